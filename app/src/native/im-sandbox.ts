// IM over the sandbox's WebSocket. Requests travel as {id, op, args}; the socket answers
// {id, result} or {id, error}, and pushes {event: 'message' | 'conversation' | 'push', ...}:
// the frames of the IM contract.
// A dropped connection comes back by itself with growing pauses, capped at a few seconds (at once
// when the network or the page comes back), signs in again and hands the listeners what arrived
// meanwhile; messages sent while it is down wait in order in an outbox.
import { ImClose, ImKind, ImLogin, type ImCloseCode } from '@contract/imCodes'
import type { ImArgsOf, ImOpName, ImRequest, ImResultOf, ImServerFrame } from '@contract/im'
import { config } from '../config'
import { log } from '../platform/log'
import type { ImConversation, ImMessage, ImService } from './im'
import { pushPort } from './push'

/** A request waiting for its answer, which is of the op it asked. */
type Pending = { resolve: (v: ImResultOf<ImOpName>) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout>; text: string }
type Elem = ImMessage['elem']
type SendResult = { status: number; message?: ImMessage; desc?: string }
/** The args of an operation; those without fields may be left out. */
type ArgsFor<K extends ImOpName> = Record<string, never> extends ImArgsOf<K> ? [args?: ImArgsOf<K>] : [args: ImArgsOf<K>]

interface Draft {
  elemType: ImMessage['elemType']
  elem: Elem
  /** A local file still to be uploaded before the message can go. */
  local?: { path: string; kind: 'image' | 'sound' }
}

interface Outgoing {
  messageKey: string
  receiver: string
  resolve: (r: SendResult) => void
  tries: number
}

export interface SandboxImOptions {
  /** First pause before reconnecting; it doubles up to `retryMaxMs`. */
  retryBaseMs?: number
  retryMaxMs?: number
  /** Reads a local file (a blob: URL in a browser) for upload. */
  readLocal?: (path: string) => Promise<Blob>
  /** Width and height of a local picture. */
  imageSize?: (path: string) => Promise<{ width: number; height: number }>
}

/** Longest pause between tries to come back: a restarted service is reached within seconds. */
export const RETRY_MAX_MS = 3000


function socketUrl(path: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString()
  if (/^wss?:\/\//.test(path)) return path + '?' + q
  const proto = location.protocol === 'https:' ? 'wss:' : 'ws:'
  return proto + '//' + location.host + path + '?' + q
}

function uploadUrl(path: string): string {
  if (/^wss?:\/\//.test(path)) return path.replace(/^ws/, 'http') + '/upload'
  return path + '/upload'
}

function browserImageSize(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => resolve({ width: 0, height: 0 })
    img.src = path
  })
}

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

/** The service answered and said no; unlike a drop, sending again will not help. */
class ImRefusal extends Error {}

/** Tries of one outgoing message that end without an answer (a broken upload), before it fails. */
const MAX_TRIES = 3

/** A frame of the socket, or null for text that is none. */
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

const newKey = (): string => crypto.randomUUID()

