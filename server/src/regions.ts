// Region names for member records, from the same tables the client ships.
import { readFileSync } from 'node:fs'

interface Records<T> {
  RECORDS: T[]
}

function load<T>(name: string): T[] {
  const url = new URL(`../../app/src/static/data/${name}.json`, import.meta.url)
  return (JSON.parse(readFileSync(url, 'utf8')) as Records<T>).RECORDS
}

const provinces = new Map(load<{ province_id: string; province_name: string }>('province').map((p) => [p.province_id, p.province_name]))
const cities = new Map(
  load<{ city_id: string; city_name: string; province_id: string }>('city').map((c) => [c.city_id, { name: c.city_name, province: c.province_id }]),
)

export function provinceName(id: string | null | undefined): string | undefined {
  return id ? provinces.get(String(id)) : undefined
}

export function cityName(id: string | null | undefined): string | undefined {
  return id ? cities.get(String(id))?.name : undefined
}

/** True when the city code belongs to the province code (or the province has no cities). */
export function validPlace(provinceId: string, cityId: string | undefined): boolean {
  if (!provinces.has(provinceId)) return false
  if (!cityId) return ![...cities.values()].some((c) => c.province === provinceId)
  return cities.get(cityId)?.province === provinceId
}
