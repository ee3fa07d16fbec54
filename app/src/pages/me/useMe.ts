// The "我的" tab: the member's summary, reloaded at every show, and the entries to the own pages.
import { ref } from 'vue'
import type { Static } from 'typebox'
import type { MemberSummary } from '@contract/member'
import { api } from '@/api'
import { config } from '@/config'
import { navigateTo, onShow, type PagePath } from '@/catalogue'
import { background, payloadOf } from '@/util/api'

export type Summary = Static<typeof MemberSummary>

export interface MeEntry {
  title: string
  /** The line under the title, where the entry has one. */
  note?: string
  icon: string
  /** The small dot beside the title. */
  dot?: boolean
  path: Exclude<PagePath, '/pages/index/index' | '/pages/chat/list' | '/pages/news/list' | '/pages/me/index'>
}

export const ME_ENTRIES: readonly MeEntry[] = [
  { title: '我的特权', note: '提供优质推荐查看更多会员信息', icon: 'diamond-o', dot: true, path: '/pages/me/privilege/index' },
  { title: '钱包', icon: 'balance-o', path: '/pages/me/wallet/index' },
  { title: '恋爱协议', note: '给爱情一份长久的承诺', icon: 'like-o', path: '/pages/me/insurance/performance' },
  { title: '我要实名认证', icon: 'idcard', path: '/pages/me/auth/index' },
  { title: '设置', icon: 'setting-o', path: '/pages/me/setting/index' },
]

export function useMe() {
  /** Empty until the first summary arrives; a failed reload keeps the last one. */
  const userInfo = ref<Partial<Summary>>({})

  async function load(): Promise<void> {
    const summary = payloadOf(await api.getHomepageInfo({ pageNum: 1, pageSize: 20, rechargeType: '3' }))
    if (summary) userInfo.value = summary
  }

  onShow(() => background(load(), HERE))

  return {
    userInfo,
    load,
    entries: ME_ENTRIES,
    open: (entry: MeEntry) => navigateTo(entry.path),
    edit: () => navigateTo('/pages/me/info/edit'),
    following: () => navigateTo('/pages/me/follow/myFollow'),
    followers: () => navigateTo('/pages/me/follow/followMe'),
    posts: () => navigateTo('/pages/me/dynamic/index'),
    customerService: () => navigateTo('/pages/chat/detail', { toUserId: config.customerServiceId, chatType: 'customer' }),
  }
}
