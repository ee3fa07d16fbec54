// IM over the sandbox's WebSocket, in three parts: the connection (sandbox/connection: the socket,
// the sign-in and its one retry), the requests over it (sandbox/requests) and what it pushes
// (sandbox/events). After a comeback the listeners get what arrived meanwhile. A message is a
// draft until it is sent; a send waits for the connection and goes again after a drop, under its
// key, so it arrives at most once. Which messages go, and in what order, is the caller's.
import { ImKind, ImLogin } from '@contract/imCodes'
import type { ImOpName, ImResultOf } from '@contract/im'
import { config } from '../config'
import { log } from '../platform/log'
import { randomUuid } from '../platform/uuid'
import type { ImMessage, ImService } from './im'
import { createConnection } from './sandbox/connection'
import { createEvents } from './sandbox/events'
import { createRequests, ImRefusal, type ArgsFor } from './sandbox/requests'

type Elem = ImMessage['elem']
type SendResult = { status: number; message?: ImMessage; desc?: string }

interface Draft {
  elemType: ImMessage['elemType']
  elem: Elem
  /** A local file still to be uploaded before the message can go. */
  local?: { path: string; kind: 'image' | 'sound' }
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

/** Tries of one message that end without an answer on an open connection (a broken upload), before it fails. */
const MAX_TRIES = 3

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

export function createSandboxIm(url: string = config.imUrl, opts: SandboxImOptions = {}): ImService {
  const readLocal = opts.readLocal ?? (async (path: string) => (await fetch(path)).blob())
  const imageSize = opts.imageSize ?? browserImageSize
  const events = createEvents()
  const requests = createRequests(config.timeout)
  const drafts = new Map<string, Draft>()

  const conn = createConnection(
    url,
    { retryBaseMs: opts.retryBaseMs ?? 500, retryMaxMs: opts.retryMaxMs ?? RETRY_MAX_MS, timeoutMs: config.timeout },
    {
      opened(ws, welcome, comeback) {
        requests.use(ws)
        // A first sign-in starts from now; a comeback fetches from the last message it saw.
        events.startAt(welcome.seq)
        if (comeback) catchUp().catch((err: unknown) => log(HERE, 'IM 补收消息失败', String(err)))
      },
      frame: (frame) => ('id' in frame ? requests.answer(frame) : events.event(frame)),
      closed: (reason) => requests.use(null, reason),
    },
  )

  async function catchUp(): Promise<void> {
    events.hold()
    try {
      for (;;) {
        const page = await requests.request('getMessagesSince', { seq: events.lastSeq() })
        for (const m of page.messageList) events.hear(m)
        if (!page.more) break
      }
    } catch (err) {
      // Dropped again: what was held comes back with the next connection's fetch.
      events.release(true)
      throw err
    }
    events.release()
    events.conversations((await requests.request('getConversationList', { nextSeq: 0, count: 1000 })).conversationList)
  }

  /** Waits for the connection while signed in; fails at once when signed out. */
  async function call<K extends ImOpName>(op: K, ...args: ArgsFor<K>): Promise<ImResultOf<K>> {
    if (!(await conn.whenOpen())) throw new Error('IM 未登录')
    return requests.request(op, ...args)
  }

  async function upload(d: Draft, local: NonNullable<Draft['local']>): Promise<void> {
    const who = conn.creds()
    if (!who) throw new Error('IM 未登录')
    let blob: Blob
    try {
      blob = await readLocal(local.path)
    } catch (err) {
      // Gone from the device (a picture of an earlier run): trying again will not find it.
      throw new ImRefusal('文件无法读取：' + String(err))
    }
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

  /** Sends a draft once the connection is open, again after each drop; a refusal or repeated failures end it. */
  async function send(messageKey: string, receiver: string): Promise<SendResult> {
    const draft = drafts.get(messageKey)
    if (!draft) return { status: 0, desc: '消息不存在' }
    for (let tries = 0; ; ) {
      if (!(await conn.whenOpen())) {
        if (conn.status() === ImLogin.signedOut) return { status: 0, desc: 'IM 未登录' }
        continue
      }
      try {
        if (draft.local) await upload(draft, draft.local)
        const reply = await requests.request('sendMessage', { messageKey, receiver, elemType: draft.elemType, elem: draft.elem })
        drafts.delete(messageKey)
        events.hear(reply.message)
        return reply
      } catch (err) {
        const refused = err instanceof ImRefusal || (conn.status() === ImLogin.signedIn && ++tries >= MAX_TRIES)
        // Refused: the message fails and keeps its draft for a resend.
        if (refused) return { status: 0, desc: err instanceof Error ? err.message : String(err) }
        log(HERE, 'IM 发送中断，连接恢复后重发', String(err))
      }
    }
  }

  function draft(d: Draft, again?: string): { messageKey: string } {
    const messageKey = again || randomUuid()
    drafts.set(messageKey, d)
    return { messageKey }
  }

  return {
    async init() {
      return { code: 0 }
    },
    setAdvancedMsgListener: (_o, listener) => events.onMessage(listener),
    setConversationListener: (_o, listener) => events.onConversations(listener),
    getLoginStatus: async () => ({ loginStatus: conn.status() }),
    login(creds) {
      // Another member's messages are not this one's to tell or send.
      if (conn.creds()?.userId !== creds.userId) signedOut()
      return conn.login(creds)
    },
    async logout() {
      signedOut()
      return { code: 0 }
    },
    getConversationList: (o) => call('getConversationList', o),
    deleteConversation: (o) => call('deleteConversation', o),
    getUsersInfo: (o) => call('getUsersInfo', o),
    getC2CHistoryMessageList: (o) => call('getC2CHistoryMessageList', o),
    markC2CMessageAsRead: (o) => call('markC2CMessageAsRead', o),
    createTextMessage: async ({ text, messageKey }) => draft({ elemType: ImKind.text, elem: { text } }, messageKey),
    createCustomMessage: async ({ customMsg, messageKey }) => draft({ elemType: ImKind.custom, elem: { customMsg } }, messageKey),
    createImageMessage: async ({ img, messageKey }) =>
      draft({ elemType: ImKind.image, elem: { imageList: [{ path: img, width: 0, height: 0 }] }, local: { path: img, kind: 'image' } }, messageKey),
    createSoundMessage: async ({ path, duration, messageKey }) =>
      draft({ elemType: ImKind.sound, elem: { path, duration }, local: { path, kind: 'sound' } }, messageKey),
    sendMessage: ({ messageKey, receiver }) => send(messageKey, receiver),
    getBlackList: () => call('getBlackList'),
    addToBlackList: (o) => call('addToBlackList', o),
    deleteFromBlackList: (o) => call('deleteFromBlackList', o),
  }

  function signedOut(): void {
    if (conn.creds()) conn.logout()
    events.reset()
    drafts.clear()
  }
}
