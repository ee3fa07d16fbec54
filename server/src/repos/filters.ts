// Each member's partner filter, and how it narrows list 1 ("寻Ta") of the home tab.
import type { Static } from 'typebox'
import { FILTER_BOUNDS, type PartnerFilter as PartnerFilterSchema } from '@contract/user'
import type { Db } from '../db'
import { DISTANCE_SQL } from '../lib/geo'
import { prepared } from '../db/prepared'

export type PartnerFilter = Static<typeof PartnerFilterSchema>
export type FilterValues = Omit<PartnerFilter, 'id'>

interface FilterRow {
  id: number
  sex: number
  age_min: number
  age_max: number
  annual_salary_min: number
  annual_salary_max: number
  height_min: number
  height_max: number
  distance_min: number
  distance_max: number
}

const fromRow = (r: FilterRow): PartnerFilter => ({
  id: r.id,
  sex: r.sex,
  ageMin: r.age_min,
  ageMax: r.age_max,
  annualSalaryMin: r.annual_salary_min,
  annualSalaryMax: r.annual_salary_max,
  heightMin: r.height_min,
  heightMax: r.height_max,
  distanceMin: r.distance_min,
  distanceMax: r.distance_max,
})

/** A new member's filter: the other sex, every range open. */
export function defaultFilter(ownSex: number): FilterValues {
  return {
    sex: ownSex === 0 ? 1 : 0,
    ageMin: FILTER_BOUNDS.age.min,
    ageMax: FILTER_BOUNDS.age.max,
    annualSalaryMin: FILTER_BOUNDS.annualSalary.min,
    annualSalaryMax: FILTER_BOUNDS.annualSalary.max,
    heightMin: FILTER_BOUNDS.height.min,
    heightMax: FILTER_BOUNDS.height.max,
    distanceMin: FILTER_BOUNDS.distance.min,
    distanceMax: FILTER_BOUNDS.distance.max,
  }
}

export function findFilter(db: Db, usercode: string): PartnerFilter | undefined {
  const row = prepared(db, 'SELECT * FROM partner_filters WHERE usercode = ?').get(usercode) as FilterRow | undefined
  return row && fromRow(row)
}

/** Writes the member's own filter (created on first write) and answers it. */
export function saveFilter(db: Db, usercode: string, f: FilterValues, now: number): PartnerFilter {
  db.prepare(`INSERT INTO partner_filters (usercode, sex, age_min, age_max, annual_salary_min, annual_salary_max, height_min,
      height_max, distance_min, distance_max, updated_at) VALUES (@usercode, @sex, @ageMin, @ageMax, @annualSalaryMin,
      @annualSalaryMax, @heightMin, @heightMax, @distanceMin, @distanceMax, @now)
    ON CONFLICT (usercode) DO UPDATE SET sex = excluded.sex, age_min = excluded.age_min, age_max = excluded.age_max,
      annual_salary_min = excluded.annual_salary_min, annual_salary_max = excluded.annual_salary_max,
      height_min = excluded.height_min, height_max = excluded.height_max, distance_min = excluded.distance_min,
      distance_max = excluded.distance_max, updated_at = excluded.updated_at`).run({ usercode, ...f, now })
  return findFilter(db, usercode) as PartnerFilter
}

/** The member's filter, stored with the defaults the first time it is asked for, so its id stays. */
export function filterOf(db: Db, usercode: string, ownSex: number, now: number): PartnerFilter {
  return findFilter(db, usercode) ?? saveFilter(db, usercode, defaultFilter(ownSex), now)
}

/** Income bands of the onboarding table in units of 10,000 yuan; the last one has no top. */
const SALARY_BANDS: ReadonlyArray<[code: number, low: number, high: number]> = [
  [1, 2, 10], [2, 11, 15], [3, 16, 30], [4, 31, 50], [5, 51, 100], [6, 100, Infinity],
]

/** The bands that overlap a salary range. */
export function salaryBands(min: number, max: number): number[] {
  return SALARY_BANDS.filter(([, low, high]) => low <= max && high >= min).map(([code]) => code)
}

/** The local date `years` before `now` as yyyy-mm-dd, the form birthdays are stored in. */
function yearsBefore(now: number, years: number): string {
  const d = new Date(now)
  d.setFullYear(d.getFullYear() - years)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export interface FilterSql {
  /** Conditions on the member table `m`, joined with AND. */
  where: string[]
  params: Record<string, unknown>
}

/**
 * What a filter asks of a member of list 1. A range left fully open asks nothing, so members who
 * have not given their income or height still show; a narrowed one needs the value given. The
 * distance counts only while the viewer has a position (`@lat`, `@lon`).
 */
export function filterSql(f: FilterValues, now: number, viewerLocated: boolean): FilterSql {
  const where = ['m.sex = @filterSex']
  const params: Record<string, unknown> = { filterSex: f.sex }
  const open = (min: number, max: number, bounds: { min: number; max: number }) => min <= bounds.min && max >= bounds.max
  if (!open(f.ageMin, f.ageMax, FILTER_BOUNDS.age)) {
    // Age a to b: born after (now − (b + 1) years) and on or before (now − a years).
    where.push('m.birthday > @bornAfter AND m.birthday <= @bornBy')
    params.bornAfter = yearsBefore(now, f.ageMax + 1)
    params.bornBy = yearsBefore(now, f.ageMin)
  }
  if (!open(f.annualSalaryMin, f.annualSalaryMax, FILTER_BOUNDS.annualSalary)) {
    where.push('m.annual_salary IN (SELECT value FROM json_each(@salaryBands))')
    params.salaryBands = JSON.stringify(salaryBands(f.annualSalaryMin, f.annualSalaryMax))
  }
  if (!open(f.heightMin, f.heightMax, FILTER_BOUNDS.height)) {
    where.push('m.user_height BETWEEN @heightMin AND @heightMax')
    Object.assign(params, { heightMin: f.heightMin, heightMax: f.heightMax })
  }
  if (viewerLocated && !open(f.distanceMin, f.distanceMax, FILTER_BOUNDS.distance)) {
    where.push(`${DISTANCE_SQL} BETWEEN @distanceMin AND @distanceMax`)
    Object.assign(params, { distanceMin: f.distanceMin, distanceMax: f.distanceMax })
  }
  return { where, params }
}
