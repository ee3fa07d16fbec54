/*
 * Checks which home menus a member record yields and in what order. The table feeds partial
 * records through menuItems and compares labels only, so the displayed texts are pinned too,
 * including whether the hometown item carries the city or the province name. The last case
 * compares the numeric list types instead.
 */
import { describe, expect, it } from 'vitest'
import { menuItems, type MenuMember } from './menuItems'

const hangzhou = { provinceName: '浙江省', provinceId: '33' }
const city = (cityId: string, cityName: string) => ({ cityId, cityName })

describe('home menus', () => {
  it.each<[string, MenuMember, string[]]>([
    ['no member record yet', {}, ['优质推荐', '寻Ta']],
    [
      'hometown equals residence',
      { livingplaceCity: city('3301', '杭州市'), hometownProvince: hangzhou, hometownCity: city('3301', '杭州市') },
      ['附近', '优质推荐', '寻Ta'],
    ],
    [
      'hometown in a province shows its city',
      { livingplaceCity: city('3101', '上海市'), hometownProvince: hangzhou, hometownCity: city('3302', '宁波市') },
      ['附近', '优质推荐', '宁波市', '寻Ta'],
    ],
    [
      'hometown in a municipality shows the province',
      { livingplaceCity: city('3301', '杭州市'), hometownProvince: { provinceId: '11', provinceName: '北京市' }, hometownCity: city('1101', '北京市辖区') },
      ['附近', '优质推荐', '北京市', '寻Ta'],
    ],
    ['no hometown city', { livingplaceCity: city('3301', '杭州市'), hometownProvince: hangzhou, hometownCity: null }, ['附近', '优质推荐', '寻Ta']],
    ['hometown but no residence city', { livingplaceCity: null, hometownProvince: hangzhou, hometownCity: city('3302', '宁波市') }, ['优质推荐', '宁波市', '寻Ta']],
  ])('%s', (_, member, labels) => expect(menuItems(member).map((i) => i.label)).toEqual(labels))

  it('numbers the items by list type', () => {
    // With no hometown province the ids alone decide: '1' and '2' differ, so the hometown item
    // appears. The numbers are expected in display order, not sorted.
    const items = menuItems({ livingplaceCity: city('1', 'a'), hometownCity: city('2', 'b') })
    expect(items.map((i) => i.menu)).toEqual([3, 2, 4, 1])
  })
})
