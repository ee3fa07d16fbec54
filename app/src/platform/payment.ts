// The platform's payment request (providers "wxpay" and "alipay"). In a browser the cashier page
// opens in a full-screen frame for the order and answers whether it was paid.
import type { Static } from 'typebox'
import type { WxpayOrder } from '@contract/fields'
import { config } from '../config'
import { openAnswerFrame, randomState } from './frame'
import { definePort } from './port'

export type PayProvider = 'wxpay' | 'alipay'

/** The order of a WeChat app payment, as the server prepares it. */
export type WxOrder = Static<typeof WxpayOrder>

/**
 * WeChat: the order object (an adapter for the WeChat SDK writes it as the JSON text the SDK
 * takes); Alipay: the order string, unchanged.
 */
export type PaymentRequest = { provider: 'wxpay'; order: WxOrder } | { provider: 'alipay'; orderInfo: string }

export interface PaymentResult {
  errMsg: string
  orderNo: string
}

/** What a failed or cancelled payment rejects with. */
export interface PaymentError {
  errMsg: string
}

export interface PaymentService {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

export function paymentError(reason: string): PaymentError {
  return { errMsg: 'requestPayment:fail ' + reason }
}

/** The order number inside `orderInfo`, or '' when there is none. */
export function orderNumber(req: PaymentRequest): string {
  if (req.provider === 'wxpay') return typeof req.order.prepayid === 'string' ? req.order.prepayid : ''
  for (const part of req.orderInfo.split('&')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq) === 'out_trade_no') {
      try {
        return decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '))
      } catch {
        return ''
      }
    }
  }
  return ''
}

export function createBrowserPayment(base = config.cashierBase): PaymentService {
  return {
    async requestPayment(req) {
      const orderNo = orderNumber(req)
      if (!orderNo) throw paymentError('订单信息无效')
      const state = randomState()
      const url = new URL('cashier', new URL(base, location.href))
      url.searchParams.set('provider', req.provider)
      url.searchParams.set('orderNo', orderNo)
      url.searchParams.set('state', state)
      const msg = await openAnswerFrame(url.href, { type: 'fy-pay', state, title: '收银台', cancelled: { ok: false, errMsg: 'cancel' } })
      if (msg.ok === true) return { errMsg: 'requestPayment:ok', orderNo }
      throw paymentError(typeof msg.errMsg === 'string' && msg.errMsg ? msg.errMsg : '支付已取消')
    },
  }
}

export const paymentPort = definePort<PaymentService>('payment', () => createBrowserPayment())
export const payment = (): PaymentService => paymentPort.get()
export const installPayment = (next: PaymentService): void => paymentPort.install(next)
