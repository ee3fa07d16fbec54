// The member lists of the home tab: which members each list holds, and in what order.
import type { Db } from '../db'
import { haversineKm } from '../lib/geo'
import { QUALITY_SQL } from './certs'
import type { FilterSql } from './filters'

export const ListType = { search: 1, quality: 2, nearby: 3, hometown: 4 } as const

export interface Viewer {
  usercode: string
  sex: number
  latitude: number | null
  longitude: number | null
  livingCityId: string | null
  hometownCityId: string | null
}

export interface CandidateRow {
  usercode: string
  nick_name: string
  profile_photo_path: string
  sex: number
  birthday: string
  livingplace_province_id: string | null
  livingplace_city_id: string | null
  annual_salary: number | null
  plan_married_time: number | null
  about_user: string
  vip_until: number | null
  real_name_att: number | null
  house_att: number | null
  car_att: number | null
  education_att: number | null
  recommended: number
  attention: number
  km: number | null
}

const withDistance = new WeakSet<Db>()

function ensureDistance(db: Db): void {
  if (withDistance.has(db)) return
  db.function('distance_km', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    [lat1, lon1, lat2, lon2].every((v) => typeof v === 'number') ? haversineKm(lat1 as number, lon1 as number, lat2 as number, lon2 as number) : null)
  withDistance.add(db)
}

/** A member of a list with certificates and whether a paid recommendation runs (`@now`); `m` and `c`. */
const CANDIDATE_COLUMNS = `m.usercode, m.nick_name, m.profile_photo_path, m.sex, m.birthday, m.livingplace_province_id,
      m.livingplace_city_id, m.annual_salary, m.plan_married_time, m.about_user, m.vip_until,
      c.real_name_att, c.house_att, c.car_att, c.education_att,
      COALESCE(m.recommend_until > @now, 0) AS recommended`

/**
 * Running paid recommendations first, the one bought or extended last leading, so a member who has
 * just paid is the first anyone sees; recommendations without a purchase time follow, latest end first.
 */
/** Near members first: a paid recommendation leads only among members of the viewer's own city. */
const NEARBY_FIRST = `(recommended = 1 AND m.livingplace_city_id = @city) DESC,
      CASE WHEN recommended = 1 AND m.livingplace_city_id = @city THEN m.recommend_paid_at END DESC,
      CASE WHEN recommended = 1 AND m.livingplace_city_id = @city THEN m.recommend_until END DESC, km`

const RECOMMENDED_FIRST = `recommended DESC,
      CASE WHEN recommended = 1 THEN m.recommend_paid_at END DESC,
      CASE WHEN recommended = 1 THEN m.recommend_until END DESC`

export interface ListQuery {
  /** A code of ListType */
  type: number
  /** Hometown list: the city asked for, else the viewer's own hometown. */
  homeCityId?: string | null
  /** Nearby list without a stored position: the city asked for, else the viewer's residence. */
  cityId?: string | null
  offset: number
  limit: number
  now: number
  /** Not shown in any list (the customer-service account). */
  hidden: readonly string[]
  /** The viewer's partner filter, which chooses the members of list 1 in place of the other sex. */
  filter?: FilterSql
}

/**
 * One page of a list: members of the other sex, paid recommendations first. The nearby list holds
 * members with a stored position, nearest first, and falls back to the residence city while the
 * viewer has no position of their own.
 */
