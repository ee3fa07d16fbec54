// The password_failures table: wrong passwords per phone number, for the sign-in lock.
import type { Db } from '../db'

export interface FailureRow {
  failures: number
  window_start: number
  locked_until: number
}

export function findFailures(db: Db, phone: string): FailureRow | undefined {
  return db.prepare('SELECT failures, window_start, locked_until FROM password_failures WHERE mobile_phone = ?').get(phone) as FailureRow | undefined
}

export function saveFailures(db: Db, phone: string, row: FailureRow): void {
  db.prepare(`INSERT INTO password_failures (mobile_phone, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT (mobile_phone) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
      locked_until = excluded.locked_until`).run(phone, row.failures, row.window_start, row.locked_until)
}

export function clearFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_failures WHERE mobile_phone = ?').run(phone)
}

/** Drops counts whose window and lock are over, so the table stays small. */
export function pruneFailures(db: Db, before: number): void {
  db.prepare('DELETE FROM password_failures WHERE window_start < ? AND locked_until < ?').run(before, before)
}
