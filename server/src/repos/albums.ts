// The pictures of each member's album.
import type { Db } from '../db'

export interface AlbumItem {
  id: number
  filePath: string
}

export function albumItems(db: Db, usercode: string): AlbumItem[] {
  return db.prepare('SELECT id, pic_url AS filePath FROM albums WHERE usercode = ? ORDER BY id').all(usercode) as AlbumItem[]
}

export function albumCount(db: Db, usercode: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM albums WHERE usercode = ?').get(usercode) as { n: number }).n
}

export function addAlbumItem(db: Db, usercode: string, filePath: string, now: number): AlbumItem {
  const { lastInsertRowid } = db.prepare('INSERT INTO albums (usercode, pic_url, created_at) VALUES (?, ?, ?)').run(usercode, filePath, now)
  return { id: Number(lastInsertRowid), filePath }
}

/** Deletes a picture only when it is the member's own; answers whether one was deleted. */
export function deleteOwnAlbumItem(db: Db, usercode: string, id: number): boolean {
  return db.prepare('DELETE FROM albums WHERE id = ? AND usercode = ?').run(id, usercode).changes > 0
}
