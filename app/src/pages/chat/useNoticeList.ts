// System notices: the first one featured, every one listed; a notice about a member opens the
// conversation with that member.
import { computed } from 'vue'
import type { Static } from 'typebox'
import type { Notice } from '@contract/chat'
import { api } from '@/api'
import { navigateTo, onShow } from '@/catalogue'
import { payloadOf } from '@/util/api'
import { usePagedList } from '@/util/usePagedList'

export type NoticeRecord = Static<typeof Notice>

export function useNoticeList() {
  const list = usePagedList({
    pageSize: 20,
    tipsOnError: 'nomore',
    fetch: async (pageNum, pageSize) => payloadOf(await api.baseSysMsg_get_List({ pageNum, pageSize }))?.rows,
  })
  const firstItem = computed(() => list.items.value[0])
  onShow(() => void list.refresh())

  /** A notice about a member opens the conversation with that member; any other opens in full. */
  function open(n: NoticeRecord): void {
    if (n.sysMsgType === 5 && n.toUserId) void navigateTo('/pages/chat/detail', { toUserId: String(n.toUserId) })
    else if (n.sysMsgType !== 5) void navigateTo('/pages/chat/noticeDetail', { detail: n })
  }
  return { list, firstItem, open }
}
