// Who follows whom.
import type { Db } from '../db'
import { prepared } from '../db/prepared'

/**
 * The pair is directional: this is true only when `follower` follows `followee`, and swapping the
 * arguments asks the reverse question.
 */
export function follows(db: Db, follower: string, followee: string): boolean {
  return prepared(db, 'SELECT 1 FROM follows WHERE follower = ? AND followee = ?').get(follower, followee) !== undefined
}

/** Following twice or unfollowing a member not followed changes nothing. */
export function setFollow(db: Db, follower: string, followee: string, on: boolean, now: number): void {
  // An ignored repeat keeps the first `created_at`, so the followee does not move up in
  // `followPage`; unfollowing and following again writes a new row with a new time.
  if (on) db.prepare('INSERT OR IGNORE INTO follows (follower, followee, created_at) VALUES (?, ?, ?)').run(follower, followee, now)
  else db.prepare('DELETE FROM follows WHERE follower = ? AND followee = ?').run(follower, followee)
}

export interface FollowListRow {
  usercode: string
  nick_name: string
  profile_photo_path: string
  sex: number
  birthday: string
  livingplace_province_id: string | null
  livingplace_city_id: string | null
  hometown_province_id: string | null
  hometown_city_id: string | null
  /** The member follows this one too. */
  mutual: number
}

/** 1 the members `usercode` follows, 2 the members who follow `usercode`. */
export type FollowDirection = 1 | 2

/** One page of a member's follow list, the newest relation first. */
export function followPage(db: Db, usercode: string, direction: FollowDirection, offset: number, limit: number): FollowListRow[] {
  const [mine, theirs] = direction === 1 ? ['follower', 'followee'] : ['followee', 'follower']
  return db.prepare(`SELECT m.usercode, m.nick_name, m.profile_photo_path, m.sex, m.birthday, m.livingplace_province_id,
      m.livingplace_city_id, m.hometown_province_id, m.hometown_city_id,
      EXISTS (SELECT 1 FROM follows b WHERE b.follower = @me AND b.followee = m.usercode) AS mutual
    FROM follows f JOIN members m ON m.usercode = f.${theirs}
    WHERE f.${mine} = @me
    ORDER BY f.created_at DESC, m.usercode
    LIMIT @limit OFFSET @offset`).all({ me: usercode, limit, offset }) as FollowListRow[]
}

/**
 * Both subqueries yield 0 when nothing matches and the outer SELECT has no FROM, so exactly one
 * row comes back, even for an unknown usercode.
 */
export function followCounts(db: Db, usercode: string): { following: number; followers: number } {
  return db.prepare(`SELECT (SELECT COUNT(*) FROM follows WHERE follower = @me) AS following,
    (SELECT COUNT(*) FROM follows WHERE followee = @me) AS followers`).get({ me: usercode }) as { following: number; followers: number }
}
