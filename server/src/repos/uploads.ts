// The uploads table: one row per stored upload, the proof that a file in object storage belongs.
import type { Db } from '../db'

/** `owner` is the member who uploaded it, where a later request may only use its own uploads. */
export function recordUpload(db: Db, path: string, now: number, owner: string | null = null): void {
  db.prepare('INSERT INTO uploads (path, usercode, created_at) VALUES (?, ?, ?)').run(path, owner, now)
}

/** Whether every key is an upload of the member. */
export function ownsUploads(db: Db, usercode: string, keys: readonly string[]): boolean {
  const mine = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND usercode = ?')
  return keys.every((k) => mine.get(k, usercode) !== undefined)
}

export function knownUploads(db: Db): Set<string> {
  const rows = db.prepare('SELECT path FROM uploads').all() as Array<{ path: string }>
  return new Set(rows.map((r) => r.path))
}

export function forgetUploads(db: Db, paths: readonly string[]): void {
  const del = db.prepare('DELETE FROM uploads WHERE path = ?')
  db.transaction(() => {
    for (const path of paths) del.run(path)
  })()
}
