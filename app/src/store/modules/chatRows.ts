// Pure steps of the conversation store: the display order of the conversation list, a batch of
// changed conversations, and merging messages into a conversation's loaded list.
import { toRaw } from 'vue'
import type { ImConversation, ImMessage } from '@/native/im'
import { ImKind } from '@contract/imCodes'

export interface ChatRow extends ImConversation {
  /** Set once the row has been moved up as pinned. */
  isTopChat?: boolean
}

/** A message as the list holds it: the IM's record, or a local copy still going out or failed. */
export interface ChatMessage extends ImMessage {
  /** 'sending' until the IM takes it, 'failed' when it did not; absent once sent. */
  state?: 'sending' | 'failed'
  /** The saved copy of a picture or voice clip still to be sent (platform files). */
  file?: string
}

export const NOTICE_USER_ID = '0'
export const NOTICE_FACE = '../../static/message/msg-notice.png'

export function noticeRow(title: string): ChatRow {
  return {
    conversationId: 'system',
    userId: NOTICE_USER_ID,
    showName: '系统通知',
    faceUrl: NOTICE_FACE,
    unreadCount: 0,
    lastMessage: { msgId: 'system', sender: '', timestamp: 0, elemType: ImKind.text, elem: { text: title } },
  }
}

const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b)

/**
 * Pinned conversations first in pinning order, each once, then the others in their order; the
 * notice row stays on top. Ids are compared as text, so 10001 and "10001" are the same member.
 */
export function orderRows(rows: readonly ChatRow[], pins: readonly (string | number)[]): ChatRow[] {
  if (!rows.length) return []
  const [notice, ...rest] = rows as [ChatRow, ...ChatRow[]]
  const pinned: ChatRow[] = []
  const taken = new Set<ChatRow>()
  for (const pin of pins) {
    const row = rest.find((r) => !taken.has(r) && sameId(r.userId, pin))
    if (!row) continue
    taken.add(row)
    pinned.push({ ...row, isTopChat: true })
  }
  return [notice, ...pinned, ...rest.filter((r) => !taken.has(r)).map((r) => (r.isTopChat ? { ...r, isTopChat: false } : r))]
}

/**
 * Applies a batch of changed conversations: each replaces its row and moves it up under the
 * notice row (the newest conversation first); one that has no row yet is added. The unread
 * total moves by each change of a row's count.
 */
export function applyChanged(rows: readonly ChatRow[], total: number, changed: readonly ImConversation[]): { rows: ChatRow[]; total: number } {
  const next = [...rows]
  let t = total
  for (const c of changed) {
    if (!c.userId) continue
    const at = next.findIndex((r, i) => i > 0 && sameId(r.userId, c.userId))
    const before = at >= 0 ? (next[at] as ChatRow).unreadCount : 0
    t += c.unreadCount - before
    if (at >= 0) next.splice(at, 1)
    next.splice(next.length ? 1 : 0, 0, { ...c })
  }
  return { rows: next, total: Math.max(0, t) }
}

const order = (a: ChatMessage, b: ChatMessage): number => {
  // Local copies not yet sent stay at the end, in the order they were made.
  if (a.state && !b.state) return 1
  if (b.state && !a.state) return -1
  return a.timestamp - b.timestamp || (a.seq ?? 0) - (b.seq ?? 0)
}

/**
 * Puts messages into a loaded list, oldest first: one already held (same id, or the sent copy of
 * a local one, by its key) replaces it; nothing already loaded is dropped.
 */
export function mergeMessages(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  // Plain arrays: a conversation may hold thousands of messages, and reading each through the
  // store's reactive proxy, or looking each up by a scan, made every arrival cost the whole list.
  const next = [...toRaw(list)]
  const byId = new Map<string, number>()
  const byKey = new Map<string, number>()
  const note = (m: ChatMessage, i: number) => {
    if (!byId.has(m.msgId)) byId.set(m.msgId, i)
    if (m.messageKey && !byKey.has(m.messageKey)) byKey.set(m.messageKey, i)
  }
  next.forEach(note)
  let sorted = true
  for (const m of toRaw(incoming)) {
    const i = byId.get(m.msgId)
    const k = m.messageKey ? byKey.get(m.messageKey) : undefined
    const at = i === undefined ? k : k === undefined ? i : Math.min(i, k)
    if (at !== undefined) {
      const held = next[at] as ChatMessage
      // A sent copy never goes back to a local one.
      if (!m.state || held.state) {
        next[at] = m
        byId.set(m.msgId, at)
        if (m.messageKey) byKey.set(m.messageKey, at)
        if (order(held, m) !== 0) sorted = false
      }
      continue
    }
    const last = next[next.length - 1]
    if (last && order(last, m) > 0) sorted = false
    note(m, next.length)
    next.push(m)
  }
  return sorted ? next : next.sort(order)
}

/** The other member of a message, seen from `me`. */
export function peerOf(m: ImMessage, me: string, fallback: string): string {
  if (m.receiver === undefined) return fallback
  return sameId(m.sender, me) ? m.receiver : m.sender
}
