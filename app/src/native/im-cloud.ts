// The IM service on the cloud chat SDK, with the same records as the sandbox IM. Messages are
// drafts until `sendMessage` names the receiver (the SDK wants it at creation); sends wait in
// order in an outbox while the SDK is not ready or offline, and go when it is back. The SDK
// reconnects and catches up by itself; a kick-out or an expired signature signs out, so the
// conversation store signs in afresh with a new signature.
import TencentCloudChat, { type ChatSDK, type Conversation, type Message, type Profile } from '@tencentcloud/chat'
import { ImClose, ImKind, ImLogin } from '@contract/imCodes'
import { config } from '../config'
import { log } from '../platform/log'
import type { ImConversation, ImMessage, ImService } from './im'

export type CloudChat = Pick<
  ChatSDK,
  | 'login'
  | 'logout'
  | 'on'
  | 'setLogLevel'
  | 'registerPlugin'
  | 'getConversationList'
  | 'deleteConversation'
  | 'getUserProfile'
  | 'getMessageList'
  | 'setMessageRead'
  | 'createTextMessage'
  | 'createCustomMessage'
  | 'createImageMessage'
  | 'createAudioMessage'
  | 'sendMessage'
  | 'getBlacklist'
  | 'addToBlacklist'
  | 'removeFromBlacklist'
>

export interface CloudImOptions {
  /** Builds the SDK for an application id; the real one unless a test passes a fake. */
  create?: (sdkAppId: number) => CloudChat
  /** SDK plugins by name (the upload plugin that pictures and voice need). */
  plugins?: Record<string, unknown>
  /** Reads a local file (the picker's or the recorder's address) for upload. */
  readLocal?: (path: string) => Promise<Blob>
  /** Pause before a send cut by the network goes again, when the SDK does not report the way back; grows with each try. */
  retryMs?: number
}

const { EVENT, TYPES } = TencentCloudChat
type SendResult = { status: number; message?: ImMessage; desc?: string }
type Draft = Pick<ImMessage, 'elemType' | 'elem'> & {
  /** The local file to upload with a picture or a voice clip. */
  local?: string
  /** Made again under a key an earlier run sent with: it may have gone already. */
  again?: boolean
}
interface Outgoing {
  messageKey: string
  receiver: string
  onlineUserOnly: boolean
  resolve: (r: SendResult) => void
  tries: number
}

const C2C = 'C2C'
/** Tries of one message that end in a network failure, before it fails. */
const MAX_TRIES = 3
/** The SDK's codes of a signature it turned down (expired, malformed, for another user or app). */
const isSignatureCode = (code: number) => code >= 70001 && code <= 70099

function errorOf(err: unknown): { code: number; desc: string } {
  const e = err as { code?: unknown; message?: unknown } | null
  return { code: typeof e?.code === 'number' ? e.code : -1, desc: typeof e?.message === 'string' ? e.message : String(err) }
}

/** The SDK failed: an Error the callers' logs can read, carrying the SDK's code. */
function failure(err: unknown): Error {
  const { code, desc } = errorOf(err)
  return Object.assign(new Error(`IM ${code}: ${desc}`), { code })
}

/** The SDK answers some calls with a network code and some with "network" in the text. */
const isNetworkFailure = (err: unknown) => {
  const { code, desc } = errorOf(err)
  return (code >= 2800 && code < 2900) || /network|网络|timeout|超时/i.test(desc)
}

type Payload = Record<string, unknown>
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A message's content as our record holds it; null for kinds the app does not show. */
function elemOf(type: unknown, payload: Payload | undefined): Draft | null {
  const p = payload ?? {}
  switch (type) {
    case TYPES.MSG_TEXT:
      return { elemType: ImKind.text, elem: { text: str(p.text) } }
    case TYPES.MSG_CUSTOM:
      return { elemType: ImKind.custom, elem: { customMsg: str(p.data) } }
    case TYPES.MSG_IMAGE: {
      const infos = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray as Payload[]) : []
      return { elemType: ImKind.image, elem: { imageList: infos.map((i) => ({ path: str(i.url), width: num(i.width), height: num(i.height) })) } }
    }
    case TYPES.MSG_AUDIO:
      return { elemType: ImKind.sound, elem: { path: str(p.url), duration: num(p.second) } }
    default:
      return null
  }
}

/** Our key of a message travels in the message's custom data, so a sender finds it again after a restart. */
const keyData = (messageKey: string): string => JSON.stringify({ messageKey })

