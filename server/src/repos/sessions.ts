// The sessions table: one row per sign-in, keyed by the token's hash.
import type { Db } from '../db'

export interface SessionRow {
  usercode: string
  expires_at: number
  replaced_at: number | null
}

/** Starts a session; sessions of the member on other devices are marked replaced. */
export function startSession(db: Db, tokenHash: string, usercode: string, now: number, expiresAt: number): void {
  db.transaction(() => {
    db.prepare('UPDATE sessions SET replaced_at = ? WHERE usercode = ? AND replaced_at IS NULL').run(now, usercode)
    db.prepare('INSERT INTO sessions (token_hash, usercode, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, usercode, now, expiresAt)
  })()
}

export function sessionByHash(db: Db, tokenHash: string): SessionRow | undefined {
  return db.prepare('SELECT usercode, expires_at, replaced_at FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined
}
