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

export function insertReport(db: Db, r: ReportInput, now: number): void {
  db.prepare('INSERT INTO member_reports (reporter, reported, reason, pictures, note, messages, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(r.reporter, r.reported, r.reason, JSON.stringify(r.pictures), r.note, JSON.stringify(r.messages), now)
}
