// The cloud chat SDK's sign-in for one member at a time. The SDK reconnects and catches up by
// itself; calls wait while it is not ready or offline, and a kick-out or an expired signature
// signs out, so the conversation module signs in afresh with a new signature.
import TencentCloudChat from '@tencentcloud/chat'
import { ImClose, ImLogin } from '@contract/imCodes'
import { log } from '@/platform/log'
import { errorOf, failure, type CloudChat } from './records'

const { EVENT, TYPES } = TencentCloudChat

/** The SDK's codes of a signature it turned down (expired, malformed, for another user or app). */
const isSignatureCode = (code: number) => code >= 70001 && code <= 70099

type Event<T> = { data: T }

export function createCloudConnection(make: () => CloudChat, plugins: Record<string, unknown> | undefined, onSignedOut: () => void) {
  let chat: CloudChat | null = null
  /** Signed in (or signing in) as this member; null when signed out. */
  let me: string | null = null
  let ready = false
  let online = true
  const waiting: Array<{ go: () => void; stop: (e: Error) => void }> = []
  /** Told when the SDK is connected again after a cut. */
  const back: Array<() => void> = []

  const usable = () => me !== null && ready && online

  function wake(): void {
    if (!usable()) return
    for (const w of waiting.splice(0)) w.go()
  }

  function signedOut(desc: string): void {
    me = null
    ready = false
    for (const w of waiting.splice(0)) w.stop(new Error(desc))
    for (const b of back.splice(0)) b()
    onSignedOut()
  }

  function start(): CloudChat {
    if (chat) return chat
    const c = make()
    c.setLogLevel(import.meta.env.PROD ? 1 : 0)
    if (plugins) c.registerPlugin(plugins)
    c.on(EVENT.SDK_READY, () => {
      ready = true
      wake()
    })
    c.on(EVENT.SDK_NOT_READY, () => (ready = false))
    c.on(EVENT.NET_STATE_CHANGE, (ev: Event<{ state: string }>) => {
      online = ev.data?.state === TYPES.NET_STATE_CONNECTED
      if (online) {
        log(HERE, 'IM 网络恢复')
        for (const b of back.splice(0)) b()
      }
      wake()
    })
    c.on(EVENT.KICKED_OUT, (ev: Event<{ type: string }>) => {
      const expired = ev.data?.type === TYPES.KICKED_OUT_USERSIG_EXPIRED
      log(HERE, 'IM 被下线', String(ev.data?.type))
      signedOut(expired ? 'IM 签名已过期' : 'IM 已在其他设备登录')
    })
    chat = c
    return c
  }

  /** Resolves with the SDK once it can be called; fails at once when signed out. */
  function sdk(): Promise<CloudChat> {
    const c = chat
    if (!c || me === null) return Promise.reject(new Error('IM 未登录'))
    if (usable()) return Promise.resolve(c)
    return new Promise((resolve, reject) => waiting.push({ go: () => resolve(c), stop: reject }))
  }

  return {
    start,
    me: () => me,
    status: (): ImLogin => (usable() ? ImLogin.signedIn : me !== null ? ImLogin.signingIn : ImLogin.signedOut),
    sdk,
    /** Calls the SDK once it can be called; its failures become errors carrying its code. */
    async ask<T>(fn: (c: CloudChat) => Promise<unknown>): Promise<T> {
      const c = await sdk()
      try {
        return (await fn(c)) as T
      } catch (err) {
        throw failure(err)
      }
    },
    /** Resolves when the SDK says it is connected again, when signed out, or after `ms` when it never says. */
    back(ms: number): Promise<void> {
      return new Promise((resolve) => {
        const timer = setTimeout(done, ms)
        function done(): void {
          clearTimeout(timer)
          const at = back.indexOf(done)
          if (at >= 0) back.splice(at, 1)
          resolve()
        }
        back.push(done)
      })
    },

    async login(userId: string, userSig: string): Promise<{ code: number; desc?: string }> {
      const c = start()
      if (me === userId && ready) return { code: 0 }
      if (me !== null && me !== userId) {
        await c.logout().catch((err: unknown) => log(HERE, 'IM 退出失败', errorOf(err).desc))
        signedOut('IM 已退出')
      }
      me = userId
      try {
        await c.login({ userID: userId, userSig })
        return { code: 0 }
      } catch (err) {
        const { code, desc } = errorOf(err)
        signedOut(desc)
        return { code: isSignatureCode(code) ? ImClose.badSig : code, desc }
      }
    },
    async logout(): Promise<void> {
      const c = chat
      signedOut('IM 已退出')
      if (c) await c.logout().catch((err: unknown) => log(HERE, 'IM 退出失败', errorOf(err).desc))
    },
  }
}

export type CloudConnection = ReturnType<typeof createCloudConnection>
