// The uploads table: one row per stored upload, the proof that a file in object storage belongs.
import type { Db } from '../db'

/** `owner` is the member who uploaded it, where a later request may only use its own uploads. */
export function recordUpload(db: Db, path: string, now: number, owner: string | null = null, size = 0): void {
  db.prepare('INSERT INTO uploads (path, usercode, created_at, size) VALUES (?, ?, ?, ?)').run(path, owner, now, size)
}

/** Gives an upload stored before its member existed (the registration's picture) its owner. */
export function setUploadOwner(db: Db, path: string, owner: string): void {
  db.prepare('UPDATE uploads SET usercode = ? WHERE path = ?').run(owner, path)
}

/** How many uploads the member stored since then, and their bytes. */
export function uploadsSince(db: Db, usercode: string, since: number): { count: number; bytes: number } {
  return db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE usercode = ? AND created_at > ?')
    .get(usercode, since) as { count: number; bytes: number }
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

/** Uploads stored before then that no member, album, post, certificate, agreement, message or report names. */
export function unnamedUploads(db: Db, before: number): string[] {
  // Names from every row that may point at an upload; NULLs left out, or NOT IN would match nothing.
  const rows = db.prepare(`
    SELECT path FROM uploads WHERE created_at < ? AND path NOT IN (SELECT name FROM (
      SELECT profile_photo_path AS name FROM members
      UNION SELECT pic_url FROM albums
      UNION SELECT pic.value FROM posts, json_each(posts.pic_urls) AS pic WHERE json_valid(posts.pic_urls)
      UNION SELECT house_pic FROM certifications
      UNION SELECT car_pic FROM certifications
      UNION SELECT education_pic FROM certifications
      UNION SELECT married_pic FROM love_insurances
      UNION SELECT json_extract(elem, '$.path') FROM im_messages WHERE elem_type = 4 AND json_valid(elem)
      UNION SELECT json_extract(img.value, '$.path') FROM im_messages, json_each(im_messages.elem, '$.imageList') AS img
        WHERE im_messages.elem_type = 3 AND json_valid(im_messages.elem)
      UNION SELECT pic.value FROM member_reports, json_each(member_reports.pictures) AS pic WHERE json_valid(member_reports.pictures)
    ) WHERE name IS NOT NULL)`).all(before) as Array<{ path: string }>
  return rows.map((r) => r.path)
}
