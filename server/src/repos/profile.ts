// What a member shows on their detail page besides the profile: album, interests and posts.
import type { Db } from '../db'
import { VISIBLE_TO_VIEWER } from './posts'

/**
 * Pictures come back in the order of their row ids; a member without any gives an empty array.
 */
export function albumOf(db: Db, usercode: string): string[] {
  const rows = db.prepare('SELECT pic_url FROM albums WHERE usercode = ? ORDER BY id').all(usercode) as Array<{ pic_url: string }>
  return rows.map((r) => r.pic_url)
}

export function interestsOf(db: Db, usercode: string): Array<{ interestId: number; interestName: string }> {
  return db.prepare(`SELECT i.interest_id AS interestId, i.interest_name AS interestName FROM member_interests mi
    JOIN interests i ON i.interest_id = mi.interest_id WHERE mi.usercode = ? ORDER BY i.interest_id`).all(usercode) as Array<{
    interestId: number
    interestName: string
  }>
}

export interface PostRow {
  id: number
  content: string
  pic_urls: string
  crt_time: number
}

/** The member's posts the viewer may see, newest first; `limit` null for all of them. */
export function postsOf(db: Db, usercode: string, limit: number | null, viewer: string): PostRow[] {
  // SQLite takes a negative LIMIT as no limit, so null becomes -1, while a limit of 0 stays 0 and
  // returns no rows. The id settles the order of posts with equal crt_time.
  return db.prepare(`SELECT p.id, p.content, p.pic_urls, p.crt_time FROM posts p WHERE p.usercode = @usercode AND ${VISIBLE_TO_VIEWER}
    ORDER BY p.crt_time DESC, p.id DESC LIMIT @limit`).all({ usercode, viewer, limit: limit ?? -1 }) as PostRow[]
}

/**
 * Text that is not JSON throws; JSON other than an array gives an empty list, and non-string
 * entries are dropped, so '["a",1]' gives ['a'].
 */
export function picList(json: string): string[] {
  const parsed: unknown = JSON.parse(json)
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
}

/**
 * Counts without the viewer condition of postsOf, so it can exceed the listed posts.
 */
export function postCount(db: Db, usercode: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE usercode = ?').get(usercode) as { n: number }).n
}
