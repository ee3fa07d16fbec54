import type { CapacitorWechatPlugin, WechatAuthOptions, WechatPaymentOptions } from '@capgo/capacitor-wechat'
import { describe, expect, it, vi } from 'vitest'
import type { OauthService } from '../oauth'
import type { PaymentRequest, PaymentService } from '../payment'
import { NOT_INSTALLED, wechatOauth, wechatPayment } from './wechat'

const APP_ID = 'wx1234567890abcdef'

/** The plugin as it answers on a phone: nothing before `initialize`, nothing without WeChat, the SDK's codes on a refusal. */
function fakeWechat(opts: { installed?: boolean; answer?: 'ok' | 'cancel' | 'deny'; staleState?: boolean } = {}) {
  // Set only by `initialize`. Until then `checked` throws, so a sign-in or payment that skipped
  // starting the SDK would fail its test.
  let appId = ''
  const auths: WechatAuthOptions[] = []
  const payments: WechatPaymentOptions[] = []
  // The code sits on the error object because `wechat.ts` reads `err.code`, not the message, to
  // tell a cancellation from a failure.
  const refuse = (code: string, message: string) => Promise.reject(Object.assign(new Error(message), { code }))
  const checked = () => {
    if (!appId) throw new Error('WeChat SDK is not configured. Call initialize() or set plugin config.')
    if (opts.installed === false) throw new Error('WeChat is not installed on this device.')
  }
  // Gives null on success, so the `??` in `auth` falls through to the code; a refusal rejects and
  // never gets that far.
  const answer = () => (opts.answer === 'cancel' ? refuse('-2', 'User cancelled') : opts.answer === 'deny' ? refuse('-4', 'Authorization denied') : null)
  const plugin = {
    initialize: vi.fn(async (o: { appId: string }) => void (appId = o.appId)),
    isInstalled: async () => ({ installed: opts.installed !== false }),
    async auth(o: WechatAuthOptions) {
      checked()
      // Recorded before the answer, so a refused request is listed too.
      auths.push(o)
      // `other` can never equal the generated state of 24 hex digits, so `login` throws before
      // keeping the code.
      return (await answer()) ?? { code: '081abcWechatCode', state: opts.staleState ? 'other' : o.state }
    },
    async sendPaymentRequest(o: WechatPaymentOptions) {
      checked()
      payments.push(o)
      await answer()
    },
  } satisfies Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'sendPaymentRequest'>
  return { plugin, auths, payments }
}

/**
 * Shared by the tests, so `login` keeps its call history: the QQ test expects exactly one call,
 * and another test signing in through these pages could break it.
 */
const pages: OauthService = { getProvider: async () => ['weixin', 'qq'], login: vi.fn(async () => undefined), getUserInfo: async () => ({ openId: 'QQ-OPEN' }) }
const cashier: PaymentService = { requestPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok', orderNo: 'AL1' })) }
const order = (appid = APP_ID): PaymentRequest => ({
  provider: 'wxpay',
  order: { appid, partnerid: '1900000109', prepayid: 'wx201410272009395522657a690389285100', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1412000000', sign: 'S1' },
})

describe('WeChat sign-in in the WeChat app', () => {
  it('starts the SDK with the app id, asks for a code with a state of its own, and has the server exchange it', async () => {
    const { plugin, auths } = fakeWechat()
    // The prefix shows that the code from `auth` reached the exchange: `081abcWechatCode` comes
    // back as `o-081abcWechatCode`.
    const exchange = vi.fn(async (code: string) => ({ openId: 'o-' + code, unionId: 'u1' }))
    const oauth = wechatOauth(plugin, APP_ID, pages, exchange)
    await oauth.login('weixin')
    expect(await oauth.getUserInfo('weixin')).toEqual({ openId: 'o-081abcWechatCode', unionId: 'u1' })
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: APP_ID })
    expect(auths).toEqual([{ scope: 'snsapi_userinfo', state: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    // The code is spent once.
    await expect(oauth.getUserInfo('weixin')).rejects.toThrow('尚未授权')
  })

  // Cancelling (-2) and refusing (-4) share one message because both codes are in `CANCELLED`. The
  // missing app is found before `auth` is called, so its own message comes through unchanged.
  it.each([
    ['WeChat is missing', { installed: false }, NOT_INSTALLED],
    ['the member cancels in WeChat', { answer: 'cancel' as const }, '授权已取消'],
    ['the member refuses in WeChat', { answer: 'deny' as const }, '授权已取消'],
    ['the answer is to another request', { staleState: true }, '微信授权失败'],
  ])('fails when %s', async (_, opts, message) => {
    const oauth = wechatOauth(fakeWechat(opts).plugin, APP_ID, pages, async () => ({ openId: 'x' }))
    await expect(oauth.login('weixin')).rejects.toThrow(message)
    // A failed login leaves no code behind, so this throws without calling the exchange.
    await expect(oauth.getUserInfo('weixin')).rejects.toThrow('尚未授权')
  })

  it('leaves QQ to the pages', async () => {
    const { plugin, auths } = fakeWechat()
    const oauth = wechatOauth(plugin, APP_ID, pages)
    await oauth.login('qq')
    expect(await oauth.getUserInfo('qq')).toEqual({ openId: 'QQ-OPEN' })
    expect([auths.length, vi.mocked(pages.login).mock.calls]).toEqual([0, [['qq']]])
  })
})

describe('WeChat Pay in the WeChat app', () => {
  it('pays the order the server signed, field by field as the SDK names them', async () => {
    const { plugin, payments } = fakeWechat()
    // A WeChat order's number here is its prepay id, whereas `AL1` would mean the cashier had
    // answered.
    expect(await wechatPayment(plugin, APP_ID, cashier).requestPayment(order())).toEqual({ errMsg: 'requestPayment:ok', orderNo: 'wx201410272009395522657a690389285100' })
    expect(payments).toEqual([{ partnerId: '1900000109', prepayId: 'wx201410272009395522657a690389285100', nonceStr: 'n1', timeStamp: '1412000000', package: 'Sign=WXPay', sign: 'S1' }])
  })

  it.each([
    ['the member cancels in WeChat', { answer: 'cancel' as const }, order(), 'requestPayment:fail cancel'],
    ['WeChat is missing', { installed: false }, order(), `requestPayment:fail ${NOT_INSTALLED}`],
    ['the order is for another app id', {}, order('wxsandbox'), 'requestPayment:fail 订单信息无效'],
  ])('fails when %s', async (_, opts, req, errMsg) => {
    const { plugin, payments } = fakeWechat(opts)
    await expect(wechatPayment(plugin, APP_ID, cashier).requestPayment(req)).rejects.toEqual({ errMsg })
    // Only the foreign app id must stop before the plugin; a cancelled payment has already been
    // recorded by then.
    if (req.provider === 'wxpay' && req.order.appid !== APP_ID) expect(payments).toEqual([])
  })

  it('leaves Alipay to the cashier page', async () => {
    const { plugin, payments } = fakeWechat()
    expect(await wechatPayment(plugin, APP_ID, cashier).requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=AL1' })).toMatchObject({ orderNo: 'AL1' })
    expect(payments).toEqual([])
  })
})
