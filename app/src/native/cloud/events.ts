// What the cloud chat SDK tells without being asked, handed to the listeners: each message
// once, and the conversations that changed.
import TencentCloudChat, { type Conversation, type Message } from '@tencentcloud/chat'
import type { ImConversation, ImMessage } from '../im'
import { conversationOf, messageOf, type CloudChat } from './records'

const { EVENT } = TencentCloudChat

type Event<T> = { data: T }

/** Messages remembered as heard, so one the SDK tells twice is told once. */
const SEEN_MAX = 5000

export function createCloudEvents(me: () => string | null) {
  const msgListeners: Array<(n: { message?: ImMessage }) => void> = []
  const convListeners: Array<(n: { conversationList?: ImConversation[] }) => void> = []
  const seen = new Set<string>()

  /** Remembers a message as heard; false when it was already. */
  function note(m: ImMessage): boolean {
    if (seen.has(m.msgId)) return false
    seen.add(m.msgId)
    if (seen.size > SEEN_MAX) seen.delete(seen.values().next().value as string)
    return true
  }

  return {
    onMessage: (l: (n: { message?: ImMessage }) => void) => void msgListeners.push(l),
    onConversations: (l: (n: { conversationList?: ImConversation[] }) => void) => void convListeners.push(l),
    /** A message this device sent: its sender holds it, so the SDK's copy is not told again. */
    sent: (m: ImMessage) => void note(m),
    reset: () => seen.clear(),
    listen(c: CloudChat): void {
      c.on(EVENT.MESSAGE_RECEIVED, (ev: Event<Message[]>) => {
        for (const m of ev.data ?? []) {
          const record = messageOf(m)
          if (record && note(record)) for (const l of msgListeners) l({ message: record })
        }
      })
      c.on(EVENT.CONVERSATION_LIST_UPDATED, (ev: Event<Conversation[]>) => {
        const who = me() ?? ''
        const conversationList = (ev.data ?? []).map((x) => conversationOf(x, who)).filter((x): x is ImConversation => !!x)
        for (const l of convListeners) l({ conversationList })
      })
    },
  }
}

export type CloudEvents = ReturnType<typeof createCloudEvents>
