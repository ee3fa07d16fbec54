// Model of the two-column region picker: provinces, and the cities of the selected province.
// The tables are bundled (about 20 KB); only pages that hold the picker load them.
import provinceTable from '@/static/data/province.json'
import cityTable from '@/static/data/city.json'

export interface ProvinceEntry {
  province_id: string
  province_name: string
  /** What the column shows. */
  name: string
}

export interface CityEntry {
  city_id: string
  city_name: string
  province_id: string
  name: string
}

export interface RegionPicker {
  readonly range: readonly [readonly ProvinceEntry[], readonly CityEntry[]]
  readonly multiIndex: readonly [number, number]
}

export interface RegionChoice {
  provinceId: string
  /** Four-digit city code; empty for a province without cities (台湾省). */
  code: string
  name: [string, string]
}

const provinces: readonly ProvinceEntry[] = provinceTable.RECORDS.map((p) => ({ ...p, name: p.province_name }))

const citiesByProvince = new Map<string, CityEntry[]>()
for (const c of cityTable.RECORDS) {
  const list = citiesByProvince.get(c.province_id) ?? []
  list.push({ ...c, name: c.city_name })
  citiesByProvince.set(c.province_id, list)
}

const NO_CITIES: readonly CityEntry[] = []

function citiesOf(province: ProvinceEntry | undefined): readonly CityEntry[] {
  return (province && citiesByProvince.get(province.province_id)) ?? NO_CITIES
}

function clampRow(row: number, length: number): number {
  return Number.isInteger(row) && row > 0 && row < length ? row : 0
}

export function createRegionPicker(): RegionPicker {
  return { range: [provinces, citiesOf(provinces[0])], multiIndex: [0, 0] }
}

/** The member turned `column` (0 provinces, 1 cities) to `row`. */
export function turnColumn(picker: RegionPicker, column: number, row: number): RegionPicker {
  const [provinceRow, cityRow] = picker.multiIndex
  if (column === 0) {
    const p = clampRow(row, provinces.length)
    const cities = citiesOf(provinces[p])
    // The city row is kept when the new province has that many cities, as the old picker did.
    return { range: [provinces, cities], multiIndex: [p, clampRow(cityRow, cities.length)] }
  }
  if (column === 1) {
    return { range: picker.range, multiIndex: [provinceRow, clampRow(row, picker.range[1].length)] }
  }
  return picker
}

/** Both rows at once, as the picker reports them on confirm; the province goes first. */
export function selectRows(picker: RegionPicker, rows: readonly number[]): RegionPicker {
  const withProvince = turnColumn(picker, 0, rows[0] ?? 0)
  return turnColumn(withProvince, 1, rows[1] ?? 0)
}

export function confirmRegion(picker: RegionPicker): RegionChoice {
  const [provinceRow, cityRow] = picker.multiIndex
  const province = picker.range[0][provinceRow] ?? provinces[0]
  const city = picker.range[1][cityRow]
  return {
    provinceId: province?.province_id ?? '',
    code: city?.city_id ?? '',
    name: [province?.province_name ?? '', city?.city_name ?? ''],
  }
}

/** The shown place: province and city joined by "-", or the province alone when it has no cities. */
export function regionText(names: readonly string[]): string {
  return names.filter((n) => n !== '').join('-')
}

/** The names of a province and city code pair, as the picker would report them. */
export function regionNames(provinceId: string | undefined, cityId: string | undefined): [string, string] {
  const province = provinces.find((p) => p.province_id === provinceId)
  const city = citiesOf(province).find((c) => c.city_id === cityId)
  return [province?.province_name ?? '', city?.city_name ?? '']
}
