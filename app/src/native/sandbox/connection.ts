// The connection to the sandbox IM socket, for one member at a time: it opens with the member's
// signature, is open once the socket's welcome arrived, and comes back by itself after a drop
// (its one retry: growing pauses capped at a few seconds, at once when the network or the page
// comes back), until the service says the signature no longer holds or the member signs out.
import { ImClose, ImLogin, type ImCloseCode } from '@contract/imCodes'
import type { ImEventOf, ImServerFrame } from '@contract/im'
import { createBackoff } from '@/platform/backoff'
import { log } from '@/platform/log'

export interface Creds {
  userId: string
  userSig: string
}

export type LoginResult = { code: number; desc?: string }

export interface ConnectionHooks {
  /** The socket is open: its welcome, and whether it is a comeback (a drop came before). */
  opened(ws: WebSocket, welcome: ImEventOf<'welcome'>, comeback: boolean): void
  /** Every frame after the welcome. */
  frame(frame: ImServerFrame): void
  /** The open socket (or the one on its way) is gone, for `reason`. */
  closed(reason: string): void
}

export interface ConnectionOptions {
  retryBaseMs: number
  retryMaxMs: number
  timeoutMs: number
}

/** The code of a sign-in that did not get through, when the socket gave none of its own. */
const NOT_SIGNED_IN = 6014

const isClose = (code: number): code is ImCloseCode => (Object.values(ImClose) as number[]).includes(code)

/** Whether the service's close ends the sign-in: coming back would only be turned away again. */
function endsSignIn(code: ImCloseCode): boolean {
  switch (code) {
    case ImClose.badSig:
    case ImClose.replaced:
      return true
    case ImClose.limit:
      // Sent too much: the budget refills, and the next connection starts afresh.
      return false
  }
}

function parseFrame(text: string): ImServerFrame | null {
  try {
    const v: unknown = JSON.parse(text)
    if (v && typeof v === 'object') return v as ImServerFrame
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err
  }
  log(HERE, 'IM 数据无法解析', text.slice(0, 80))
  return null
}

function socketUrl(path: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString()
  if (/^wss?:\/\//.test(path)) return path + '?' + q
  const proto = location.protocol === 'https:' ? 'wss:' : 'ws:'
  return proto + '//' + location.host + path + '?' + q
}

export function createConnection(url: string, opts: ConnectionOptions, hooks: ConnectionHooks) {
  const retry = createBackoff(opts.retryBaseMs, opts.retryMaxMs)
  let creds: Creds | null = null
  let socket: WebSocket | null = null
  let open = false
  /** A connection was open for this member before: the next one is a comeback. */
  let wasOpen = false
  /** The sign-in on its way; a second login of the same member joins it. */
  let connecting: Promise<LoginResult> | null = null
  const waitingOpen: Array<() => void> = []

  const wake = () => {
    for (const w of waitingOpen.splice(0)) w()
  }

  function connect(): Promise<LoginResult> {
    const who = creds
    if (!who) return Promise.resolve({ code: NOT_SIGNED_IN, desc: 'IM 未登录' })
    const attempt = new Promise<LoginResult>((resolve) => {
      const ws = new WebSocket(socketUrl(url, { userId: who.userId, userSig: who.userSig }))
      socket = ws
      let welcomed = false
      /** Why the socket said it closes, from its error frame: a proxy may lose the close code. */
      let told: { code: ImCloseCode; message: string } | null = null
      const timer = setTimeout(() => ws.close(), opts.timeoutMs)
      ws.onmessage = (ev: MessageEvent) => {
        // A socket put aside speaks no more for this member.
        if (socket !== ws) return
        const frame = parseFrame(String(ev.data))
        if (!frame) return
        if ('event' in frame && frame.event === 'error') told = frame
        if (welcomed || !('event' in frame) || frame.event !== 'welcome') return hooks.frame(frame)
        welcomed = true
        clearTimeout(timer)
        open = true
        retry.reset()
        const comeback = wasOpen
        wasOpen = true
        resolve({ code: 0 })
        hooks.opened(ws, frame, comeback)
        wake()
      }
      ws.onclose = (ev: CloseEvent) => {
        clearTimeout(timer)
        // Put aside by a sign-out or another member's sign-in: this sign-in ends here.
        if (socket !== ws) return resolve({ code: NOT_SIGNED_IN, desc: 'IM 已退出' })
        socket = null
        open = false
        hooks.closed('IM 连接已断开')
        const code = told?.code ?? ev.code
        const desc = told?.message || ev.reason || 'IM 登录失败'
        if (!welcomed) resolve({ code: code || NOT_SIGNED_IN, desc })
        if (isClose(code) && endsSignIn(code)) {
          // The signature is no longer good: signed out until the app signs in afresh.
          creds = null
          wake()
          return
        }
        retry.later(() => void connect())
      }
      ws.onerror = () => log(HERE, 'IM 连接出错')
    })
    connecting = attempt
    void attempt.finally(() => connecting === attempt && (connecting = null))
    return attempt
  }

  /** The network or the page is back: try now rather than at the end of the pause. */
  const retryNow = () => void (creds && !open && retry.now())
  if (typeof window !== 'undefined') {
    window.addEventListener('online', retryNow)
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && retryNow())
  }

  function signOut(reason: string): void {
    creds = null
    wasOpen = false
    retry.stop()
    const ws = socket
    socket = null
    open = false
    ws?.close()
    hooks.closed(reason)
    wake()
  }

  return {
    status: (): ImLogin => (open ? ImLogin.signedIn : creds ? ImLogin.signingIn : ImLogin.signedOut),
    creds: () => creds,

    login(next: Creds): Promise<LoginResult> {
      if (creds?.userId === next.userId) {
        // The same member again: the fresh signature serves the next connection; the sign-in on
        // its way is joined, or the pause before the next try cut short.
        creds = next
        if (open) return Promise.resolve({ code: 0 })
        if (connecting) return connecting
        retry.stop()
        return connect()
      }
      if (creds) signOut('IM 已退出')
      creds = next
      return connect()
    },

    logout: () => signOut('IM 已退出'),

    /** Resolves once the connection is open, or at once when signed out; true when open. */
    async whenOpen(): Promise<boolean> {
      if (!open && creds) await new Promise<void>((resolve) => waitingOpen.push(resolve))
      return open
    },
  }
}

export type Connection = ReturnType<typeof createConnection>
