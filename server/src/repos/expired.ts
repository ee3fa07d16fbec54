// Rows that only matter for a while: SMS codes, one-time codes, proofs and tickets, and sign-ins
// long expired. Removed from time to time, so the tables stay as small as what is live.
import type { Db } from '../db'

const DAY = 24 * 3600 * 1000

/** Removes what is past its time; an SMS code stays a day, for the resend pause and the counts. */
export function pruneExpired(db: Db, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - DAY)
    for (const table of ['oauth_codes', 'oauth_proofs', 'register_tickets', 'bind_tickets']) {
      db.prepare(`DELETE FROM ${table} WHERE expires_at < ?`).run(now)
    }
    // An expired sign-in answers "expired" for a month, then is forgotten like any unknown token.
    db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now - 30 * DAY)
  })()
}
