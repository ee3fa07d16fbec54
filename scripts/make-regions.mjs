// Writes the province and city tables the region picker reads. The app ships the
// generated JSON; the area package is only needed here, when the tables are rebuilt.
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
// Layout: { "86": { provinceCode6: name }, provinceCode6: { cityCode6: name }, ... }
const areas = require('china-area-data/v4/data.json')

// Hong Kong and Macao have no prefecture-level rows in the division code the server stores.
const LEFT_OUT = new Set(['81', '82'])
// The package files Taiwan under 71; our server has always stored it as 66.
const TAIWAN = { from: '71', to: '66' }

// The package lists a province's directly governed county-level cities (xx90yy) one by
// one as if they were prefectures; the division code groups them under one xx90 row.
function foldedRowName(provinceName) {
  return provinceName.endsWith('自治区') ? '自治区直辖县级行政区划' : '省直辖县级行政区划'
}

const EXPECTED_CITY_COUNTS = {
  11: 1, 12: 1, 13: 12, 14: 11, 15: 12, 21: 14, 22: 9, 23: 13, 31: 1, 32: 13, 33: 11,
  34: 16, 35: 9, 36: 11, 37: 17, 41: 18, 42: 14, 43: 14, 44: 21, 45: 14, 46: 5, 50: 2,
  51: 21, 52: 9, 53: 16, 54: 7, 61: 10, 62: 14, 63: 8, 64: 5, 65: 15, 66: 0,
}

const provinces = []
const cities = []

for (const [code6, provinceName] of Object.entries(areas['86'])) {
  const source = code6.slice(0, 2)
  if (LEFT_OUT.has(source)) continue
  const provinceId = source === TAIWAN.from ? TAIWAN.to : source
  provinces.push({ province_id: provinceId, province_name: provinceName })

  const rows = new Map()
  for (const [cityCode6, cityName] of Object.entries(areas[code6] ?? {})) {
    const cityId = cityCode6.slice(0, 4)
    if (cityCode6.slice(2, 4) === '90') rows.set(cityId, foldedRowName(provinceName))
    else if (cityCode6.endsWith('00')) rows.set(cityId, cityName)
  }
  for (const [cityId, cityName] of rows) cities.push({ city_id: cityId, city_name: cityName, province_id: provinceId })
}

provinces.sort((a, b) => a.province_id.localeCompare(b.province_id))
cities.sort((a, b) => a.city_id.localeCompare(b.city_id))

// Refuse to write tables that differ from what the server expects.
const counts = Object.fromEntries(provinces.map((p) => [p.province_id, 0]))
for (const c of cities) counts[c.province_id] = (counts[c.province_id] ?? 0) + 1
const wrong = Object.entries(EXPECTED_CITY_COUNTS).filter(([id, n]) => counts[id] !== n)
if (provinces.length !== 32 || cities.length !== 344 || wrong.length > 0) {
  console.error(`region tables off: ${provinces.length} provinces, ${cities.length} cities`, wrong.map(([id]) => `${id}: ${counts[id]}`))
  process.exit(1)
}

// One record a line keeps the file small and its diffs readable.
function table(records) {
  return `{"RECORDS":[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]}\n`
}

const outDir = new URL('../app/src/static/data/', import.meta.url)
mkdirSync(outDir, { recursive: true })
writeFileSync(new URL('province.json', outDir), table(provinces))
writeFileSync(new URL('city.json', outDir), table(cities))
console.log(`wrote ${provinces.length} provinces and ${cities.length} cities`)
