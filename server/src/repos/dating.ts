// The member lists of the home tab: which members each list holds, and in what order.
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { boundingBox, DISTANCE_SQL, EARTH_KM } from '../lib/geo'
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

/** A member of a list with certificates and whether a paid recommendation runs (`@now`); `m` and `c`. */
const CANDIDATE_COLUMNS = `m.usercode, m.nick_name, m.profile_photo_path, m.sex, m.birthday, m.livingplace_province_id,
      m.livingplace_city_id, m.annual_salary, m.plan_married_time, m.about_user, m.vip_until,
      c.real_name_att, c.house_att, c.car_att, c.education_att,
      COALESCE(m.recommend_until > @now, 0) AS recommended`

const RECOMMENDED = 'm.recommend_until > @now'
/** A paid recommendation in the viewer's own city: what leads the nearby list. */
const RECOMMENDED_HERE = `${RECOMMENDED} AND m.livingplace_city_id = @city`

/**
 * Running paid recommendations first, the one bought or extended last leading, so a member who has
 * just paid is the first anyone sees; recommendations without a purchase time follow, latest end
 * first. The members_recommended index holds this order.
 */
const RECOMMENDED_ORDER = 'm.recommend_paid_at DESC, m.recommend_until DESC'
/** Then the members last located or registered; the members_list indexes hold this order. */
const LATEST_ORDER = 'COALESCE(m.located_at, m.created_at) DESC, m.usercode'

const DISTANCE = DISTANCE_SQL
/** The first radius the nearby list looks within; each further look goes twice as far. */
const FIRST_RADIUS_KM = 5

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

/** A list's members in order: `lead` (few, sorted in full) before `rest`, each read a page at a time. */
interface ListPlan {
  where: string[]
  params: Record<string, unknown>
  lead: { where: string; order: string }
  /** Nearby with a position: the rest is nearest first, read within a growing radius. */
  near: boolean
}

function planOf(viewer: Viewer, q: ListQuery): ListPlan {
  const located = viewer.latitude !== null && viewer.longitude !== null
  const where = ['m.usercode <> @me', 'm.sex = @sex', `m.usercode NOT IN (SELECT value FROM json_each(@hidden))`]
  const params: Record<string, unknown> = {
    me: viewer.usercode,
    sex: viewer.sex === 0 ? 1 : 0,
    hidden: JSON.stringify(q.hidden),
    now: q.now,
    lat: viewer.latitude,
    lon: viewer.longitude,
  }
  let lead = { where: RECOMMENDED, order: `${RECOMMENDED_ORDER}, ${LATEST_ORDER}` }
  let near = false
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
      params.city = viewer.livingCityId
      lead = { where: RECOMMENDED_HERE, order: `${RECOMMENDED_ORDER}, ${DISTANCE}, m.usercode` }
      near = true
    } else {
      where.push('m.livingplace_city_id = @city')
      params.city = q.cityId || viewer.livingCityId
    }
  }
  return { where, params, lead, near }
}

const FROM = 'FROM members m LEFT JOIN certifications c ON c.usercode = m.usercode'

function codes(db: Db, sql: string, params: Record<string, unknown>): string[] {
  return (prepared(db, sql).pluck().all(params) as string[])
}

/** The nearest `want` members of the rest of the nearby list, looking ever farther until they are found. */
function nearest(db: Db, plan: ListPlan, restWhere: string, want: number): string[] {
  const lat = plan.params.lat as number
  const lon = plan.params.lon as number
  for (let km = FIRST_RADIUS_KM; ; km *= 2) {
    if (km >= Math.PI * EARTH_KM) {
      return codes(db, `SELECT m.usercode ${FROM} WHERE ${restWhere} ORDER BY ${DISTANCE}, m.usercode LIMIT @want`, { ...plan.params, want })
    }
    const box = boundingBox(lat, lon, km)
    const inBox = ['m.latitude BETWEEN @latLo AND @latHi', ...(box.lonLo === undefined ? [] : ['m.longitude BETWEEN @lonLo AND @lonHi'])]
    const found = codes(db, `WITH near AS MATERIALIZED (SELECT m.usercode, ${DISTANCE} AS km ${FROM}
        WHERE ${restWhere} AND ${inBox.join(' AND ')})
      SELECT usercode FROM near WHERE km <= @km ORDER BY km, usercode LIMIT @want`, { ...plan.params, ...box, km, want })
    // Anyone outside the radius is farther than everyone found within it.
    if (found.length >= want) return found
  }
}

