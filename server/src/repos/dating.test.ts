/*
 * Checks datingPage against a sort of the same rows done in memory, and boundingBox against
 * measured distances. One sandbox database is filled once and then only read, so the viewers'
 * cases can share it. For each viewer and list type, pages are joined and compared with what
 * reference computes from every member row. The second suite guards what the nearby list rests on:
 * a box that missed a close member would put farther ones ahead of them.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boundingBox, haversineKm } from '../lib/geo'
import { testSandbox, type TestSandbox } from '../testing'
import { datingPage, ListType, type Viewer } from './dating'
import { QUALITY_SQL } from './certs'

const HOUR = 3600_000
const CITIES: Array<[city: string, lat: number, lon: number]> = [['3101', 31.23, 121.47], ['1101', 39.9, 116.4], ['5101', 30.66, 104.06]]

interface Row {
  usercode: string
  sex: number
  hometown_city_id: string | null
  livingplace_city_id: string | null
  latitude: number | null
  longitude: number | null
  located_at: number | null
  created_at: number
  recommend_until: number | null
  recommend_paid_at: number | null
  /**
   * Not a stored column: the test's query works it out as 1 or 0, with COALESCE turning the NULL
   * of a member without a certifications row into 0.
   */
  quality: number
}

/** The lists' order written out plainly, to hold the indexed queries to. */
function reference(rows: readonly Row[], viewer: Viewer, type: number, now: number, hidden: readonly string[]): string[] {
  const located = viewer.latitude !== null && viewer.longitude !== null
  const near = type === ListType.nearby && located
  const km = (r: Row) => (r.latitude === null || r.longitude === null || !located ? null : haversineKm(viewer.latitude!, viewer.longitude!, r.latitude, r.longitude))
  // Here null === null holds, while SQL's = never matches NULL, so a viewer without a city agrees
  // with the query only when located, as the third one is.
  const members = rows.filter((r) =>
    r.usercode !== viewer.usercode && !hidden.includes(r.usercode) && r.sex === (viewer.sex === 0 ? 1 : 0) &&
    (type !== ListType.quality || r.quality === 1) &&
    (type !== ListType.hometown || r.hometown_city_id === viewer.hometownCityId) &&
    (type !== ListType.nearby || (near ? r.latitude !== null && r.longitude !== null : r.livingplace_city_id === viewer.livingCityId)))
  // The comparison is strict: a recommendation ending exactly at now no longer leads.
  const leads = (r: Row) => (r.recommend_until ?? 0) > now && (!near || (viewer.livingCityId !== null && r.livingplace_city_id === viewer.livingCityId))
  // Nulls go last, as SQLite sorts them under DESC; two nulls tie and leave the order to the next
  // key.
  const desc = (a: number | null, b: number | null) => (a === b ? 0 : a === null ? 1 : b === null ? -1 : b - a)
  return members.sort((a, b) => {
    if (leads(a) !== leads(b)) return leads(a) ? -1 : 1
    // A result of 0 is falsy, so each tie falls through to the next key and finally to the
    // usercode, which leaves no two members equal.
    const byLead = leads(a) ? desc(a.recommend_paid_at, b.recommend_paid_at) || desc(a.recommend_until, b.recommend_until) : 0
    const rest = near ? km(a)! - km(b)! : desc(a.located_at ?? a.created_at, b.located_at ?? b.created_at)
    return byLead || rest || (a.usercode < b.usercode ? -1 : a.usercode > b.usercode ? 1 : 0)
  }).map((r) => r.usercode)
}

