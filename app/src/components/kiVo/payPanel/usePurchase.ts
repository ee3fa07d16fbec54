// One purchase from the tap to its outcome: the prepare operation of the product, then, unless
// the balance paid, the platform's payment request with the order from the prepare reply. Typed
// by the contract's pay reply all the way; each attempt ends in exactly one outcome.
import { computed, ref } from 'vue'
import { api } from '@/api'
import { log } from '@/platform/log'
import { payment, paymentError, type PaymentError, type PaymentRequest, type PaymentResult, type WxOrder } from '@/platform/payment'
import { isRequestFailure, payloadOf, type ReplyRecord } from '@/util/api'
import type { MethodKey, PanelKind } from './payKinds'

type Prepares = {
  recommend: typeof api.toApplyRecommendation
  vip: typeof api.vip_opening
  love: typeof api.love_save
  wallet: typeof api.balanceRecharge
  activity: typeof api.registerSubmitandroid
}

/** The fields each product's prepare operation takes. */
export type PrepareRequest = { [K in PanelKind]: Parameters<Prepares[K]>[0] }
/** What every prepare operation answers: null (the balance paid), a WeChat order or an Alipay order. */
export type PayReply = Awaited<ReturnType<Prepares[PanelKind]>> extends ReplyRecord<infer T> ? T : never

// Quiet: a refusal is told in the host's failure dialog, not in a toast behind it.
const QUIET = { quiet: true } as const
const PREPARE: { [K in PanelKind]: (fields: PrepareRequest[K]) => Promise<ReplyRecord<PayReply>> } = {
  recommend: (f) => api.toApplyRecommendation(f, QUIET),
  vip: (f) => api.vip_opening(f, QUIET),
  love: (f) => api.love_save(f, QUIET),
  wallet: (f) => api.balanceRecharge(f, QUIET),
  activity: (f) => api.registerSubmitandroid(f, QUIET),
}

/** A failed attempt's `refusal` is why the server would not take the order, when it said so. */
export type PurchaseOutcome = { paid: true; result: true | PaymentResult } | { paid: false; error: false | PaymentError; refusal?: string }

const isWxOrder = (v: PayReply): v is WxOrder => !!v && 'prepayid' in v

/** The payment request for a prepared order, or null when the reply holds none for the method. */
export function paymentRequestFor(method: Exclude<MethodKey, 'balance'>, order: PayReply): PaymentRequest | null {
  if (method === 'wechat') return isWxOrder(order) ? { provider: 'wxpay', order } : null
  return order && 'result' in order && order.result ? { provider: 'alipay', orderInfo: order.result } : null
}

function asPaymentError(err: unknown): PaymentError {
  if (err && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string') return err as PaymentError
  return paymentError(err instanceof Error ? err.message : String(err))
}

type Prepared = { reply: ReplyRecord<PayReply> } | { reply: null; refusal?: string }

async function prepare<K extends PanelKind>(kind: K, fields: PrepareRequest[K]): Promise<Prepared> {
  try {
    return { reply: await PREPARE[kind](fields) }
  } catch (err) {
    if (isRequestFailure(err)) return err.reason ? { reply: null, refusal: err.reason } : { reply: null }
    log(HERE, '下单失败', String(err))
    return { reply: null }
  }
}

/** Runs one attempt: null fields mean there is nothing to buy yet (no price list). */
export async function purchase<K extends PanelKind>(kind: K, method: MethodKey, fields: PrepareRequest[K] | null): Promise<PurchaseOutcome> {
  const prepared: Prepared = fields ? await prepare(kind, fields) : { reply: null }
  if (!prepared.reply && 'refusal' in prepared) return { paid: false, error: false, refusal: prepared.refusal }
  const reply = prepared.reply
  if (method === 'balance') {
    const paid = typeof reply?.data === 'object' && reply.data.status === 200
    return paid ? { paid: true, result: true } : { paid: false, error: false }
  }
  const request = reply ? paymentRequestFor(method, payloadOf(reply)) : null
  // An order that could not be prepared never reaches the payment request.
  if (!request) return { paid: false, error: paymentError('订单创建失败') }
  try {
    return { paid: true, result: await payment().requestPayment(request) }
  } catch (err) {
    return { paid: false, error: asPaymentError(err) }
  }
}

/**
 * The pay panel's purchases, one at a time: `paying` holds from the tap until the outcome is
 * known, however long the cashier takes; `done` hears each outcome once.
 */
export function usePurchase(done: (outcome: PurchaseOutcome) => void) {
  const paying = ref(false)
  return {
    paying: computed(() => paying.value),
    async pay<K extends PanelKind>(kind: K, method: MethodKey, fields: PrepareRequest[K] | null): Promise<void> {
      if (paying.value) return
      paying.value = true
      try {
        done(await purchase(kind, method, fields))
      } finally {
        paying.value = false
      }
    },
  }
}

export type Purchase = ReturnType<typeof usePurchase>
