// Who follows whom.
import type { Db } from '../db'

export function follows(db: Db, follower: string, followee: string): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE follower = ? AND followee = ?').get(follower, followee) !== undefined
}

/** Following twice or unfollowing a member not followed changes nothing. */
export function setFollow(db: Db, follower: string, followee: string, on: boolean, now: number): void {
  if (on) db.prepare('INSERT OR IGNORE INTO follows (follower, followee, created_at) VALUES (?, ?, ?)').run(follower, followee, now)
  else db.prepare('DELETE FROM follows WHERE follower = ? AND followee = ?').run(follower, followee)
}