function keyOf(m: Message): string | undefined {
  if (!m.cloudCustomData) return undefined
  try {
    const v = JSON.parse(m.cloudCustomData) as { messageKey?: unknown } | null
    return typeof v?.messageKey === 'string' ? v.messageKey : undefined
  } catch {
    // Custom data of another client: no key of ours.
    return undefined
  }
}

export function messageOf(m: Message): ImMessage | null {
  if (m.conversationType !== TYPES.CONV_C2C || m.isRevoked || m.isDeleted) return null
  const content = elemOf(m.type, m.payload as Payload)
  if (!content) return null
  const messageKey = keyOf(m)
  return { msgId: m.ID, sender: m.from, receiver: m.to, timestamp: m.time, ...content, ...(messageKey ? { messageKey } : {}) }
}

/** The conversation's last message as the SDK summarises it (no id of its own). */
function lastMessageOf(c: Conversation, userId: string, me: string): ImMessage | undefined {
  const last = c.lastMessage as Payload | null | undefined
  if (!last) return undefined
  const content = elemOf(last.type, last.payload as Payload)
  if (!content) return undefined
  const sender = str(last.fromAccount)
  return {
    msgId: `${c.conversationID}-${num(last.lastSequence)}`,
    sender,
    receiver: sender === userId ? me : userId,
    timestamp: num(last.lastTime),
    ...content,
  }
}

export function conversationOf(c: Conversation, me: string): ImConversation | null {
  if (c.type !== TYPES.CONV_C2C || !c.conversationID.startsWith(C2C)) return null
  const profile: Partial<Profile> = c.userProfile ?? {}
  const userId = profile.userID || c.conversationID.slice(C2C.length)
  return {
    conversationId: c.conversationID,
    userId,
    showName: profile.nick || userId,
    faceUrl: profile.avatar || '',
    unreadCount: num(c.unreadCount),
    lastMessage: lastMessageOf(c, userId, me),
  }
}

type Event<T> = { data: T }

