// The outside services the sandbox stands in for, each behind a port. Routes ask the port, never
// a stand-in; wiring.ts chooses the adapters, with the stand-ins as the defaults.
import type { Static } from 'typebox'
import type { WxpayOrder } from '@contract/fields'

export interface SmsSender {
  /** Sends a verification code to a phone. */
  sendCode(mobilePhone: string, code: string, validMinutes: number): void
}

export type Provider = 'weixin' | 'qq'

export const PROVIDERS: readonly Provider[] = ['weixin', 'qq']

/** The provider's name as members read it. */
export const PROVIDER_LABEL: Record<Provider, string> = { weixin: '微信', qq: 'QQ' }

export interface IssuedAccount {
  openId: string
  unionId: string | null
}

export interface OauthProvider {
  /** The account when the provider issued it to this app recently. */
  issued(provider: Provider, openId: string): IssuedAccount | undefined
  /** Spends the one-time proof the provider handed out with the account's ids; true when it was live. */
  spendProof(provider: Provider, openId: string, proof: string): boolean
}

export interface FaceVerifier {
  /** How alike the picture and the person registered under the name and number are (0–100); null when the service gave no score. */
  score(image: string, idCardNumber: string, name: string): Promise<number | null>
}

export interface CashierOrder {
  orderNo: string
  amountFen: number
  /** What the member buys, as the cashier shows it. */
  info: string
}

export interface Cashier {
  /** The order object a WeChat app payment opens with. */
  wxpay(order: CashierOrder): Static<typeof WxpayOrder>
  /** The order string an Alipay app payment opens with. */
  alipay(order: CashierOrder): string
}

export interface Ports {
  sms: SmsSender
  oauth: OauthProvider
  face: FaceVerifier
  cashier: Cashier
}
