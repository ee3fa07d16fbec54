// Money: the price lists and the purchases of VIP, home recommendation, recharge and love insurance.
import type { FastifyInstance } from 'fastify'
import { account } from '@contract/account'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { yuanToFen } from '../lib/money'
import { LOVE_PRICE_FEN, moneyParams, offerByKey, Privilege, RECHARGE_OFFERS, RECOMMEND_OFFERS, VIP_OFFERS, type Offer } from '../prices'
import { amountRefusal, PAY_MESSAGES, payMethodOf, priceRefusal, purchase } from '../purchases'
import { route } from '../route'
import { loveParties } from './insurance'

/** A price the client may add to a keyed purchase must agree with the server's. */
function checkOptionalPrice(sent: unknown, offer: Offer): void {
  // A missing or empty price passes: the key has already settled the offer, so the client's figure
  // is a cross-check and offer.priceFen is charged either way.
  if (sent === undefined || sent === '') return
  const refusal = priceRefusal(yuanToFen(sent), offer.priceFen)
  if (refusal) fail(Status.badRequest, refusal)
}

/**
 * Only the number 1 or the string '1' asks for renewal; everything else, including true and a
 * missing field, gives 0.
 */
const renewal = (v: unknown): number => (v === 1 || v === '1' ? 1 : 0)
const NO_OFFER = '请选择正确的套餐'

/**
 * The fields both keyed purchases share. The offer key is passed separately because the two routes
 * name it differently, vipSelect and selectDay.
 */
interface KeyedBody {
  paymentType: unknown
  automaticRenewal?: unknown
  rechargeMoney?: unknown
}
/**
 * What differs between the two keyed purchases. The product also indexes Privilege, so a further
 * kind needs an entry of the same name there.
 */
interface PrivilegeKind {
  product: 'vip' | 'recommend'
  offers: readonly Offer[]
  info: (quantity: number) => string
}
const VIP: PrivilegeKind = { product: 'vip', offers: VIP_OFFERS, info: (months) => `开通VIP ${months}个月` }
const RECOMMEND: PrivilegeKind = { product: 'recommend', offers: RECOMMEND_OFFERS, info: (days) => `首页推荐 ${days}天` }

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const messages = {
    ...PAY_MESSAGES,
    vipSelect: ['请选择套餐', NO_OFFER],
    selectDay: ['请选择套餐', NO_OFFER],
    usercode: ['请填写另一半账号', '请填写正确的另一半账号'],
    toName: ['请填写另一半姓名', '另一半姓名格式不正确'],
    toIdentity: ['请填写另一半身份证号', '另一半身份证号格式不正确'],
    accountNum: ['请填写另一半手机号', '另一半手机号格式不正确'],
  } as const

  route(app, account.getMoneyParam, async () => moneyParams())

  // VIP by months and recommendation by days: the key names the offer, the server its price.
  const keyedPrivilege = (member: string, key: unknown, body: KeyedBody, kind: PrivilegeKind) => {
    const offer = offerByKey(kind.offers, key)
    // fail does not return, which is why the offer is read below without another check.
    if (!offer) fail(Status.badRequest, NO_OFFER)
    // Payment method and price are both checked before purchase is called, so a refused request
    // never reaches it.
    const paymentType = payMethodOf(body.paymentType)
    checkOptionalPrice(body.rechargeMoney, offer)
    return purchase(ctx, {
      usercode: member,
      product: kind.product,
      privilege_type: Privilege[kind.product],
      quantity: offer.paramKey,
      amount_fen: offer.priceFen,
      payment_type: paymentType,
      auto_renewal: renewal(body.automaticRenewal),
      info: kind.info(offer.paramKey),
    })
  }
  route(app, account.vip_opening, async (req) => keyedPrivilege(req.member, req.body.vipSelect, req.body, VIP), { messages })
  route(app, account.toApplyRecommendation, async (req) => keyedPrivilege(req.member, req.body.selectDay, req.body, RECOMMEND), { messages })

  route(app, account.balanceRecharge, async (req) => {
    // No key is sent here: the amount itself picks the offer. It is turned into fen first because
    // the offers are priced in fen.
    const sent = yuanToFen(req.body.rechargeMoney)
    const refusal = amountRefusal(sent)
    if (refusal) fail(Status.badRequest, refusal)
    // The match must be exact: with 5000 fen sent, only an offer whose priceFen is 5000 fits, and
    // an amount between two offers is refused.
    const offer = RECHARGE_OFFERS.find((o) => o.priceFen === sent)
    if (!offer) fail(Status.badRequest, '请选择正确的充值金额')
    return purchase(ctx, {
      usercode: req.member,
      product: 'recharge',
      privilege_type: Privilege.recharge,
      amount_fen: offer.priceFen,
      payment_type: payMethodOf(req.body.paymentType),
      info: '余额充值',
    })
  }, { messages })

  // The identities are the server's records of the two members; what the request names must match them.
  route(app, account.love_save, async (req) => {
    // Unlike the keyed purchases, the price is checked here even when the client leaves it out.
    // The amount charged is the constant, not the figure sent.
    const refusal = priceRefusal(yuanToFen(req.body.rechargeMoney), LOVE_PRICE_FEN)
    if (refusal) fail(Status.badRequest, refusal)
    const paymentType = payMethodOf(req.body.paymentType)
    // Resolved before the purchase because the result is stored with it, as JSON text in detail.
    const parties = loveParties(ctx, req.member, req.body)
    return purchase(ctx, {
      usercode: req.member,
      product: 'love',
      privilege_type: Privilege.love,
      amount_fen: LOVE_PRICE_FEN,
      payment_type: paymentType,
      info: '购买恋爱协议',
      detail: JSON.stringify(parties),
    })
  }, { messages })
}
