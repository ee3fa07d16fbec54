// The sessions table: one row per sign-in, keyed by the token's hash.
import type { Db } from '../db'
import { prepared } from '../db/prepared'

export interface SessionRow {
  /** The row's id, which names the session without its token. */
  sid: number
  usercode: string
  expires_at: number
  replaced_at: number | null
}

/** Starts a session; sessions of the member on other devices are marked replaced. Answers its id. */
export function startSession(db: Db, tokenHash: string, usercode: string, now: number, expiresAt: number): number {
  return db.transaction(() => {
    db.prepare('UPDATE sessions SET replaced_at = ? WHERE usercode = ? AND replaced_at IS NULL').run(now, usercode)
    return Number(db.prepare('INSERT INTO sessions (token_hash, usercode, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, usercode, now, expiresAt).lastInsertRowid)
  })()
}

export function sessionByHash(db: Db, tokenHash: string): SessionRow | undefined {
  return prepared(db, 'SELECT rowid AS sid, usercode, expires_at, replaced_at FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined
}

export function liveSession(db: Db, sid: number, usercode: string, now: number): boolean {
  const row = prepared(db, 'SELECT 1 FROM sessions WHERE rowid = ? AND usercode = ? AND replaced_at IS NULL AND expires_at > ?').get(sid, usercode, now)
  return row !== undefined
}
