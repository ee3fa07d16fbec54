// @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
import { afterEach, describe, expect, it } from 'vitest'
import { closeTopLayer } from './layers'
import { createBrowserPayment, orderNumber, type PaymentRequest, type WxOrder } from './payment'

/**
 * The prepayid starts out empty, so `wx({})` is an order without a number, and a test that needs
 * one passes it in `over`, which is spread last and wins.
 */
const wx = (over: Partial<WxOrder>): PaymentRequest => ({
  provider: 'wxpay',
  order: { appid: 'a', partnerid: 'p', prepayid: '', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's', ...over },
})
const ali = (orderInfo: string): PaymentRequest => ({ provider: 'alipay', orderInfo })

const cashier = () => document.querySelector('iframe')
/**
 * Without a frame the address is '' and `new URL` throws, so a test that expected a cashier stops
 * here.
 */
const opened = () => new URL(cashier()?.getAttribute('src') ?? '')

/** Posts `data` to the app as if it came from `source` at `origin`. */
function answer(data: unknown, opts: { source?: Window | null; origin?: string } = {}) {
  // Only an omitted `source` falls back to the frame's own window; an explicit null is kept as the
  // sender.
  const source = opts.source === undefined ? cashier()?.contentWindow : opts.source
  window.dispatchEvent(new MessageEvent('message', { data, origin: opts.origin ?? location.origin, source }))
}

/**
 * A zero timer fires after the promise callbacks already queued, so `outcome` is up to date once
 * this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

// `cashier()` takes the first iframe in the document, so one left by a failed test would be
// mistaken for the next test's.
afterEach(() => document.querySelectorAll('iframe').forEach((f) => f.remove()))

describe('order number', () => {
  // `AL%2F77` is cut after the first `=` and decoded to `AL/77`. The whole key must match, so
  // `trade_no=9` does not count as `out_trade_no`.
  it.each([
    ['WeChat prepayid', wx({ prepayid: 'wx20260101', appid: 'a' }), 'wx20260101'],
    ['WeChat without prepayid', wx({}), ''],
    ['Alipay out_trade_no', ali('app_id=1&out_trade_no=AL%2F77&sign=x'), 'AL/77'],
    ['Alipay first field', ali('out_trade_no=A1'), 'A1'],
    ['Alipay without it', ali('app_id=1&trade_no=9'), ''],
    ['empty Alipay order', ali(''), ''],
  ])('%s', (_, req, no) => expect(orderNumber(req)).toBe(no))
})

describe('browser payment request', () => {
  // The closing slash matters: `cashier` resolved against `/sandbox/pay` would give
  // `/sandbox/cashier`.
  const pay = createBrowserPayment('/sandbox/pay/')

  it('opens the cashier for the order and resolves when it reports paid', async () => {
    // Not awaited yet: the promise stays pending until the cashier answers, and the answer has to
    // repeat the state read from the frame's address.
    const done = pay.requestPayment(ali('out_trade_no=A77&total_amount=9.9'))
    const url = opened()
    expect(url.pathname).toBe('/sandbox/pay/cashier')
    expect(url.searchParams.get('provider')).toBe('alipay')
    expect(url.searchParams.get('orderNo')).toBe('A77')
    const state = url.searchParams.get('state') ?? ''
    expect(state).toMatch(/^[0-9a-f]{24}$/)
    answer({ type: 'fy-pay', state, ok: true, orderNo: 'A77' })
    await expect(done).resolves.toEqual({ errMsg: 'requestPayment:ok', orderNo: 'A77' })
    expect(cashier()).toBeNull()
  })

  it('rejects with the cashier errMsg when the member cancels', async () => {
    const done = pay.requestPayment(wx({ prepayid: 'wx1' }))
    expect(opened().searchParams.get('provider')).toBe('wxpay')
    expect(opened().searchParams.get('orderNo')).toBe('wx1')
    answer({ type: 'fy-pay', state: opened().searchParams.get('state'), ok: false, errMsg: '用户取消支付' })
    await expect(done).rejects.toEqual({ errMsg: 'requestPayment:fail 用户取消支付' })
  })

  it('is cancelled by the back key, which closes the cashier', async () => {
    const done = pay.requestPayment(wx({ prepayid: 'wx2' }))
    // True means a layer was there to close; the second call below returns false because the
    // payment left none behind.
    expect(closeTopLayer()).toBe(true)
    expect(cashier()).toBeNull()
    await expect(done).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(closeTopLayer()).toBe(false)
  })

  it('hears no answer from another window, origin or attempt', async () => {
    let outcome = 'pending'
    // Handling both outcomes also keeps a rejection from going unhandled.
    void pay.requestPayment(wx({ prepayid: 'wx2' })).then(() => (outcome = 'paid'), () => (outcome = 'failed'))
    const state = opened().searchParams.get('state')
    // Each of these messages breaks one condition: sender, origin, state, type, then the shape of
    // the data.
    answer({ type: 'fy-pay', state, ok: true }, { source: window })
    answer({ type: 'fy-pay', state, ok: true }, { origin: 'https://evil.example' })
    answer({ type: 'fy-pay', state: 'someone-else', ok: true })
    answer({ type: 'fy-oauth', state, ok: true })
    answer('fy-pay')
    await settle()
    expect(outcome).toBe('pending')
    expect(cashier()).not.toBeNull()
    // The same state still works, so the ignored messages did not use up the attempt.
    answer({ type: 'fy-pay', state, ok: true })
    await settle()
    expect(outcome).toBe('paid')
  })

  it('fails at once, without a cashier, for an order it cannot read', async () => {
    // An empty order number is refused before any frame is opened.
    await expect(pay.requestPayment(wx({}))).rejects.toEqual({ errMsg: 'requestPayment:fail 订单信息无效' })
    await expect(pay.requestPayment(ali(''))).rejects.toHaveProperty('errMsg')
    expect(cashier()).toBeNull()
  })
})
