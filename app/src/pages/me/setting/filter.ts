// The partner filter as the filter screen holds it: each end an offset from its range's lowest
// value (the form the range selector takes), loaded ends clamped into the screen's bounds.
import type { Static } from 'typebox'
import { FILTER_BOUNDS, type PartnerFilter } from '@contract/user'

export type Filter = Static<typeof PartnerFilter>
export type RangeName = 'age' | 'annualSalary' | 'height'

export interface Offsets {
  curMin: number
  curMax: number
}

export interface FilterDraft {
  id: number
  sex: number
  distanceMin: number
  distanceMax: number
  ranges: Record<RangeName, Offsets>
}

export interface RangeChoice {
  name: RangeName
  title: string
  min: number
  max: number
  minDistance: number
  unit: string
  canvasId: string
}

export const RANGES: readonly RangeChoice[] = [
  { name: 'age', title: '年龄', ...FILTER_BOUNDS.age, minDistance: 5, unit: '岁', canvasId: 'ageSelectId' },
  { name: 'annualSalary', title: '年薪', ...FILTER_BOUNDS.annualSalary, minDistance: 10, unit: '万', canvasId: 'yearSalarySelected' },
  { name: 'height', title: '身高', ...FILTER_BOUNDS.height, minDistance: 10, unit: 'cm', canvasId: 'heightSelected' },
]

const FIELDS: Record<RangeName, [min: 'ageMin' | 'annualSalaryMin' | 'heightMin', max: 'ageMax' | 'annualSalaryMax' | 'heightMax']> = {
  age: ['ageMin', 'ageMax'],
  annualSalary: ['annualSalaryMin', 'annualSalaryMax'],
  height: ['heightMin', 'heightMax'],
}

const clampDistance = (v: number) => Math.min(FILTER_BOUNDS.distance.max, Math.max(FILTER_BOUNDS.distance.min, v))

/** The loaded filter: a lower end below the range is raised to its lowest, an upper end above it lowered to its highest. */
export function draftOf(f: Filter): FilterDraft {
  const ranges = {} as Record<RangeName, Offsets>
  for (const r of RANGES) {
    const [lo, hi] = FIELDS[r.name]
    ranges[r.name] = { curMin: Math.max(f[lo], r.min) - r.min, curMax: Math.min(f[hi], r.max) - r.min }
  }
  return { id: f.id, sex: f.sex, distanceMin: clampDistance(f.distanceMin), distanceMax: clampDistance(f.distanceMax), ranges }
}

/** What "确认" sends: each end back as lowest value plus offset. */
export function filterOf(d: FilterDraft): Filter {
  const out: Filter = {
    id: d.id,
    sex: d.sex,
    distanceMin: d.distanceMin,
    distanceMax: d.distanceMax,
    ageMin: 0,
    ageMax: 0,
    annualSalaryMin: 0,
    annualSalaryMax: 0,
    heightMin: 0,
    heightMax: 0,
  }
  for (const r of RANGES) {
    const [lo, hi] = FIELDS[r.name]
    out[lo] = r.min + d.ranges[r.name].curMin
    out[hi] = r.min + d.ranges[r.name].curMax
  }
  return out
}
