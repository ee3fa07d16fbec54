// Which home menus a member has: "附近" needs a residence city, the hometown item a hometown
// city other than the residence city.
import { ListType, placeName, type ListTypeNo } from '@/store/modules/indexMap'
import type { MenuPlaces } from '@/store/modules/index'

export interface MenuItem {
  menu: ListTypeNo
  label: string
}

/** Only the places are read; before the record arrives they are the saved ones, or none. */
export type MenuMember = MenuPlaces

export function menuItems(member: MenuMember): MenuItem[] {
  const living = member.livingplaceCity ?? null
  const home = member.hometownCity ?? null
  const items: MenuItem[] = []
  if (living) items.push({ menu: ListType.nearby, label: '附近' })
  items.push({ menu: ListType.quality, label: '优质推荐' })
  if (home && String(home.cityId) !== String(living?.cityId)) {
    items.push({ menu: ListType.hometown, label: placeName(member.hometownProvince?.provinceName, home.cityName) })
  }
  items.push({ menu: ListType.searchTa, label: '寻Ta' })
  return items
}
