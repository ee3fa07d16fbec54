// The sms_codes table: the latest code per number and code type, kept as a keyed hash.
import type { Db } from '../db'

export interface CodeRow {
  /** The code's hash; empty once the code has been used. */
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  verified_at: number | null
}

export function findCode(db: Db, phone: string, type: number): CodeRow | undefined {
  return db.prepare('SELECT code, sent_at, expires_at, wrong_tries, verified_at FROM sms_codes WHERE mobile_phone = ? AND code_type = ?')
    .get(phone, type) as CodeRow | undefined
}

/** When the number was last sent a code of any type. */
export function lastSentAt(db: Db, phone: string): number | undefined {
  const row = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile_phone = ?').get(phone) as { at: number | null }
  return row.at ?? undefined
}

/** Stores a new code in place of the number's earlier one, with its tries and proof reset. */
export function saveCode(db: Db, phone: string, type: number, hash: string, sentAt: number, expiresAt: number): void {
  db.prepare(`INSERT INTO sms_codes (mobile_phone, code_type, code, sent_at, expires_at, wrong_tries, verified_at)
    VALUES (?, ?, ?, ?, ?, 0, NULL)
    ON CONFLICT (mobile_phone, code_type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, wrong_tries = 0, verified_at = NULL`)
    .run(phone, type, hash, sentAt, expiresAt)
}

export function setWrongTries(db: Db, phone: string, type: number, tries: number): void {
  db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE mobile_phone = ? AND code_type = ?').run(tries, phone, type)
}

/** Uses the code up and remembers when the number was proven. */
export function consumeCode(db: Db, phone: string, type: number, at: number): void {
  db.prepare("UPDATE sms_codes SET code = '', verified_at = ? WHERE mobile_phone = ? AND code_type = ?").run(at, phone, type)
}

/** Spends the proof of a number, so it registers only once. */
export function clearVerified(db: Db, phone: string, type: number): void {
  db.prepare('UPDATE sms_codes SET verified_at = NULL WHERE mobile_phone = ? AND code_type = ?').run(phone, type)
}