export function createSandboxIm(url: string = config.imUrl, opts: SandboxImOptions = {}): ImService {
  const retryBase = opts.retryBaseMs ?? 500
  const retryMax = opts.retryMaxMs ?? RETRY_MAX_MS
  const readLocal = opts.readLocal ?? (async (path: string) => (await fetch(path)).blob())
  const imageSize = opts.imageSize ?? browserImageSize

  let socket: WebSocket | null = null
  let open = false
  /** Signed in (or coming back) as this member; empty when signed out. */
  let creds: { userId: string; userSig: string } | null = null
  let retries = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  /** The sign-in on its way; a second login of the same member joins it. */
  let connecting: Promise<{ code: number; desc?: string }> | null = null
  let seq = 0
  /** The newest message seen; -1 until the first sign-in tells it. */
  let lastSeq = -1
  const seen = new Set<string>()
  /** Live messages held back while the missed ones are fetched, so listeners hear them in order. */
  let held: ImMessage[] | null = null
  /** Why the socket said it closes, from its error frame. */
  let told: { code: ImCloseCode; message: string } | null = null
  const pending = new Map<number, Pending>()
  const drafts = new Map<string, Draft>()
  const outbox: Outgoing[] = []
  let pumping = false
  const waitingOpen: Array<() => void> = []
  const msgListeners: Array<(n: { message?: ImMessage }) => void> = []
  const convListeners: Array<(n: { conversationList?: ImConversation[] }) => void> = []

  function hear(message: ImMessage): void {
    if (seen.has(message.msgId)) return
    seen.add(message.msgId)
    if (seen.size > 5000) seen.delete(seen.values().next().value as string)
    if (typeof message.seq === 'number' && message.seq > lastSeq) lastSeq = message.seq
    for (const l of msgListeners) l({ message })
  }

  function onData(frame: ImServerFrame): void {
    if ('id' in frame) {
      const p = pending.get(frame.id)
      if (!p) return
      if ('error' in frame && typeof frame.retryAfterMs === 'number') {
        // Not run: the service is busy or this socket over its budget; the same request again, later.
        const ws = socket
        setTimeout(() => pending.get(frame.id) === p && ws === socket && open && ws?.send(p.text), Math.min(frame.retryAfterMs, 10_000))
        return
      }
      pending.delete(frame.id)
      clearTimeout(p.timer)
      if ('error' in frame) p.reject(new ImRefusal(frame.error))
      else p.resolve(frame.result)
      return
    }
    switch (frame.event) {
      case 'message':
        if (held) held.push(frame.message)
        else hear(frame.message)
        break
      case 'conversation':
        for (const l of convListeners) l({ conversationList: frame.conversationList })
        break
      case 'push':
        // A notice shows only while the app is in the background, as a push would.
        if (typeof document !== 'undefined' && document.visibilityState === 'hidden') pushPort.get().notify?.(frame.title, frame.body, frame.extras)
        break
      case 'error':
        // The socket is about to close: its close says the same, unless a proxy loses the code.
        log(HERE, 'IM 连接将被关闭', String(frame.code), frame.message)
        told = frame
        break
      case 'welcome':
        // Only the first frame of a socket; a second one tells nothing new.
        break
      default:
        frame satisfies never
    }
  }

  function request<K extends ImOpName>(op: K, ...[args]: ArgsFor<K>): Promise<ImResultOf<K>> {
    const ws = socket
    if (!ws || !open) return Promise.reject(new Error(creds ? 'IM 连接已断开' : 'IM 未登录'))
    const frame: ImRequest<K> = { id: ++seq, op, args: args ?? ({} as ImArgsOf<K>) }
    return new Promise<ImResultOf<K>>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(frame.id)
        reject(new Error('IM 请求超时'))
      }, config.timeout)
      const text = JSON.stringify(frame)
      pending.set(frame.id, { resolve: resolve as Pending['resolve'], reject, timer, text })
      ws.send(text)
    })
  }

  /** Waits for the connection while signed in; fails at once when signed out. */
  async function call<K extends ImOpName>(op: K, ...args: ArgsFor<K>): Promise<ImResultOf<K>> {
    if (!open && creds) await new Promise<void>((resolve) => waitingOpen.push(resolve))
    return request(op, ...args)
  }

  function failPending(reason: string): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      p.reject(new Error(reason))
      pending.delete(id)
    }
  }

  function scheduleRetry(): void {
    if (!creds || retryTimer) return
    const pause = Math.min(retryMax, retryBase * 2 ** Math.min(retries, 16))
    retries++
    retryTimer = setTimeout(() => {
      retryTimer = null
      void connect()
    }, pause)
  }

  /** The network or the page is back: try now rather than at the end of the pause. */
  function retryNow(): void {
    if (!creds || open || !retryTimer) return
    clearTimeout(retryTimer)
    retryTimer = null
    void connect()
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', retryNow)
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && retryNow())
  }

  async function catchUp(): Promise<void> {
    held = []
    try {
      await fetchMissed()
    } catch (err) {
      // Dropped again: what was held comes back with the next connection's fetch.
      held = null
      throw err
    }
    const live = held
    held = null
    for (const m of live.sort((x, y) => (x.seq ?? 0) - (y.seq ?? 0))) hear(m)
    const { conversationList } = await request('getConversationList', { nextSeq: 0, count: 1000 })
    for (const l of convListeners) l({ conversationList })
  }

  async function fetchMissed(): Promise<void> {
    for (;;) {
      const page = await request('getMessagesSince', { seq: lastSeq })
      for (const m of page.messageList) hear(m)
      if (!page.more) break
    }
  }

  /** Opens the socket for the current member; resolves with the login result. */
  function connect(): Promise<{ code: number; desc?: string }> {
    const who = creds
    if (!who) return Promise.resolve({ code: 6014, desc: 'IM 未登录' })
    const attempt = new Promise<{ code: number; desc?: string }>((resolve) => {
      const ws = new WebSocket(socketUrl(url, { userId: who.userId, userSig: who.userSig }))
      socket = ws
      told = null
      let welcomed = false
      const timer = setTimeout(() => ws.close(), config.timeout)
      ws.onmessage = (ev: MessageEvent) => {
        // A socket put aside speaks no more for this member.
        if (socket !== ws) return
        const frame = parseFrame(String(ev.data))
        if (!frame) return
        if (!welcomed && 'event' in frame && frame.event === 'welcome') {
          welcomed = true
          // A first sign-in starts from now; a comeback fetches from the last message it saw.
          const first = lastSeq < 0
          if (first) lastSeq = frame.seq
          clearTimeout(timer)
          open = true
          retries = 0
          resolve({ code: 0 })
          for (const w of waitingOpen.splice(0)) w()
          ;(first ? Promise.resolve() : catchUp())
            .catch((err: unknown) => log(HERE, 'IM 补收消息失败', String(err)))
            .finally(() => void pump())
          return
        }
        onData(frame)
      }
      ws.onclose = (ev: CloseEvent) => {
        clearTimeout(timer)
        // Put aside by a sign-out or another member's sign-in: this sign-in ends here.
        if (socket !== ws) return resolve({ code: 6014, desc: 'IM 已退出' })
        socket = null
        open = false
        failPending('IM 连接已断开')
        const code = told?.code ?? ev.code
        const desc = told?.message || ev.reason || 'IM 登录失败'
        if (isClose(code) && endsSignIn(code)) {
          // The signature is no longer good: stay signed out until the app signs in afresh.
          creds = null
          for (const w of waitingOpen.splice(0)) w()
          if (!welcomed) resolve({ code, desc })
          return
        }
        if (!welcomed) resolve({ code: code || 6014, desc })
        scheduleRetry()
      }
      ws.onerror = () => log(HERE, 'IM 连接出错')
    })
    connecting = attempt
    void attempt.finally(() => connecting === attempt && (connecting = null))
    return attempt
  }

  async function upload(d: Draft, local: NonNullable<Draft['local']>): Promise<void> {
    const who = creds
    if (!who) throw new Error('IM 未登录')
    const blob = await readLocal(local.path)
    const size = local.kind === 'image' ? await imageSize(local.path) : null
    const res = await fetch(uploadUrl(url), {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', 'x-im-user': who.userId, 'x-im-sig': who.userSig },
      body: blob,
    })
    const reply = (await res.json()) as { status: number; message?: string; data?: { path?: string } }
    const path = reply.data?.path
    if (reply.status !== 200 || !path) throw new ImRefusal(reply.message || '文件上传失败')
    d.elem = size ? { imageList: [{ path, width: size.width, height: size.height }] } : { path, duration: d.elem.duration }
    delete d.local
  }

  /** Sends the outbox in order, one at a time; a drop leaves the head in place for the next connection. */
  async function pump(): Promise<void> {
    if (pumping) return
    pumping = true
    try {
      while (open && outbox.length) {
        const head = outbox[0] as Outgoing
        const draft = drafts.get(head.messageKey)
        let result: SendResult
        try {
          if (!draft) throw new ImRefusal('消息不存在')
          if (draft.local) await upload(draft, draft.local)
          const reply = await request('sendMessage', { messageKey: head.messageKey, receiver: head.receiver, elemType: draft.elemType, elem: draft.elem })
          result = reply
          if (reply.message) hear(reply.message)
          drafts.delete(head.messageKey)
        } catch (err) {
          // Refused by the service: the message fails and keeps its draft for a resend.
          const refused = err instanceof ImRefusal || (open && ++head.tries >= MAX_TRIES)
          if (!refused) {
            log(HERE, 'IM 发送中断，连接恢复后重发', String(err))
            if (open) continue
            break
          }
          result = { status: 0, desc: err instanceof Error ? err.message : String(err) }
        }
        outbox.shift()
        head.resolve(result)
      }
    } finally {
      pumping = false
    }
  }

  function signOut(): void {
    creds = null
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    const ws = socket
    socket = null
    open = false
    if (ws) ws.close()
    failPending('IM 已退出')
    for (const w of waitingOpen.splice(0)) w()
    for (const o of outbox.splice(0)) o.resolve({ status: 0, desc: 'IM 已退出' })
    seen.clear()
    lastSeq = -1
  }

  function draft(d: Draft, again?: string): { messageKey: string } {
    const messageKey = again || newKey()
    drafts.set(messageKey, d)
    return { messageKey }
  }

  return {
    async init() {
      return { code: 0 }
    },
    setAdvancedMsgListener(_o, listener) {
      msgListeners.push(listener)
    },
    setConversationListener(_o, listener) {
      convListeners.push(listener)
    },
    async getLoginStatus() {
      if (open) return { loginStatus: ImLogin.signedIn }
      return { loginStatus: creds ? ImLogin.signingIn : ImLogin.signedOut }
    },
    login({ userId, userSig }) {
      if (creds?.userId === userId) {
        // The same member again: keep the outbox, take the fresh signature (for the next
        // connection), and join the sign-in on its way or come back now.
        creds = { userId, userSig }
        if (open) return Promise.resolve({ code: 0 })
        if (connecting) return connecting
        if (retryTimer) clearTimeout(retryTimer)
        retryTimer = null
        return connect()
      }
      signOut()
      creds = { userId, userSig }
      return connect()
    },
    async logout() {
      signOut()
      return { code: 0 }
    },
    getConversationList: (o) => call('getConversationList', o),
    deleteConversation: (o) => call('deleteConversation', o),
    getUsersInfo: (o) => call('getUsersInfo', o),
    getC2CHistoryMessageList: (o) => call('getC2CHistoryMessageList', o),
    markC2CMessageAsRead: (o) => call('markC2CMessageAsRead', o),
    async createTextMessage({ text, messageKey }) {
      return draft({ elemType: ImKind.text, elem: { text } }, messageKey)
    },
    async createCustomMessage({ customMsg, messageKey }) {
      return draft({ elemType: ImKind.custom, elem: { customMsg } }, messageKey)
    },
    async createImageMessage({ img, messageKey }) {
      return draft({ elemType: ImKind.image, elem: { imageList: [{ path: img, width: 0, height: 0 }] }, local: { path: img, kind: 'image' } }, messageKey)
    },
    async createSoundMessage({ path, duration, messageKey }) {
      return draft({ elemType: ImKind.sound, elem: { path, duration }, local: { path, kind: 'sound' } }, messageKey)
    },
    sendMessage({ messageKey, receiver }) {
      if (!creds) return Promise.resolve({ status: 0, desc: 'IM 未登录' })
      return new Promise<SendResult>((resolve) => {
        outbox.push({ messageKey, receiver, resolve, tries: 0 })
        void pump()
      })
    },
    getBlackList: () => call('getBlackList'),
    addToBlackList: (o) => call('addToBlackList', o),
    deleteFromBlackList: (o) => call('deleteFromBlackList', o),
  }
}
