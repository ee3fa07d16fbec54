// Follow rows as the follow lists draw them, and the paged list both lists load them with.
import type { Static } from 'typebox'
import type { FollowRow } from '@contract/member'
import { api } from '@/api'
import { pictureUrl } from '@/components/kiVo/imageCache'
import { navigateTo } from '@/catalogue'
import { placeName } from '@/store/modules/indexMap'
import { payloadOf } from '@/util/api'
import { usePagedList } from '@/util/usePagedList'

export type FollowRecord = Static<typeof FollowRow>

export interface FollowCard {
  id: string
  icon: string
  sex: number
  age: number | null
  name: string
  address: string
  hometown: string
  /** Both follow each other. */
  twoFollow: boolean
}

export const FOLLOW_PAGE_SIZE = 20

export function followCardOf(r: FollowRecord): FollowCard {
  return {
    id: r.usercode,
    icon: pictureUrl(r.profilePhotoPath),
    sex: r.sex,
    age: r.age,
    name: r.nickName,
    address: placeName(r.livingplaceProvinceName, r.livingplaceCityName),
    hometown: placeName(r.hometownProvinceName, r.hometownCityName),
    twoFollow: r.wetherFocusOn === 1,
  }
}

/** One follow list, paged by 20: 1 the members I follow, 2 those who follow me. */
export function useFollowList(focusOnType: 1 | 2) {
  return usePagedList<FollowRecord, FollowCard>({
    pageSize: FOLLOW_PAGE_SIZE,
    fetch: async (pageNum, pageSize) => payloadOf(await api.focus_on_list({ focusOnType, pageNum, pageSize }))?.rows,
    map: followCardOf,
    tipsOnError: 'nomore',
  })
}

export const openDetail = (id: string) => navigateTo('/pages/index/detail', { usercode: id })
export const openChat = (id: string) => navigateTo('/pages/chat/detail', { toUserId: id })
