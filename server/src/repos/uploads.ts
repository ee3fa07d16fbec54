// The uploads table: one row per stored upload, the proof that a file in object storage belongs.
import type { Db } from '../db'

export function recordUpload(db: Db, path: string, now: number): void {
  db.prepare('INSERT INTO uploads (path, created_at) VALUES (?, ?)').run(path, now)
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
