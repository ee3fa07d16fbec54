// Matchmaking activities, their sign-ups and the matches made once an activity has started.
import type { Db } from '../db'

export interface ActivityRow {
  activities_id: number
  theme: string
  content: string
  file_url: string
  poster_url: string
  start_time: number
  end_time: number
  signup_until: number
  price_fen: number
  crt_time: number
}

export const SIGNUP_CLOSED = '活动报名已截止'

/**
 * The deadline itself already counts as closed: with signup_until 1000, a sign-up at 999 is open
 * and one at 1000 is not.
 */
export function signupClosed(a: ActivityRow, now: number): boolean {
  return now >= a.signup_until
}

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return db.prepare('SELECT * FROM activities WHERE activities_id = ?').get(id) as ActivityRow | undefined
}

/** Activities that have not ended yet, soonest first. */
export function currentActivities(db: Db, now: number): ActivityRow[] {
  return db.prepare('SELECT * FROM activities WHERE end_time > ? ORDER BY start_time, activities_id').all(now) as ActivityRow[]
}

/**
 * Looks for a sign-up under this activity and member together, so signing up for one activity says
 * nothing about another.
 */
export function isSignedUp(db: Db, id: number, usercode: string): boolean {
  return db.prepare('SELECT 1 FROM activity_signups WHERE activities_id = ? AND usercode = ?').get(id, usercode) !== undefined
}

/**
 * Only writes the row; the deadline and an earlier sign-up are questions for signupClosed and
 * isSignedUp. The time stored here decides the member's place in the pairing order of
 * matchParticipants.
 */
export function signUp(db: Db, id: number, usercode: string, orderNo: string, now: number): void {
  db.prepare('INSERT INTO activity_signups (activities_id, usercode, order_no, created_at) VALUES (?, ?, ?, ?)').run(id, usercode, orderNo, now)
}

/** Pairs the unmatched participants of a started activity, a man with a woman, in sign-up order. */
export function matchParticipants(db: Db, id: number): void {
  // Leaving out members who already have a match row lets this run repeatedly: a later call pairs
  // only those left over or newly signed up. The usercode breaks ties between equal sign-up times,
  // which keeps the pairing repeatable.
  const waiting = db.prepare(`SELECT s.usercode, m.sex FROM activity_signups s JOIN members m ON m.usercode = s.usercode
    WHERE s.activities_id = ? AND NOT EXISTS (SELECT 1 FROM activity_matches x WHERE x.activities_id = s.activities_id AND x.usercode = s.usercode)
    ORDER BY s.created_at, s.usercode`).all(id) as Array<{ usercode: string; sex: number }>
  // Sex 1 goes to the men and 0 to the women; a row with another value lands in neither list and
  // stays unmatched.
  const men = waiting.filter((w) => w.sex === 1)
  const women = waiting.filter((w) => w.sex === 0)
  const insert = db.prepare('INSERT INTO activity_matches (activities_id, usercode, matching_user_id) VALUES (?, ?, ?)')
  // One transaction for all pairs, so a failing insert cannot leave a member matched to someone
  // who has no row in return.
  db.transaction(() => {
    // Stops at the shorter list: 3 men and 2 women give 2 pairs, hence 4 rows, and the third man
    // waits for a later call.
    for (let i = 0; i < Math.min(men.length, women.length); i++) {
      const man = men[i]?.usercode ?? ''
      const woman = women[i]?.usercode ?? ''
      // Each pair is stored once per side, because unseenMatches and markMatchSeen look rows up by
      // the member's own usercode.
      insert.run(id, man, woman)
      insert.run(id, woman, man)
    }
  })()
}

export interface MatchRow {
  activities_id: number
  matching_user_id: string
}

/** Matches the member has not dismissed yet, of activities still running. */
export function unseenMatches(db: Db, usercode: string, now: number): MatchRow[] {
  return db.prepare(`SELECT x.activities_id, x.matching_user_id FROM activity_matches x JOIN activities a ON a.activities_id = x.activities_id
    WHERE x.usercode = ? AND x.seen_at IS NULL AND a.end_time > ? ORDER BY a.start_time`).all(usercode, now) as MatchRow[]
}

export function markMatchSeen(db: Db, id: number, usercode: string, now: number): void {
  // Touches only this member's side, so the partner still sees the match. The seen_at condition
  // keeps the first dismissal time when the call is repeated.
  db.prepare('UPDATE activity_matches SET seen_at = ? WHERE activities_id = ? AND usercode = ? AND seen_at IS NULL').run(now, id, usercode)
}
