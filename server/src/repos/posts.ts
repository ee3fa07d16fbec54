// Posts of the feed, who may see each, and the pictures members uploaded for them.
import type { Db } from '../db'

/**
 * Whether the viewer `@viewer` may see post `p`: its author always; otherwise everybody (1), the
 * author's followers (2), members who follow each other with the author (3), nobody else (4).
 */
export const VISIBLE_TO_VIEWER = `(p.usercode = @viewer OR p.visible_type = 1
  OR (p.visible_type IN (2, 3)
    AND EXISTS (SELECT 1 FROM follows f WHERE f.follower = @viewer AND f.followee = p.usercode)
    AND (p.visible_type = 2 OR EXISTS (SELECT 1 FROM follows b WHERE b.follower = p.usercode AND b.followee = @viewer))))`

export interface FeedRow {
  id: number
  usercode: string
  content: string
  pic_urls: string
  place: string
  dynamic_type: number
  visible_type: number
  crt_time: number
  nick_name: string
  profile_photo_path: string
  sex: number
  birthday: string
  vip_until: number | null
  hometown_city_id: string | null
  /** The viewer follows the author. */
  focus: number
}

const FEED_COLUMNS = `p.id, p.usercode, p.content, p.pic_urls, p.place, p.dynamic_type, p.visible_type, p.crt_time,
  m.nick_name, m.profile_photo_path, m.sex, m.birthday, m.vip_until, m.hometown_city_id,
  EXISTS (SELECT 1 FROM follows ff WHERE ff.follower = @viewer AND ff.followee = p.usercode) AS focus`

/** Makes a search text match itself only: LIKE's wildcards and escape are taken literally. */
export function likePattern(words: string): string {
  return '%' + words.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface FeedQuery {
  viewer: string
  /** One stream, or both when left out. */
  type?: number
  /** Words the text must contain. */
  words?: string
  offset: number
  limit: number
}

/** Posts the viewer may see, newest first. */
export function feedPage(db: Db, q: FeedQuery): FeedRow[] {
  const where = [VISIBLE_TO_VIEWER, "m.nick_name <> ''"]
  if (q.type !== undefined) where.push('p.dynamic_type = @type')
  if (q.words) where.push("p.content LIKE @like ESCAPE '\\'")
  return db.prepare(`SELECT ${FEED_COLUMNS} FROM posts p JOIN members m ON m.usercode = p.usercode
    WHERE ${where.join(' AND ')} ORDER BY p.crt_time DESC, p.id DESC LIMIT @limit OFFSET @offset`).all({
    viewer: q.viewer,
    type: q.type ?? null,
    like: q.words ? likePattern(q.words) : null,
    limit: q.limit,
    offset: q.offset,
  }) as FeedRow[]
}

/** The member's own posts, every visibility, newest first. */
export function ownPage(db: Db, usercode: string, offset: number, limit: number): FeedRow[] {
  return db.prepare(`SELECT ${FEED_COLUMNS} FROM posts p JOIN members m ON m.usercode = p.usercode
    WHERE p.usercode = @viewer ORDER BY p.crt_time DESC, p.id DESC LIMIT @limit OFFSET @offset`).all({ viewer: usercode, limit, offset }) as FeedRow[]
}

export function postAuthor(db: Db, id: number): string | undefined {
  return (db.prepare('SELECT usercode FROM posts WHERE id = ?').get(id) as { usercode: string } | undefined)?.usercode
}

export interface NewPost {
  usercode: string
  content: string
  pictures: readonly string[]
  place: string
  dynamicType: number
  visibleType: number
  now: number
}

export function insertPost(db: Db, p: NewPost): number {
  const r = db.prepare(`INSERT INTO posts (usercode, content, pic_urls, place, dynamic_type, visible_type, crt_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(p.usercode, p.content, JSON.stringify(p.pictures), p.place, p.dynamicType, p.visibleType, p.now)
  return Number(r.lastInsertRowid)
}

/** Changes only a post of `usercode`; false when there is none. */
export function deleteOwnPost(db: Db, id: number, usercode: string): boolean {
  return db.prepare('DELETE FROM posts WHERE id = ? AND usercode = ?').run(id, usercode).changes > 0
}

export function setOwnPostVisible(db: Db, id: number, usercode: string, visibleType: number): boolean {
  return db.prepare('UPDATE posts SET visible_type = ? WHERE id = ? AND usercode = ?').run(visibleType, id, usercode).changes > 0
}

