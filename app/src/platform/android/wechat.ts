// WeChat sign-in and WeChat Pay in the WeChat app, over the WeChat plugin, once the build names
// its WeChat app id. Sign-in hands back a one-time code, which the API server's exchange turns
// into the account (the secret stays there); a payment goes with the order the server signed.
// QQ and Alipay, and WeChat in a build without app id, keep the pages of VITE_OAUTH_BASE and
// VITE_CASHIER_BASE: there the provider's own web page hands over to its app.
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import { randomState } from '../frame'
import { exchangeCode, type OauthProvider, type OauthService } from '../oauth'
import { orderNumber, paymentError, type PaymentService } from '../payment'

type Wechat = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'sendPaymentRequest'>

/** The SDK's answer codes the plugin rejects with: the member backed out in WeChat. */
const CANCELLED = new Set(['-2', '-4'])
const code = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? '')

export const NOT_INSTALLED = '请先安装微信'

/** One start of the SDK for both ports, and the check that WeChat is there. */
function wechatReady(wechat: Wechat, appId: string): () => Promise<void> {
  let started: Promise<void> | null = null
  return async () => {
    started ??= wechat.initialize({ appId }).catch((err: unknown) => {
      started = null
      throw err
    })
    await started
    if (!(await wechat.isInstalled()).installed) throw new Error(NOT_INSTALLED)
  }
}

export function wechatOauth(wechat: Wechat, appId: string, others: OauthService, exchange: (code: string) => Promise<Awaited<ReturnType<OauthService['getUserInfo']>>> = exchangeCode): OauthService {
  const ready = wechatReady(wechat, appId)
  let pending: string | null = null
  return {
    getProvider: () => others.getProvider('oauth'),
    async login(provider: OauthProvider) {
      if (provider !== 'weixin') return others.login(provider)
      await ready()
      const state = randomState()
      let answer: Awaited<ReturnType<Wechat['auth']>>
      try {
        answer = await wechat.auth({ scope: 'snsapi_userinfo', state })
      } catch (err) {
        throw new Error(CANCELLED.has(code(err)) ? '授权已取消' : '微信授权失败')
      }
      // An answer to another request is none of ours.
      if (answer.state !== undefined && answer.state !== state) throw new Error('微信授权失败')
      if (!answer.code) throw new Error('授权已取消')
      pending = answer.code
    },
    async getUserInfo(provider: OauthProvider) {
      if (provider !== 'weixin') return others.getUserInfo(provider)
      const c = pending
      pending = null
      if (!c) throw new Error('尚未授权')
      return exchange(c)
    },
  }
}

export function wechatPayment(wechat: Wechat, appId: string, others: PaymentService): PaymentService {
  const ready = wechatReady(wechat, appId)
  return {
    async requestPayment(req) {
      if (req.provider !== 'wxpay') return others.requestPayment(req)
      const o = req.order
      // An order signed for another app id would be refused by WeChat after the member confirmed it.
      if (o.appid !== appId || !o.prepayid) throw paymentError('订单信息无效')
      try {
        await ready()
      } catch (err) {
        throw paymentError(err instanceof Error && err.message === NOT_INSTALLED ? NOT_INSTALLED : '微信支付暂不可用')
      }
      try {
        await wechat.sendPaymentRequest({ partnerId: o.partnerid, prepayId: o.prepayid, nonceStr: o.noncestr, timeStamp: o.timestamp, package: o.package, sign: o.sign })
      } catch (err) {
        throw paymentError(CANCELLED.has(code(err)) ? 'cancel' : '微信支付失败')
      }
      return { errMsg: 'requestPayment:ok', orderNo: orderNumber(req) }
    },
  }
}
