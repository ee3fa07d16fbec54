// The cloud chat SDK's messages and conversations as the records the app holds, and its failures
// as errors carrying its code.
import TencentCloudChat, { type ChatSDK, type Conversation, type Message, type Profile } from '@tencentcloud/chat'
import { ImKind } from '@contract/imCodes'
import type { ImConversation, ImMessage } from '../im'

/** The part of the SDK the adapter uses (a fake in tests). */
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

const { TYPES } = TencentCloudChat

export const C2C = 'C2C'

/** A message's content; a picture or voice clip to send carries its local file. */
export type Draft = Pick<ImMessage, 'elemType' | 'elem'> & {
  /** The local file to upload with a picture or a voice clip. */
  local?: string
  /** Made again under a key an earlier run sent with: it may have gone already. */
  again?: boolean
}

export function errorOf(err: unknown): { code: number; desc: string } {
  const e = err as { code?: unknown; message?: unknown } | null
  return { code: typeof e?.code === 'number' ? e.code : -1, desc: typeof e?.message === 'string' ? e.message : String(err) }
}

/** The SDK failed: an Error the callers' logs can read, carrying the SDK's code. */
export function failure(err: unknown): Error {
  const { code, desc } = errorOf(err)
  return Object.assign(new Error(`IM ${code}: ${desc}`), { code })
}

/** The SDK answers some calls with a network code and some with "network" in the text. */
export const isNetworkFailure = (err: unknown) => {
  const { code, desc } = errorOf(err)
  return (code >= 2800 && code < 2900) || /network|网络|timeout|超时/i.test(desc)
}

type Payload = Record<string, unknown>
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A message's content as our record holds it; null for kinds the app does not show. */
export function elemOf(type: unknown, payload: Payload | undefined): Draft | null {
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
export const keyData = (messageKey: string): string => JSON.stringify({ messageKey })

export function keyOf(m: Message): string | undefined {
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

