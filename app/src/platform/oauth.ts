// Sign-in with outside accounts ("oauth" service, providers "weixin" and "qq"). In a browser the
// provider's authorisation page opens in a full-screen frame and answers with a one-time code,
// which is exchanged for the account's openId and unionId and a one-time proof to sign in with.
import { config } from '../config'
import { openAnswerFrame, randomState } from './frame'
import { http } from './http'
import { definePort } from './port'

export type OauthProvider = 'weixin' | 'qq'

export interface OauthUserInfo {
  openId: string
  unionId?: string
  /** One-time proof that the provider issued these ids just now; our server signs in only with it, a provider without it gives none. */
  proof?: string
}

export interface OauthService {
  getProvider(service: 'oauth'): Promise<string[]>
  login(provider: OauthProvider): Promise<void>
  getUserInfo(provider: OauthProvider): Promise<OauthUserInfo>
}

async function authorize(url: string, state: string): Promise<string> {
  const msg = await openAnswerFrame(url, { type: 'fy-oauth', state, title: '第三方登录授权', cancelled: { error: 'cancel' } })
  if (typeof msg.code === 'string' && msg.code) return msg.code
  throw new Error(typeof msg.error === 'string' && msg.error ? msg.error : '授权已取消')
}

/**
 * The account of a one-time code, from the exchange at `base` (the sandbox's stand-in, or the API
 * server's, which holds the provider's secret): its ids and, where our server issues one, the proof.
 */
export async function exchangeCode(code: string, base = config.oauthBase): Promise<OauthUserInfo> {
  const url = new URL('userinfo', new URL(base, location.href))
  url.searchParams.set('code', code)
  const reply = await http().request({ url: url.href, method: 'GET', data: {}, header: {}, responseType: 'text' })
  const body = JSON.parse(String(reply.data)) as { status?: number; data?: { openId?: unknown; unionId?: unknown; proof?: unknown } }
  const openId = body.data?.openId
  const proof = body.data?.proof
  if (body.status !== 200 || typeof openId !== 'string' || !openId) throw new Error('无法读取账号信息')
  const unionId = typeof body.data?.unionId === 'string' && body.data.unionId ? body.data.unionId : undefined
  return { openId, ...(unionId ? { unionId } : {}), ...(typeof proof === 'string' && proof ? { proof } : {}) }
}

export function createBrowserOauth(base = config.oauthBase): OauthService {
  const codes = new Map<OauthProvider, string>()
  return {
    async getProvider() {
      return ['weixin', 'qq']
    },
    async login(provider) {
      const state = randomState()
      const url = new URL('authorize', new URL(base, location.href))
      url.searchParams.set('provider', provider)
      url.searchParams.set('state', state)
      codes.set(provider, await authorize(url.href, state))
    },
    async getUserInfo(provider) {
      const code = codes.get(provider)
      if (!code) throw new Error('尚未授权')
      codes.delete(provider)
      return exchangeCode(code, base)
    },
  }
}

export const oauthPort = definePort<OauthService>('oauth', () => createBrowserOauth())
export const oauth = (): OauthService => oauthPort.get()
export const installOauth = (next: OauthService): void => oauthPort.install(next)
