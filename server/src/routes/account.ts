// Money: the price lists and the purchases of VIP, home recommendation, recharge and love insurance.
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../auth'
import type { Ctx } from '../context'
import { fail, ok, Status } from '../envelope'
import { yuanToFen } from '../lib/money'
import { findMember } from '../members'
import { LOVE_PRICE_FEN, moneyParams, offerByKey, Privilege, RECHARGE_OFFERS, RECOMMEND_OFFERS, VIP_OFFERS, type Offer } from '../prices'
import { payMethodOf, priceRefusal, purchase } from '../purchases'
import type { Product } from '../repos/ledger'

/** A price the client may add to a keyed purchase must agree with the server's. */
function checkOptionalPrice(sent: unknown, offer: Offer): void {
  if (sent === undefined || sent === null || sent === '') return
  const refusal = priceRefusal(yuanToFen(sent), offer.priceFen)
  if (refusal) fail(Status.badRequest, refusal)
}

function renewal(v: unknown): number {
  return v === 1 || v === '1' ? 1 : 0
}

interface KeyedBody {
  automaticRenewal?: unknown
  paymentType?: unknown
  rechargeMoney?: unknown
}

const loose = { type: 'object' }

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post('/api/kivo/baseUserAccount/getMoneyParam', async (req) => {
    memberOf(db, req, ctx.now())
    return ok(moneyParams())
  })

  /** VIP by months and recommendation by days: the key names the offer, the server its price. */
  function keyed(path: string, key: 'vipSelect' | 'selectDay', offers: readonly Offer[], product: Product, label: (n: number) => string) {
    app.post<{ Body: KeyedBody & Record<typeof key, unknown> }>(path, { schema: { body: loose } }, async (req) => {
      const me = memberOf(db, req, ctx.now())
      const body = req.body ?? {}
      const offer = offerByKey(offers, body[key])
      if (!offer) fail(Status.badRequest, '请选择正确的套餐')
      const paymentType = payMethodOf(body.paymentType)
      checkOptionalPrice(body.rechargeMoney, offer)
      return purchase(ctx, {
        usercode: me,
        product,
        privilege_type: product === 'vip' ? Privilege.vip : Privilege.recommend,
        quantity: offer.paramKey,
        amount_fen: offer.priceFen,
        payment_type: paymentType,
        auto_renewal: renewal(body.automaticRenewal),
        info: label(offer.paramKey),
      })
    })
  }
  keyed('/api/kivo/baseUserAccount/vipOpening', 'vipSelect', VIP_OFFERS, 'vip', (n) => `开通VIP ${n}个月`)
  keyed('/api/kivo/baseUserAccount/toApplyRecommendation', 'selectDay', RECOMMEND_OFFERS, 'recommend', (n) => `首页推荐 ${n}天`)

  app.post<{ Body: { rechargeMoney?: unknown; paymentType?: unknown } }>('/api/kivo/baseUserAccount/balanceRecharge', {
    schema: { body: loose },
  }, async (req) => {
    const me = memberOf(db, req, ctx.now())
    const sent = yuanToFen(req.body?.rechargeMoney)
    const offer = RECHARGE_OFFERS.find((o) => o.priceFen === sent)
    if (!offer) fail(Status.badRequest, sent === null ? '支付金额格式不正确' : sent <= 0 ? '支付金额必须大于0' : '请选择正确的充值金额')
    return purchase(ctx, {
      usercode: me,
      product: 'recharge',
      privilege_type: Privilege.recharge,
      amount_fen: offer.priceFen,
      payment_type: payMethodOf(req.body?.paymentType),
      info: '余额充值',
    })
  })

  // Only the payment of the agreement; the agreement's own rules live with the insurance operations.
  app.post<{ Body: { rechargeMoney?: unknown; paymentType?: unknown; usercode?: unknown; toName?: unknown; toIdentity?: unknown; accountNum?: unknown } }>(
    '/api/kivo/loveInsurance/save',
    {
      schema: {
        body: {
          type: 'object',
          required: ['usercode', 'toName', 'toIdentity', 'accountNum'],
          properties: {
            usercode: { type: 'string', minLength: 1, maxLength: 32 },
            toName: { type: 'string', minLength: 1, maxLength: 200 },
            toIdentity: { type: 'string', minLength: 1, maxLength: 18 },
            accountNum: { type: 'string', minLength: 1, maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      const me = memberOf(db, req, ctx.now())
      const { usercode, toName, toIdentity, accountNum } = req.body as { usercode: string; toName: string; toIdentity: string; accountNum: string }
      const refusal = priceRefusal(yuanToFen(req.body.rechargeMoney), LOVE_PRICE_FEN)
      if (refusal) fail(Status.badRequest, refusal)
      if (usercode === me || !findMember(db, usercode)) fail(Status.badRequest, '请填写正确的另一半账号')
      let name: string
      try {
        name = decodeURIComponent(toName)
      } catch (err) {
        if (!(err instanceof URIError)) throw err
        fail(Status.badRequest, '另一半姓名格式不正确')
      }
      return purchase(ctx, {
        usercode: me,
        product: 'love',
        privilege_type: Privilege.love,
        amount_fen: LOVE_PRICE_FEN,
        payment_type: payMethodOf(req.body.paymentType),
        info: '购买恋爱协议',
        detail: JSON.stringify({ toUsercode: usercode, toName: name, toIdentity, accountNum }),
      })
    },
  )
}
