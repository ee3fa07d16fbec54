/*
 * Checks the bundled province and city tables as plain data, without starting the app or the
 * server. Both tables are read once from their JSON files, and the tests only read them. Provinces
 * are compared whole, while cities are checked by count per province, by a few exact rows and by
 * rules over all codes. An edit to either table therefore has to keep the ids, their order and the
 * expected figures in step.
 */
import { describe, expect, it } from 'vitest'
import provinceTable from '../app/src/static/data/province.json'
import cityTable from '../app/src/static/data/city.json'

const provinces = provinceTable.RECORDS
const cities = cityTable.RECORDS

describe('province table', () => {
  it('holds the 32 provinces in their fixed order', () => {
    expect(provinces.map((p) => `${p.province_id} ${p.province_name}`)).toEqual([
      '11 北京市', '12 天津市', '13 河北省', '14 山西省', '15 内蒙古自治区', '21 辽宁省', '22 吉林省', '23 黑龙江省',
      '31 上海市', '32 江苏省', '33 浙江省', '34 安徽省', '35 福建省', '36 江西省', '37 山东省', '41 河南省',
      '42 湖北省', '43 湖南省', '44 广东省', '45 广西壮族自治区', '46 海南省', '50 重庆市', '51 四川省', '52 贵州省',
      '53 云南省', '54 西藏自治区', '61 陕西省', '62 甘肃省', '63 青海省', '64 宁夏回族自治区', '65 新疆维吾尔自治区', '66 台湾省',
    ])
  })
})

describe('city table', () => {
  it('counts 344 cities, spread over the provinces as the server expects', () => {
    expect(cities).toHaveLength(344)
    // Starting at 0 keeps a province without cities in the result, as `66: 0` shows. A city with
    // an unknown province id adds a key of its own, so the comparison fails.
    const counts = Object.fromEntries(provinces.map((p) => [p.province_id, 0]))
    for (const c of cities) counts[c.province_id] = (counts[c.province_id] ?? 0) + 1
    expect(counts).toEqual({
      11: 1, 12: 1, 13: 12, 14: 11, 15: 12, 21: 14, 22: 9, 23: 13, 31: 1, 32: 13, 33: 11,
      34: 16, 35: 9, 36: 11, 37: 17, 41: 18, 42: 14, 43: 14, 44: 21, 45: 14, 46: 5, 50: 2,
      51: 21, 52: 9, 53: 16, 54: 7, 61: 10, 62: 14, 63: 8, 64: 5, 65: 15, 66: 0,
    })
  })

  it.each([
    ['1101', '市辖区', '11'],
    ['1201', '市辖区', '12'],
    ['3101', '市辖区', '31'],
    ['5001', '市辖区', '50'],
    ['5002', '县', '50'],
    ['1390', '省直辖县级行政区划', '13'],
    ['4190', '省直辖县级行政区划', '41'],
    ['4290', '省直辖县级行政区划', '42'],
    ['4690', '省直辖县级行政区划', '46'],
    ['6590', '自治区直辖县级行政区划', '65'],
    ['3712', '莱芜市', '37'],
    ['5424', '那曲地区', '54'],
    ['5405', '山南市', '54'],
  ])('holds %s %s', (city_id, city_name, province_id) => {
    // Filtering rather than finding makes a duplicate code fail as well as a missing one.
    expect(cities.filter((c) => c.city_id === city_id)).toEqual([{ city_id, city_name, province_id }])
  })

  it('keeps the folded county-level cities out as rows of their own', () => {
    expect(cities.filter((c) => /^\d\d90$/.test(c.city_id)).map((c) => c.city_id)).toEqual(['1390', '4190', '4290', '4690', '6590'])
  })

  it('files every city under the province of its first two digits, in code order', () => {
    expect(cities.filter((c) => !/^\d{4}$/.test(c.city_id) || c.city_id.slice(0, 2) !== c.province_id)).toEqual([])
    const ids = cities.map((c) => c.city_id)
    // The set drops repeats and the sort is by text, which for four-digit codes is also number
    // order. A repeated or misplaced code makes the two lists differ.
    expect(ids).toEqual([...new Set(ids)].sort())
  })

  // The counts above would not notice a numeric province id, because object keys turn into text.
  it('stores every value of both tables as text', () => {
    const values = [...provinces, ...cities].flatMap((r) => Object.values(r))
    expect(values.filter((v) => typeof v !== 'string' || v === '')).toEqual([])
  })
})
