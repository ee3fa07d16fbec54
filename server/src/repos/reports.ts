// Reports of members by other members, for the staff to review.
import type { Db } from '../db'

export interface ReportInput {
  reporter: string
  reported: string
  reason: string
  pictures: readonly string[]
  note: string
  messages: ReadonlyArray<{ msgId: string; text: string }>
}

/** What one report may gather over its additions: more than anyone needs, still a bounded row. */
export const REPORT_MAX_PICTURES = 45
export const REPORT_MAX_NOTE = 2000
export const REPORT_MAX_MESSAGES = 100

interface ReportRow {
  id: number
  reason: string
  pictures: string
  note: string
  messages: string
}

const parsedList = (text: string): unknown[] => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch (err) {
    if (err instanceof SyntaxError) return []
    throw err
  }
}
const listOf = (text: string): string[] => parsedList(text).filter((p): p is string => typeof p === 'string')
type Flagged = ReportInput['messages'][number]
const messagesOf = (text: string): Flagged[] =>
  parsedList(text).filter((m): m is Flagged => typeof m === 'object' && m !== null && typeof (m as Flagged).msgId === 'string' && typeof (m as Flagged).text === 'string')

/**
 * Keeps one report per reporter and member: the first one stores it, a later one adds its
 * reason, screenshots, flagged messages and note to it. False, storing nothing, when the report would outgrow its bounds.
 */
export function saveReport(db: Db, r: ReportInput, now: number): boolean {
  return db.transaction(() => {
    const open = db.prepare('SELECT id, reason, pictures, note, messages FROM member_reports WHERE reported = ? AND reporter = ? ORDER BY id LIMIT 1')
      .get(r.reported, r.reporter) as ReportRow | undefined
    if (!open) {
      db.prepare('INSERT INTO member_reports (reporter, reported, reason, pictures, note, messages, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(r.reporter, r.reported, r.reason, JSON.stringify(r.pictures), r.note, JSON.stringify(r.messages), now)
      return true
    }
    const reasons = open.reason.split('、')
    const reason = reasons.includes(r.reason) ? open.reason : `${open.reason}、${r.reason}`
    const pictures = [...new Set([...listOf(open.pictures), ...r.pictures])]
    const note = r.note && !open.note.split('\n').includes(r.note) ? (open.note ? `${open.note}\n${r.note}` : r.note) : open.note
    const kept = messagesOf(open.messages)
    const messages = [...kept, ...r.messages.filter((m) => !kept.some((k) => k.msgId === m.msgId))]
    if (pictures.length > REPORT_MAX_PICTURES || note.length > REPORT_MAX_NOTE || messages.length > REPORT_MAX_MESSAGES) return false
    db.prepare('UPDATE member_reports SET reason = ?, pictures = ?, note = ?, messages = ? WHERE id = ?')
      .run(reason, JSON.stringify(pictures), note, JSON.stringify(messages), open.id)
    return true
  })()
}
