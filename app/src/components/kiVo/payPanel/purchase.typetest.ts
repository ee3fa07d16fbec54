// Type-level checks of the purchase road: type-checked with the app, never run nor bundled.
import { prepareFields } from './usePayPanel'
import { paymentRequestFor, purchase, type PayReply } from './usePurchase'

export async function _typeChecks(reply: PayReply): Promise<void> {
  const order = { appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
  paymentRequestFor('wechat', order)
  // @ts-expect-error a misspelt field of the WeChat order in the pay reply
  paymentRequestFor('wechat', { appid: 'a', partnerid: 'p', prepayId: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' })
  // @ts-expect-error the Alipay order arrives as `result`
  paymentRequestFor('alipay', { orderString: 'out_trade_no=A1' })
  if (reply && 'prepayid' in reply) {
    // @ts-expect-error a misspelt reply field
    void reply.prepayId
  }
  if (reply && 'result' in reply) reply.result.trim()

  // Each product's prepare fields are its own operation's.
  const vip = prepareFields('vip', { method: 'balance', renew: true })
  void vip?.vipSelect
  // @ts-expect-error the VIP purchase has no `selectDay`
  void vip?.selectDay
  // @ts-expect-error the recommendation's fields are not the VIP's
  await purchase('vip', 'balance', prepareFields('recommend', { method: 'balance', renew: true }))
}
