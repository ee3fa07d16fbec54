// Every purchase: priced by the server, paid from the balance at once or through a cashier order
// that stays pending until the cashier approves it, and granted exactly once.
import type { Ctx } from './context'
import type { Static } from 'typebox'
import type { PayReply } from '@contract/fields'
import { fail, Status } from './envelope'
import { findActivity, isSignedUp, signUp, signupClosed, SIGNUP_CLOSED } from './repos/activities'
import {
  claimPending, findOrder, insertOrder, Kind, Method, post, ShortBalance, type NewOrder, type OrderRow, type PayMethod,
} from './repos/ledger'
import { insertLove, PAIR_HAS_LOVE, pairHasLiveLove, type LoveDetail } from './repos/love'
import { extendRecommend, extendVip, setVipAutoRenew } from './repos/privileges'
import { Answer } from './route'

export const ALREADY_SIGNED_UP = '您已报名该活动'
export const SHORT_BALANCE = '余额不足，请先充值'

/** Runs a payment from the balance; a balance that does not reach is the member's refusal. */
export function fromBalance<T>(pay: () => T): T {
  try {
    return pay()
  } catch (err) {
    if (err instanceof ShortBalance) fail(Status.badRequest, SHORT_BALANCE)
    throw err
  }
}

/** Field messages of the payment fields, for the purchase routes. */
export const PAY_MESSAGES = {
  paymentType: ['请选择支付方式', '请选择支付方式'],
  rechargeMoney: ['请输入支付金额', '支付金额格式不正确'],
} as const

/** Why an amount the client sent is no amount at all; null when it is a positive one. */
export function amountRefusal(sentFen: number | null): string | null {
  if (sentFen === null) return PAY_MESSAGES.rechargeMoney[1]
  if (sentFen <= 0) return '支付金额必须大于0'
  return null
}

/** Why an amount the client sent cannot pay for a price of `wantFen`; null when it matches. */
export function priceRefusal(sentFen: number | null, wantFen: number): string | null {
  return amountRefusal(sentFen) ?? (sentFen === wantFen ? null : '支付金额与价格不符，请刷新后重试')
}

type Optional = 'quantity' | 'activities_id' | 'auto_renewal' | 'detail'
export type PurchaseOrder = Omit<NewOrder, Optional> & Partial<Pick<NewOrder, Optional>>

/** `paymentType` as the panels send it: a number, or its text. */
export function payMethodOf(value: unknown): PayMethod {
  const n = typeof value === 'string' && /^[123]$/.test(value.trim()) ? Number(value) : value
  if (n === 1 || n === 2 || n === 3) return n
  fail(Status.badRequest, '请选择支付方式')
}

const loveDetailOf = (o: Pick<OrderRow, 'detail'>): LoveDetail => JSON.parse(o.detail ?? '{}') as LoveDetail

/** Refuses what can no longer be granted; runs before an order is made and again when it is paid. */
function checkGrantable(ctx: Ctx, o: Pick<OrderRow, 'product' | 'usercode' | 'activities_id' | 'detail'>, now: number): void {
  // Two cashier orders for one pair may both be open: the second one paid would buy nothing.
  if (o.product === 'love' && pairHasLiveLove(ctx.db, o.usercode, loveDetailOf(o).toUsercode, now)) fail(Status.badRequest, PAIR_HAS_LOVE)
  if (o.product !== 'activity') return
  const activity = findActivity(ctx.db, o.activities_id ?? 0)
  if (!activity) fail(Status.notFound, '活动不存在')
  if (signupClosed(activity, now)) fail(Status.badRequest, SIGNUP_CLOSED)
  if (isSignedUp(ctx.db, activity.activities_id, o.usercode)) fail(Status.badRequest, ALREADY_SIGNED_UP)
}

function grant(ctx: Ctx, o: OrderRow, now: number): void {
  const { db } = ctx
  checkGrantable(ctx, o, now)
  if (o.product === 'vip') {
    extendVip(db, o.usercode, o.quantity, now)
    setVipAutoRenew(db, o.usercode, o.auto_renewal === 1)
  }
  else if (o.product === 'recommend') extendRecommend(db, o.usercode, o.quantity, now)
  else if (o.product === 'activity') signUp(db, o.activities_id ?? 0, o.usercode, o.order_no, now)
  else if (o.product === 'love') insertLove(db, o.order_no, o.usercode, loveDetailOf(o), now)
}

/** The ledger rows of a paid order: a recharge adds to the balance; anything else is paid for and spent. */
function book(ctx: Ctx, o: OrderRow, now: number): void {
  const base = { usercode: o.usercode, orderNo: o.order_no, product: o.product, privilegeType: o.privilege_type, info: o.info, now }
  if (o.payment_type === Method.balance) {
    post(ctx.db, { ...base, method: Method.balance, kind: Kind.spend, amountFen: -o.amount_fen })
    return
  }
  if (o.product === 'recharge') {
    post(ctx.db, { ...base, method: o.payment_type, kind: Kind.recharge, amountFen: o.amount_fen })
    return
  }
  post(ctx.db, { ...base, method: o.payment_type, kind: Kind.passThrough, amountFen: o.amount_fen })
  post(ctx.db, { ...base, method: o.payment_type, kind: Kind.spend, amountFen: -o.amount_fen })
}

/**
 * Makes the purchase: from the balance it is paid and granted in one transaction; otherwise the
 * reply carries the cashier order and nothing is granted yet.
 */
export function purchase(ctx: Ctx, wanted: PurchaseOrder): Static<typeof PayReply> | Answer<null> {
  const order: NewOrder = { quantity: 0, activities_id: null, auto_renewal: 0, detail: null, ...wanted }
  const now = ctx.now()
  const { db } = ctx
  if (order.product === 'recharge' && order.payment_type === Method.balance) fail(Status.badRequest, '充值请选择微信支付或支付宝支付')
  checkGrantable(ctx, order, now)
  if (order.payment_type === Method.balance) {
    fromBalance(db.transaction(() => {
      const orderNo = insertOrder(db, order, 'paid', now)
      const row = findOrder(db, orderNo) as OrderRow
      book(ctx, row, now)
      grant(ctx, row, now)
    }))
    return new Answer(null, '支付成功')
  }
  const orderNo = insertOrder(db, order, 'pending', now)
  const cashierOrder = { orderNo, amountFen: order.amount_fen, info: order.info }
  if (order.payment_type === Method.wxpay) return ctx.ports.cashier.wxpay(cashierOrder)
  return { result: ctx.ports.cashier.alipay(cashierOrder) }
}

/** The cashier's approval: pays a pending order and grants it; any later approval is refused. */
export function approveOrder(ctx: Ctx, orderNo: string, method: PayMethod): OrderRow {
  const now = ctx.now()
  const known = findOrder(ctx.db, orderNo)
  if (!known || known.payment_type !== method) fail(Status.notFound, '订单不存在')
  return ctx.db.transaction(() => {
    const row = claimPending(ctx.db, orderNo, now)
    if (!row) fail(Status.badRequest, known.status === 'paid' ? '该订单已支付，请勿重复支付' : '订单已取消，请重新下单')
    book(ctx, row, now)
    grant(ctx, row, now)
    return row
  })()
}
