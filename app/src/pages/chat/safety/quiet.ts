// What a member has seen a warning about and put away, per conversation and kind: the messages
// the warning showed and when it was put away. A message it did not show warns again once a quiet
// spell has passed, so a scammer who keeps writing is warned about again, without the warning
// coming back at every message. Kept on the device for the member only.
import { StorageKey } from '@/platform/storage'
import type { ChatMessage } from '@/store/modules/chatRows'
import { definePersisted } from '@/store/persisted'
import { arrayOf, isNumber, isRecord, isString, recordOf, type Guard } from '@/util/guards'
import type { SignalKind } from './signals'

/** How long a kind put away stays quiet about messages it did not show. */
export const QUIET_SPELL_MS = 24 * 60 * 60 * 1000
/** Ids kept per kind: as many texts as a warning reads. */
export const KEPT_IDS = 100

export interface PutAway {
  /** Device time it was put away, milliseconds. */
  at: number
  /** The newest message time it showed, milliseconds: anything older counts as seen. */
  upTo: number
  ids: string[]
}
export type ConversationQuiet = Partial<Record<SignalKind, PutAway>>

const KINDS: readonly string[] = ['money', 'invest', 'contact', 'hurtful'] satisfies SignalKind[]
const isPutAway: Guard<PutAway> = (v): v is PutAway => isRecord(v) && isNumber(v.at) && isNumber(v.upTo) && arrayOf(isString)(v.ids)
const isConversationQuiet: Guard<ConversationQuiet> = (v): v is ConversationQuiet =>
  isRecord(v) && Object.entries(v).every(([kind, q]) => KINDS.includes(kind) && isPutAway(q))

/** Version 1 put a kind away for good: what had come stays seen, anything newer warns at once. */
function fromKindLists(old: unknown, now: number): unknown {
  if (!isRecord(old)) return undefined
  const table: Record<string, ConversationQuiet> = {}
  for (const [peer, kinds] of Object.entries(old)) {
    const conv: ConversationQuiet = {}
    for (const kind of Array.isArray(kinds) ? kinds : []) if (KINDS.includes(kind)) conv[kind as SignalKind] = { at: 0, upTo: now, ids: [] }
    table[peer] = conv
  }
  return table
}

/** Put-away warnings by the other member's id; one table per signed-in member. */
export const quietTable = definePersisted<Record<string, ConversationQuiet>>({
  key: StorageKey.chatWarnings,
  version: 2,
  check: recordOf(isConversationQuiet),
  perMember: true,
  migrate: (old, from) => (from === 1 ? fromKindLists(old, Date.now()) : undefined),
})

/** Message times are seconds or milliseconds. */
export const messageMs = (t: number) => (t > 1e12 ? t : t * 1000)

/** The message was shown by a warning of its kind that was put away, or is older than one. */
export function wasShown(q: PutAway | undefined, m: ChatMessage): boolean {
  return q !== undefined && (q.ids.includes(m.msgId) || messageMs(m.timestamp) < q.upTo)
}

/** The end of the kind's quiet spell while it lasts, else 0. */
export function quietUntil(q: PutAway | undefined, now: number): number {
  const end = q ? q.at + QUIET_SPELL_MS : 0
  return now < end ? end : 0
}

export interface Shown {
  kind: SignalKind
  message: ChatMessage
}

/**
 * Puts away what a warning showed, and only that. Reads the table again first: another
 * conversation screen may have written since this one read it. Gives the table written.
 */
export function putAway(me: string, peer: string, shown: readonly Shown[], now = Date.now()): Record<string, ConversationQuiet> | undefined {
  if (!me || !peer || !shown.length) return undefined
  const table = { ...(quietTable.read(me) ?? {}) }
  const conv = { ...table[peer] }
  for (const kind of new Set(shown.map((s) => s.kind))) {
    const messages = shown.filter((s) => s.kind === kind).map((s) => s.message)
    const before = conv[kind]
    conv[kind] = {
      at: now,
      upTo: Math.max(before?.upTo ?? 0, ...messages.map((m) => messageMs(m.timestamp))),
      ids: [...new Set([...(before?.ids ?? []), ...messages.map((m) => m.msgId)])].slice(-KEPT_IDS),
    }
  }
  table[peer] = conv
  quietTable.write(table, me)
  return table
}
