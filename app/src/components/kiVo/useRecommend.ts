// Behaviour of the member card list: opening detail or the conversation, and following in place.
import { api } from '@/api'
import { log } from '@/platform/log'
import { navigateTo } from '@/catalogue'
import { useIndexStore } from '@/store/modules/index'
import { markLove, type MemberCard } from '@/store/modules/indexMap'
import { isRequestFailure } from '@/util/api'

/** One member card of the home lists, as the discovery store builds it. */
export type RecommendEntry = MemberCard

export interface LoveChange {
  usercode: string
  isLove: boolean
}

export function useRecommend(list: () => RecommendEntry[], changed: (change: LoveChange) => void) {
  // One follow call per member at a time, so a double tap cannot follow and unfollow at once.
  const pending = new Set<string>()

  async function toggleLove(entry: RecommendEntry): Promise<void> {
    const usercode = entry.usercode
    if (pending.has(usercode)) return
    const attentionFlag = entry.isLove ? 0 : 1
    pending.add(usercode)
    try {
      await api.attentionSwitch({ attentionFlag, toUserId: usercode })
      markLove(list(), usercode, attentionFlag !== 0)
      useIndexStore().setFollowed(usercode, attentionFlag !== 0)
      changed({ usercode, isLove: attentionFlag !== 0 })
    } catch (err) {
      if (!isRequestFailure(err)) log(HERE, '关注失败', String(err))
    } finally {
      pending.delete(usercode)
    }
  }

  return {
    toggleLove,
    openDetail: (entry: RecommendEntry) => void navigateTo('/pages/index/detail', { usercode: entry.usercode }),
    openChat: (entry: RecommendEntry) => void navigateTo('/pages/chat/detail', { toUserId: entry.usercode }),
  }
}