/**
 * One page of a list: members of the other sex, paid recommendations first. The nearby list holds
 * members with a stored position, nearest first, and falls back to the residence city while the
 * viewer has no position of their own. Only the page's members are read in full.
 */
export function datingPage(db: Db, viewer: Viewer, q: ListQuery): CandidateRow[] {
  const plan = planOf(viewer, q)
  const where = plan.where.join(' AND ')
  const leadWhere = `${where} AND ${plan.lead.where}`
  // The nearby list leads with its own city's recommendations, which a viewer without a city has none of.
  const leadless = plan.near && !viewer.livingCityId
  const leading = leadless
    ? []
    : codes(db, `SELECT m.usercode ${FROM} WHERE ${leadWhere} ORDER BY ${plan.lead.order} LIMIT @limit OFFSET @offset`,
      { ...plan.params, limit: q.limit, offset: q.offset })
  let page = leading
  if (leading.length < q.limit) {
    // How many lead the list: known from this page unless it starts past them all.
    const leadCount = leadless ? 0 : leading.length > 0 || q.offset === 0
      ? q.offset + leading.length
      : (prepared(db, `SELECT COUNT(*) ${FROM} WHERE ${leadWhere}`).pluck().get(plan.params) as number)
    const skip = q.offset + leading.length - leadCount
    const want = q.limit - leading.length
    const restWhere = `${where} AND NOT IFNULL(${plan.lead.where}, 0)`
    const rest = plan.near
      ? nearest(db, plan, restWhere, skip + want).slice(skip)
      : codes(db, `SELECT m.usercode ${FROM} WHERE ${restWhere} ORDER BY ${LATEST_ORDER} LIMIT @want OFFSET @skip`,
        { ...plan.params, want, skip })
    page = [...leading, ...rest]
  }
  if (!page.length) return []
  const rows = prepared(db, `SELECT ${CANDIDATE_COLUMNS},
      EXISTS (SELECT 1 FROM follows f WHERE f.follower = @me AND f.followee = m.usercode) AS attention,
      ${DISTANCE} AS km
    ${FROM} WHERE m.usercode IN (SELECT value FROM json_each(@page))`).all({ ...plan.params, page: JSON.stringify(page) }) as CandidateRow[]
  const byCode = new Map(rows.map((r) => [r.usercode, r]))
  return page.map((code) => byCode.get(code)).filter((r) => r !== undefined)
}

/** Members of the viewer's residence city, paid recommendations first: the strip above the lists. */
export function sameCityPage(db: Db, viewer: Viewer, q: Pick<ListQuery, 'offset' | 'limit' | 'now' | 'hidden'>): CandidateRow[] {
  if (!viewer.livingCityId) return []
  return prepared(db, `SELECT ${CANDIDATE_COLUMNS}, 0 AS attention, NULL AS km
    ${FROM}
    WHERE m.usercode <> @me AND m.sex = @sex AND m.livingplace_city_id = @city AND m.usercode NOT IN (SELECT value FROM json_each(@hidden))
    ORDER BY recommended DESC, CASE WHEN recommended = 1 THEN m.recommend_paid_at END DESC,
      CASE WHEN recommended = 1 THEN m.recommend_until END DESC, COALESCE(c.real_name_att, 0) DESC, ${LATEST_ORDER}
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
  const rows = prepared(db, 'SELECT shown FROM list_views WHERE viewer = ? AND day = ?').pluck().all(viewer, dayNumber(now)) as string[]
  return new Set(rows)
}

export function recordShown(db: Db, viewer: string, shown: readonly string[], now: number): void {
  // A page of members already seen writes nothing; earlier days go with the next one that does.
  if (!shown.length) return
  const day = dayNumber(now)
  const insert = prepared(db, 'INSERT OR IGNORE INTO list_views (viewer, day, shown) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const s of shown) insert.run(viewer, day, s)
    prepared(db, 'DELETE FROM list_views WHERE viewer = ? AND day < ?').run(viewer, day)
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
