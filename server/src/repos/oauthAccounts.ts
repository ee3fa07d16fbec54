// The outside-account stand-in's tables: accounts its consent page issued, their one-time codes,
// and the one-time proofs a client signs in with.
import type { Db } from '../db'
import type { Provider } from '../ports'

export interface AccountRow {
  union_id: string | null
  issued_at: number
}

export function findIssued(db: Db, provider: Provider, openId: string): AccountRow | undefined {
  return db.prepare('SELECT union_id, issued_at FROM oauth_accounts WHERE provider = ? AND open_id = ?').get(provider, openId) as
    | AccountRow
    | undefined
}

/** Records an approval and its one-time code; codes past their time are cleared on the way. */
export function saveApproval(
  db: Db,
  a: { provider: Provider; openId: string; unionId: string | null; name: string; codeHash: string; now: number; codeExpiresAt: number },
): void {
  db.transaction(() => {
    db.prepare(`INSERT INTO oauth_accounts (provider, open_id, union_id, nick_name, issued_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (provider, open_id) DO UPDATE SET union_id = excluded.union_id, nick_name = excluded.nick_name, issued_at = excluded.issued_at`)
      .run(a.provider, a.openId, a.unionId, a.name, a.now)
    db.prepare('DELETE FROM oauth_codes WHERE expires_at < ?').run(a.now)
    db.prepare('INSERT INTO oauth_codes (code_hash, provider, open_id, union_id, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(a.codeHash, a.provider, a.openId, a.unionId, a.codeExpiresAt)
  })()
}

/** Claims a live, unused code; claiming and reading in one step makes it single-use even under concurrent calls. */
export function claimCode(db: Db, codeHash: string, now: number): { provider: Provider; open_id: string; union_id: string | null } | undefined {
  return db.prepare(`UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
    RETURNING provider, open_id, union_id`).get(now, codeHash, now) as { provider: Provider; open_id: string; union_id: string | null } | undefined
}

/** Records the proof handed out with an account's ids; proofs past their time are cleared on the way. */
export function saveProof(db: Db, p: { proofHash: string; provider: Provider; openId: string; now: number; expiresAt: number }): void {
  db.transaction(() => {
    db.prepare('DELETE FROM oauth_proofs WHERE expires_at < ?').run(p.now)
    db.prepare('INSERT INTO oauth_proofs (proof_hash, provider, open_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(p.proofHash, p.provider, p.openId, p.expiresAt)
  })()
}

/** Spends a live, unused proof of this account; true when there was one. */
export function claimProof(db: Db, proofHash: string, provider: Provider, openId: string, now: number): boolean {
  return db.prepare(`UPDATE oauth_proofs SET used_at = ? WHERE proof_hash = ? AND provider = ? AND open_id = ?
    AND used_at IS NULL AND expires_at > ?`).run(now, proofHash, provider, openId, now).changes === 1
}
