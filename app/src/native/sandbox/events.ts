// What the sandbox IM socket pushes, handed to the listeners: each message once, in the service's
// order also after a comeback (live ones are held while the missed ones are fetched), changed
// conversations, and notices shown while the app is in the background.
import type { ImEvent } from '@contract/im'
import { log } from '@/platform/log'
import type { ImConversation, ImMessage } from '../im'
import { pushPort } from '../push'

type MessageListener = (n: { message?: ImMessage }) => void
type ConversationListener = (n: { conversationList?: ImConversation[] }) => void

/** Messages remembered as heard, so a copy that comes twice (live and fetched) is told once. */
const SEEN_MAX = 5000

export function createEvents() {
  const msgListeners: MessageListener[] = []
  const convListeners: ConversationListener[] = []
  const seen = new Set<string>()
  /** The newest message seen; -1 until the first sign-in tells it. */
  let lastSeq = -1
  let held: ImMessage[] | null = null

  function hear(m: ImMessage): void {
    if (seen.has(m.msgId)) return
    seen.add(m.msgId)
    if (seen.size > SEEN_MAX) seen.delete(seen.values().next().value as string)
    if (typeof m.seq === 'number' && m.seq > lastSeq) lastSeq = m.seq
    for (const l of msgListeners) l({ message: m })
  }

  function conversations(conversationList: ImConversation[]): void {
    for (const l of convListeners) l({ conversationList })
  }

  return {
    onMessage: (l: MessageListener) => void msgListeners.push(l),
    onConversations: (l: ConversationListener) => void convListeners.push(l),
    hear,
    conversations,
    /** Where a comeback fetches from; -1 before the first sign-in. */
    lastSeq: () => lastSeq,
    /** The first sign-in starts from the newest message there is. */
    startAt(seq: number): void {
      if (lastSeq < 0) lastSeq = seq
    },
    /** Live messages wait while the missed ones are fetched. */
    hold: () => void (held = []),
    /** Tells the held messages in the service's order; with `drop` they come with the next fetch instead. */
    release(drop = false): void {
      const live = held ?? []
      held = null
      if (!drop) for (const m of live.sort((x, y) => (x.seq ?? 0) - (y.seq ?? 0))) hear(m)
    },
    /** Signed out: the next member starts afresh. */
    reset(): void {
      seen.clear()
      lastSeq = -1
      held = null
    },

    event(frame: ImEvent): void {
      switch (frame.event) {
        case 'message':
          if (held) held.push(frame.message)
          else hear(frame.message)
          break
        case 'conversation':
          conversations(frame.conversationList)
          break
        case 'push':
          // A notice shows only while the app is in the background, as a push would.
          if (typeof document !== 'undefined' && document.visibilityState === 'hidden') pushPort.get().notify?.(frame.title, frame.body, frame.extras)
          break
        case 'error':
          // The connection reads why it closes; here it is only kept in the log.
          log(HERE, 'IM 连接将被关闭', String(frame.code), frame.message)
          break
        case 'welcome':
          // Read by the connection as a socket's first frame; a later one tells nothing new.
          break
        default:
          frame satisfies never
      }
    },
  }
}

export type Events = ReturnType<typeof createEvents>
