// The wallet and the privilege status: balance, record lists, receipts, VIP auto-renewal. Every
// figure is the caller's own, read from the ledger in fen and handed out in yuan.
import type { FastifyInstance } from 'fastify'
import { account } from '@contract/account'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { fenToYuan } from '../lib/money'
import { addMonths, chinaTime, monthStart } from '../lib/time'
import { balanceOf, ownRecord, recordPage, recordTotal, type Product, type Span } from '../repos/ledger'
import { isActive, privilegeEnds, setVipAutoRenew } from '../repos/privileges'
import { Answer, route } from '../route'

export const WALLET_TEXT = {
  othersRecords: '只能查看自己的账户记录',
  noRecord: '记录不存在',
  renewalOff: '已关闭自动续费',
} as const

/** The stretch of time a `queryTime` names, counted back from now. */
export function periodSpan(queryTime: number, now: number): Span {
  // Codes 1 to 3 set a start and no end; any other code sets an end and no start. On 15 August
  // they begin at 1 August, 15 May and 15 February, and the default covers what lies before 15
  // February.
  switch (queryTime) {
    case 1:
      return { since: monthStart(now) }
    case 2:
      return { since: addMonths(now, -3) }
    case 3:
      return { since: addMonths(now, -6) }
    default:
      return { until: addMonths(now, -6) }
  }
}

const PRODUCT_LABEL: Record<Product, string> = {
  vip: 'VIP会员',
  recommend: '首页推荐',
  recharge: '余额充值',
  love: '恋爱协议',
  activity: '活动报名',
  opening: '平台赠送',
  gift: '礼物',
}

const METHOD_LABEL: Record<number, string> = { 0: '平台赠送', 1: '支付宝支付', 2: '微信支付', 3: '余额支付' }

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // The first text of each pair is for a missing value, the second for a wrong one.
  const messages = {
    pageNum: ['请指定页码', '页码不正确'],
    pageSize: ['请指定每页条数', '每页条数不正确'],
    rechargeType: ['请选择记录类型', '记录类型不正确'],
    queryTime: ['请选择时间范围', '时间范围不正确'],
    privilegeType: ['请指定特权类型', '特权类型不正确'],
    id: ['请指定记录', WALLET_TEXT.noRecord],
  } as const

  route(app, account.getBalance, async (req) => fenToYuan(balanceOf(db, req.member)))

  route(app, account.consumeIncomeList, async (req) => {
    const { pageNum, pageSize, rechargeType, queryTime, usercode } = req.body
    // An absent or empty `usercode` means the caller. Another member's is refused openly, though
    // the queries below use the token's member in any case.
    if (usercode !== undefined && usercode !== '' && usercode !== req.member) fail(Status.badRequest, WALLET_TEXT.othersRecords)
    // Worked out once for the list and the total, so both cover the same stretch of time.
    const span = periodSpan(queryTime, ctx.now())
    // Pages count from 1: page 3 at 20 a page skips 40 rows.
    const rows = recordPage(db, req.member, rechargeType, span, pageSize, (pageNum - 1) * pageSize)
    // Amounts in the list lose their sign, while the single record further down keeps it. `amount`
    // is the total of the whole span, not of this page.
    return {
      list: rows.map((r) => ({
        id: r.id,
        operatorContext: r.info,
        rechargeAmount: fenToYuan(Math.abs(r.amount_fen)),
        crtTime: chinaTime(r.crt_time),
        profilePhotoPath: r.photo,
        privilegeType: r.privilege_type,
      })),
      amount: fenToYuan(recordTotal(db, req.member, rechargeType, span)),
    }
  }, { messages })

  route(app, account.getAccountRecord, async (req) => {
    // The look-up takes the member as well as the id, and an id it does not find for the caller is
    // answered as missing.
    const r = ownRecord(db, req.member, req.body.id)
    if (!r) fail(Status.notFound, WALLET_TEXT.noRecord)
    // A product without a label shows its code and a method without one an empty text, so such a
    // record can still be opened.
    return {
      id: r.id,
      orderNo: r.order_no,
      crtTime: chinaTime(r.crt_time),
      product: PRODUCT_LABEL[r.product] ?? r.product,
      operatorContext: r.info,
      paymentMethod: METHOD_LABEL[r.method] ?? '',
      rechargeType: r.kind,
      amount: fenToYuan(r.amount_fen),
      balanceAfter: fenToYuan(r.balance_after_fen),
    }
  }, { messages })

  route(app, account.getVipAndRecommendInfo, async (req) => {
    const ends = privilegeEnds(db, req.member)
    const now = ctx.now()
    if (req.body.privilegeType === 1) {
      const until = ends?.vip_until ?? null
      const open = isActive(until, now)
      // Renewal counts as on only while the VIP runs, even if the stored flag is still 1. The end
      // time is given after the VIP has run out too; it is empty only where none is stored.
      return {
        whetherOpen: open ? 1 : 0,
        vipEndtime: until === null ? '' : chinaTime(until, true),
        automaticRenewal: open && ends?.vip_auto_renew === 1 ? 1 : 0,
      }
    }
    // Any privilege type other than 1 is answered as the home-page recommendation, which has its
    // own name for the end time and no renewal flag.
    const until = ends?.recommend_until ?? null
    return { whetherOpen: isActive(until, now) ? 1 : 0, homepageRecommendationEndtime: until === null ? '' : chinaTime(until, true) }
  }, { messages })

  route(app, account.cancelAutoRenewal, async (req) => {
    // Only the renewal flag is switched off here; the end time of the running VIP is not touched.
    setVipAutoRenew(db, req.member, false)
    return new Answer({ automaticRenewal: 0 }, WALLET_TEXT.renewalOff)
  })
}