export function createCloudIm(sdkAppId: number, opts: CloudImOptions = {}): ImService {
  const make = opts.create ?? ((id: number) => TencentCloudChat.create({ SDKAppID: id }))
  const readLocal = opts.readLocal ?? (async (path: string) => (await fetch(path)).blob())
  const retryMs = opts.retryMs ?? 3000
  let chat: CloudChat | null = null
  /** Signed in (or signing in) as this member; null when signed out. */
  let me: string | null = null
  let ready = false
  let online = true
  const waiting: Array<{ go: () => void; stop: (e: Error) => void }> = []
  const drafts = new Map<string, Draft>()
  const outbox: Outgoing[] = []
  let pumping = false
  /** The outbox waits after a send the network cut, until the SDK is connected again or a pause ends. */
  let held: ReturnType<typeof setTimeout> | null = null
  const seen = new Set<string>()
  const msgListeners: Array<(n: { message?: ImMessage }) => void> = []
  const convListeners: Array<(n: { conversationList?: ImConversation[] }) => void> = []

  const usable = () => me !== null && ready && online

  function release(): void {
    if (held) clearTimeout(held)
    held = null
  }

  function wake(): void {
    if (!usable()) return
    for (const w of waiting.splice(0)) w.go()
    void pump()
  }

  /** Resolves with the SDK once it can be called; fails at once when signed out. */
  function sdk(): Promise<CloudChat> {
    const c = chat
    if (!c || me === null) return Promise.reject(new Error('IM 未登录'))
    if (usable()) return Promise.resolve(c)
    return new Promise((resolve, reject) => waiting.push({ go: () => resolve(c), stop: reject }))
  }

  /** Calls the SDK once it can be called; its failures become errors carrying its code. */
  async function ask<T>(fn: (c: CloudChat) => Promise<unknown>): Promise<T> {
    const c = await sdk()
    try {
      return (await fn(c)) as T
    } catch (err) {
      throw failure(err)
    }
  }

  function signedOut(desc: string): void {
    release()
    me = null
    ready = false
    for (const w of waiting.splice(0)) w.stop(new Error(desc))
    for (const o of outbox.splice(0)) o.resolve({ status: 0, desc })
    seen.clear()
  }

  function hear(message: ImMessage): void {
    if (seen.has(message.msgId)) return
    seen.add(message.msgId)
    if (seen.size > 5000) seen.delete(seen.values().next().value as string)
    for (const l of msgListeners) l({ message })
  }

  function tellConversations(list: Conversation[]): void {
    const who = me ?? ''
    const conversationList = list.map((c) => conversationOf(c, who)).filter((c): c is ImConversation => !!c)
    for (const l of convListeners) l({ conversationList })
  }

  function listen(c: CloudChat): void {
    c.on(EVENT.SDK_READY, () => {
      ready = true
      wake()
    })
    c.on(EVENT.SDK_NOT_READY, () => (ready = false))
    c.on(EVENT.MESSAGE_RECEIVED, (ev: Event<Message[]>) => {
      for (const m of ev.data ?? []) {
        const record = messageOf(m)
        if (record) hear(record)
      }
    })
    c.on(EVENT.CONVERSATION_LIST_UPDATED, (ev: Event<Conversation[]>) => tellConversations(ev.data ?? []))
    c.on(EVENT.NET_STATE_CHANGE, (ev: Event<{ state: string }>) => {
      online = ev.data?.state === TYPES.NET_STATE_CONNECTED
      if (online) {
        log(HERE, 'IM 网络恢复')
        release()
      }
      wake()
    })
    c.on(EVENT.KICKED_OUT, (ev: Event<{ type: string }>) => {
      const expired = ev.data?.type === TYPES.KICKED_OUT_USERSIG_EXPIRED
      log(HERE, 'IM 被下线', String(ev.data?.type))
      signedOut(expired ? 'IM 签名已过期' : 'IM 已在其他设备登录')
    })
  }

  function start(id: number): CloudChat {
    if (chat) return chat
    const c = make(id)
    c.setLogLevel(import.meta.env.PROD ? 1 : 0)
    if (opts.plugins) c.registerPlugin(opts.plugins)
    listen(c)
    chat = c
    return c
  }

  async function localFile(path: string): Promise<File> {
    const blob = await readLocal(path)
    const name = path.split(/[?#]/)[0]?.split('/').pop() || 'file'
    return new File([blob], name, { type: blob.type })
  }

  async function build(c: CloudChat, d: Draft, to: string, messageKey: string): Promise<Message> {
    const base = { to, conversationType: TYPES.CONV_C2C, cloudCustomData: keyData(messageKey) }
    switch (d.elemType) {
      case ImKind.text:
        return c.createTextMessage({ ...base, payload: { text: d.elem.text ?? '' } })
      case ImKind.custom:
        return c.createCustomMessage({ ...base, payload: { data: d.elem.customMsg ?? '', description: '', extension: '' } })
      case ImKind.image:
        return c.createImageMessage({ ...base, payload: { file: await localFile(d.local ?? '') } })
      case ImKind.sound:
        return c.createAudioMessage({ ...base, payload: { file: await localFile(d.local ?? ''), second: d.elem.duration ?? 0 } })
    }
  }

  async function pump(): Promise<void> {
    if (pumping) return
    pumping = true
    try {
      while (outbox.length && usable() && !held && chat) {
        const head = outbox[0] as Outgoing
        const draft = drafts.get(head.messageKey)
        let result: SendResult
        try {
          if (!draft) throw new Error('消息不存在')
          const before = draft.again ? await alreadySent(chat, head.receiver, head.messageKey) : undefined
          const sent = before ?? ((await chat.sendMessage(await build(chat, draft, head.receiver, head.messageKey), { onlineUserOnly: head.onlineUserOnly })) as Event<{ message: Message }>).data.message
          const found = messageOf(sent)
          const message = found ? { ...found, messageKey: head.messageKey } : undefined
          if (message) seen.add(message.msgId)
          drafts.delete(head.messageKey)
          result = { status: 1, message }
        } catch (err) {
          if (isNetworkFailure(err) && ++head.tries < MAX_TRIES) {
            // The same message goes again once the SDK is connected, or after a pause when the
            // SDK never noticed the cut.
            log(HERE, 'IM 发送中断，网络恢复后重发', errorOf(err).desc)
            held = setTimeout(() => {
              held = null
              wake()
            }, retryMs * head.tries)
            break
          }
          result = { status: 0, desc: errorOf(err).desc }
        }
        outbox.shift()
        head.resolve(result)
      }
    } finally {
      pumping = false
    }
  }

  function draft(d: Draft, again?: string): { messageKey: string } {
    const messageKey = again || crypto.randomUUID()
    drafts.set(messageKey, again ? { ...d, again: true } : d)
    return { messageKey }
  }

  /** A message of ours that went before a restart lost its answer, found by its key among the latest. */
  async function alreadySent(c: CloudChat, to: string, messageKey: string): Promise<Message | undefined> {
    const { data } = (await c.getMessageList({ conversationID: C2C + to })) as Event<{ messageList: Message[] }>
    return data.messageList.find((m) => keyOf(m) === messageKey)
  }

  const done = { code: 0 }

  return {
    async init({ sdkAppId: fromApp }) {
      start(sdkAppId || fromApp)
      return done
    },
    setAdvancedMsgListener(_o, listener) {
      msgListeners.push(listener)
    },
    setConversationListener(_o, listener) {
      convListeners.push(listener)
    },
    async getLoginStatus() {
      return { loginStatus: usable() ? ImLogin.signedIn : me !== null ? ImLogin.signingIn : ImLogin.signedOut }
    },
    async login({ userId, userSig }) {
      const c = start(sdkAppId)
      if (me === userId && ready) return done
      if (me !== null && me !== userId) {
        await c.logout().catch((err: unknown) => log(HERE, 'IM 退出失败', errorOf(err).desc))
        signedOut('IM 已退出')
      }
      me = userId
      try {
        await c.login({ userID: userId, userSig })
        return done
      } catch (err) {
        const { code, desc } = errorOf(err)
        signedOut(desc)
        return { code: isSignatureCode(code) ? ImClose.badSig : code, desc }
      }
    },
    async logout() {
      const c = chat
      signedOut('IM 已退出')
      if (c) await c.logout().catch((err: unknown) => log(HERE, 'IM 退出失败', errorOf(err).desc))
      return done
    },
    async getConversationList() {
      const { data } = await ask<Event<{ conversationList: Conversation[] }>>((c) => c.getConversationList())
      const who = me ?? ''
      return { conversationList: data.conversationList.map((x) => conversationOf(x, who)).filter((x): x is ImConversation => !!x) }
    },
    async deleteConversation({ conversationId }) {
      await ask((c) => c.deleteConversation(conversationId))
      return done
    },
    async getUsersInfo({ userIdList }) {
      const { data } = await ask<Event<Profile[]>>((c) => c.getUserProfile({ userIDList: userIdList }))
      return { infoList: data.map((p) => ({ userId: p.userID, nickName: p.nick || '', faceUrl: p.avatar || '' })) }
    },
    async getC2CHistoryMessageList({ userId, count, msgId }) {
      // The SDK pages backwards from a message, oldest first within a page.
      let older: Message[] = []
      let next: string | undefined = msgId || undefined
      for (;;) {
        const { data } = await ask<Event<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }>>((c) =>
          c.getMessageList({ conversationID: C2C + userId, nextReqMessageID: next }),
        )
        older = [...data.messageList, ...older]
        if (data.isCompleted || !data.nextReqMessageID || older.length >= count) break
        next = data.nextReqMessageID
      }
      const records = older.filter((m) => m.ID !== msgId).map((m) => messageOf(m)).filter((m): m is ImMessage => !!m)
      return { messageList: records.slice(-count).reverse() }
    },
    async markC2CMessageAsRead({ userId }) {
      await ask((c) => c.setMessageRead({ conversationID: C2C + userId }))
      return done
    },
    async createTextMessage({ text, messageKey }) {
      return draft({ elemType: ImKind.text, elem: { text } }, messageKey)
    },
    async createCustomMessage({ customMsg, messageKey }) {
      return draft({ elemType: ImKind.custom, elem: { customMsg } }, messageKey)
    },
    async createImageMessage({ img, messageKey }) {
      return draft({ elemType: ImKind.image, elem: { imageList: [{ path: img, width: 0, height: 0 }] }, local: img }, messageKey)
    },
    async createSoundMessage({ path, duration, messageKey }) {
      return draft({ elemType: ImKind.sound, elem: { path, duration }, local: path }, messageKey)
    },
    sendMessage({ messageKey, receiver, onlineUserOnly }) {
      if (me === null) return Promise.resolve({ status: 0, desc: 'IM 未登录' })
      return new Promise<SendResult>((resolve) => {
        outbox.push({ messageKey, receiver, onlineUserOnly, resolve, tries: 0 })
        void pump()
      })
    },
    async getBlackList() {
      const { data } = await ask<Event<string[]>>((c) => c.getBlacklist())
      return { infoList: data.map((userId) => ({ userId })) }
    },
    async addToBlackList({ userIdList }) {
      await ask((c) => c.addToBlacklist({ userIDList: userIdList }))
      return done
    },
    async deleteFromBlackList({ userIdList }) {
      await ask((c) => c.removeFromBlacklist({ userIDList: userIdList }))
      return done
    },
  }
}

/** The live IM of a build that names the cloud application, with the SDK's upload plugin. */
export async function createLiveIm(): Promise<ImService> {
  const { default: upload } = await import('tim-upload-plugin')
  return createCloudIm(Number(config.imSdkAppId), { plugins: { 'tim-upload-plugin': upload } })
}
