// The follow tab: the members who follow me, paged, for VIPs; for others a blurred teaser of
// sample members of the opposite sex behind a mask that offers the VIP purchase.
import { ref } from 'vue'
import { api } from '@/api'
import { useIndexStore } from '@/store/modules/index'
import { payloadOf } from '@/util/api'
import { FOLLOW_PAGE_SIZE as PAGE_SIZE, useFollowList, type FollowCard } from '../me/follow/followRows'

export { PAGE_SIZE }
export type FollowRow = FollowCard

/** A name longer than five characters shows its first four and "...". */
export const shortName = (name: string): string => ([...name].length > 5 ? [...name].slice(0, 4).join('') + '...' : name)

const SAMPLE_MEN = ['子轩', '浩然', '宇航', '俊杰', '明哲', '嘉懿', '思远', '天佑', '文博', '泽宇', '志强', '一鸣', '晨阳']
const SAMPLE_WOMEN = ['雨涵', '欣怡', '梓萱', '诗琪', '可馨', '语嫣', '若曦', '佳怡', '思彤', '心怡', '梦瑶', '静雯', '晓彤']
const TOWNS = ['杭州市', '南京市', '苏州市', '成都市', '武汉市', '西安市', '上海市', '北京市', '广州市', '深圳市', '长沙市', '厦门市', '青岛市']

/** Thirteen sample members of the sex opposite to `mySex` (0 a woman, who sees men). */
export function teaserRows(mySex: number, picture: string): FollowRow[] {
  const names = mySex === 0 ? SAMPLE_MEN : SAMPLE_WOMEN
  return names.map((name, i) => ({
    id: String(i + 1),
    icon: picture,
    sex: mySex === 0 ? 1 : 0,
    age: 21 + ((i * 5) % 14),
    twoFollow: false,
    name,
    address: TOWNS[i] ?? '',
    hometown: TOWNS[(i + 4) % TOWNS.length] ?? '',
  }))
}

export function useFollowPage(teaserPicture: string) {
  const isVip = ref(true)
  const fansNum = ref(0)
  const teaser = ref<FollowRow[]>([])
  const list = useFollowList(2)

  async function reload(): Promise<void> {
    const me = payloadOf(await api.userFromToken())
    if (!me) return
    if (!me.whetherVip) {
      isVip.value = false
      teaser.value = teaserRows(me.sex, teaserPicture)
      fansNum.value = payloadOf(await api.getHomepageInfo({ pageNum: 1, pageSize: PAGE_SIZE, rechargeType: '3' }))?.fansNum ?? 0
      return
    }
    isVip.value = true
    await list.refresh()
  }

  async function follow(id: string): Promise<void> {
    await api.attentionSwitch({ attentionFlag: 1, toUserId: id })
    useIndexStore().setFollowed(id, true)
    list.update((r) => (r.id === id ? { ...r, twoFollow: true } : r))
  }

  return { isVip, fansNum, teaser, list, reload, follow }
}