export function datingPage(db: Db, viewer: Viewer, q: ListQuery): CandidateRow[] {
  ensureDistance(db)
  const located = viewer.latitude !== null && viewer.longitude !== null
  const where = ['m.usercode <> @me', 'm.sex = @sex', `m.usercode NOT IN (SELECT value FROM json_each(@hidden))`]
  let order = 'COALESCE(m.located_at, m.created_at) DESC'
  const params: Record<string, unknown> = {
    me: viewer.usercode,
    sex: viewer.sex === 0 ? 1 : 0,
    hidden: JSON.stringify(q.hidden),
    now: q.now,
    lat: viewer.latitude,
    lon: viewer.longitude,
    limit: q.limit,
    offset: q.offset,
  }
  if (q.type === ListType.search && q.filter) {
    where.splice(where.indexOf('m.sex = @sex'), 1, ...q.filter.where)
    Object.assign(params, q.filter.params)
  }
  if (q.type === ListType.quality) where.push(QUALITY_SQL)
  if (q.type === ListType.hometown) {
    where.push('m.hometown_city_id = @homeCity')
    params.homeCity = q.homeCityId || viewer.hometownCityId
  }
  if (q.type === ListType.nearby) {
    if (located) {
      where.push('m.latitude IS NOT NULL AND m.longitude IS NOT NULL')
      order = NEARBY_FIRST
      params.city = viewer.livingCityId
    } else {
      where.push('m.livingplace_city_id = @city')
      params.city = q.cityId || viewer.livingCityId
    }
  }
  return db.prepare(`SELECT ${CANDIDATE_COLUMNS},
      EXISTS (SELECT 1 FROM follows f WHERE f.follower = @me AND f.followee = m.usercode) AS attention,
      distance_km(@lat, @lon, m.latitude, m.longitude) AS km
    FROM members m LEFT JOIN certifications c ON c.usercode = m.usercode
    WHERE ${where.join(' AND ')}
    ORDER BY ${order === NEARBY_FIRST ? order : `${RECOMMENDED_FIRST}, ${order}`}, m.usercode
    LIMIT @limit OFFSET @offset`).all(params) as CandidateRow[]
}

/** Members of the viewer's residence city, paid recommendations first: the strip above the lists. */
export function sameCityPage(db: Db, viewer: Viewer, q: Pick<ListQuery, 'offset' | 'limit' | 'now' | 'hidden'>): CandidateRow[] {
  if (!viewer.livingCityId) return []
  ensureDistance(db)
  return db.prepare(`SELECT ${CANDIDATE_COLUMNS}, 0 AS attention, NULL AS km
    FROM members m LEFT JOIN certifications c ON c.usercode = m.usercode
    WHERE m.usercode <> @me AND m.sex = @sex AND m.livingplace_city_id = @city AND m.usercode NOT IN (SELECT value FROM json_each(@hidden))
    ORDER BY ${RECOMMENDED_FIRST}, COALESCE(c.real_name_att, 0) DESC, COALESCE(m.located_at, m.created_at) DESC, m.usercode
    LIMIT @limit OFFSET @offset`).all({
    me: viewer.usercode,
    sex: viewer.sex === 0 ? 1 : 0,
    city: viewer.livingCityId,
    hidden: JSON.stringify(q.hidden),
    now: q.now,
    limit: q.limit,
    offset: q.offset,
  }) as CandidateRow[]
}

// ---- the daily allowance of members a non-VIP member may see ----

/** Calendar day in China time, the unit of the daily allowance. */
export function dayNumber(now: number): number {
  return Math.floor((now + 8 * 3600_000) / 86400_000)
}

export function shownToday(db: Db, viewer: string, now: number): Set<string> {
  const rows = db.prepare('SELECT shown FROM list_views WHERE viewer = ? AND day = ?').all(viewer, dayNumber(now)) as Array<{ shown: string }>
  return new Set(rows.map((r) => r.shown))
}

export function recordShown(db: Db, viewer: string, shown: readonly string[], now: number): void {
  const day = dayNumber(now)
  const insert = db.prepare('INSERT OR IGNORE INTO list_views (viewer, day, shown) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const s of shown) insert.run(viewer, day, s)
    db.prepare('DELETE FROM list_views WHERE viewer = ? AND day < ?').run(viewer, day)
  })()
}

/**
 * Keeps the members already seen today and as many new ones as the allowance still has room for,
 * in page order. Returns the kept ones and the new ones among them.
 */
export function withinAllowance<T extends { usercode: string }>(page: readonly T[], seen: ReadonlySet<string>, allowance: number) {
  let room = allowance - seen.size
  const kept: T[] = []
  const fresh: string[] = []
  for (const row of page) {
    if (seen.has(row.usercode)) kept.push(row)
    else if (room > 0) {
      kept.push(row)
      fresh.push(row.usercode)
      room--
    }
  }
  return { kept, fresh }
}