describe('home list order', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await testSandbox()
    const now = sb.clock.now
    const db = sb.ctx.db
    // Members beside the seed's with many ties: shared times, purchases without a time, ended ones.
    const add = db.prepare(`INSERT INTO members (usercode, mobile_phone, nick_name, sex, birthday, hometown_city_id, livingplace_city_id,
      latitude, longitude, located_at, recommend_until, recommend_paid_at, created_at)
      VALUES (?, ?, '会员', ?, '1995-05-05', ?, ?, ?, ?, ?, ?, ?, ?)`)
    const cert = db.prepare('INSERT INTO certifications (usercode, car_att, updated_at) VALUES (?, 1, ?)')
    for (let i = 0; i < 240; i++) {
      const [city, lat, lon] = CITIES[i % 3]!
      const code = String(40000 + i)
      const placed = i % 5 !== 0
      // For i = 7 the end is now + 1 hour, for i = 14 now + 2 hours; i = 21 ends exactly at now
      // and i = 11 an hour ago, so neither of those leads.
      const rec = i % 7 === 0 ? now + (i % 3) * HOUR : i % 11 === 0 ? now - HOUR : null
      add.run(code, `137${code.padStart(8, '0')}`, i % 2, CITIES[(i >> 2) % 3]![0], city,
        placed ? lat + ((i * 37) % 100) / 400 : null, placed ? lon - ((i * 53) % 100) / 400 : null,
        i % 4 ? now - (i % 9) * HOUR : null, rec, rec && i % 3 ? now - (i % 2) * HOUR : null, now - (i % 6) * HOUR)
      if (i % 3 === 1) cert.run(code, now)
    }
  })
  afterAll(() => sb.close())

  const viewers: Array<[string, Viewer]> = [
    ['a located man', { usercode: '40001', sex: 1, latitude: 31.3, longitude: 121.4, livingCityId: '3101', hometownCityId: '1101' }],
    ['a woman without a position', { usercode: '40000', sex: 0, latitude: null, longitude: null, livingCityId: '1101', hometownCityId: '5101' }],
    ['a woman far from everyone, without a city', { usercode: '40002', sex: 0, latitude: -45, longitude: 170, livingCityId: null, hometownCityId: '3101' }],
  ]

  it.each(viewers)('walks each list of %s page by page in the plain order', (_, viewer) => {
    const db = sb.ctx.db
    const now = sb.clock.now
    const rows = db.prepare(`SELECT m.usercode, m.sex, m.hometown_city_id, m.livingplace_city_id, m.latitude, m.longitude, m.located_at,
      m.created_at, m.recommend_until, m.recommend_paid_at, COALESCE(${QUALITY_SQL}, 0) AS quality
      FROM members m LEFT JOIN certifications c ON c.usercode = m.usercode`).all() as Row[]
    const hidden = ['10000']
    for (const type of Object.values(ListType)) {
      const walked: string[] = []
      // Seven is both step and limit, so a page may hold the last leading members and the first of
      // the rest, and later ones start past all the leading members.
      for (let offset = 0; offset <= rows.length; offset += 7) {
        const page = datingPage(db, viewer, { type, offset, limit: 7, now, hidden })
        walked.push(...page.map((r) => r.usercode))
        if (page.length < 7) break
      }
      // Comparing whole sequences also catches a member repeated or skipped between two pages.
      expect(walked, `list ${type}`).toEqual(reference(rows, viewer, type, now, hidden))
    }
  })
})

describe('boundingBox', () => {
  it('holds every point within the distance', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -89.9, max: 89.9, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        // How far the other point may lie, so near points and far ones both come up.
        fc.constantFrom(0.05, 1, 20, 180),
        fc.double({ min: -1, max: 1, noNaN: true }),
        fc.double({ min: -1, max: 1, noNaN: true }),
        fc.double({ min: 0.1, max: 20_000, noNaN: true }),
        (lat, lon, scale, dLat, dLon, km) => {
          const lat2 = Math.max(-89.9, Math.min(89.9, lat + dLat * scale))
          // Wraps across the date line: 170 + 20 gives 730 % 360 = 10, hence -170. Adding 540
          // keeps the remainder from going negative.
          const lon2 = ((lon + dLon * scale + 540) % 360) - 180
          // A point beyond the distance may lie inside the box or outside it, so nothing is asked
          // of it.
          if (haversineKm(lat, lon, lat2, lon2) > km) return
          const box = boundingBox(lat, lon, km)
          expect(lat2).toBeGreaterThanOrEqual(box.latLo - 1e-9)
          expect(lat2).toBeLessThanOrEqual(box.latHi + 1e-9)
          // An undefined bound means the box leaves longitude open, and nearest then drops its
          // longitude condition.
          if (box.lonLo !== undefined) expect(lon2).toBeGreaterThanOrEqual(box.lonLo - 1e-9)
          if (box.lonHi !== undefined) expect(lon2).toBeLessThanOrEqual(box.lonHi + 1e-9)
        },
      ),
      { numRuns: 2000 },
    )
  })
})
