// The feed tab: two streams (ordinary posts and happy news), each its own paged list, both kept
// loaded so switching never reloads; follow marks follow the author across both.
import { ref } from 'vue'
import { navigateTo, onLoad, onShow, onUnload } from '@/catalogue'
import { usePagedList, type PagedList } from '@/util/usePagedList'
import { feedPage, followAcross, isRepeat, markFollow, PAGE_SIZE, reloadIfRepeat, type PostRecord } from './posts'

export type Stream = 1 | 2

/** The second stream loads a moment after the first, so the first page on show comes first. */
export const SECOND_STREAM_DELAY_MS = 500

function streamList(dynamicType: Stream): PagedList<PostRecord> {
  // A failed load claims no further page.
  return usePagedList<PostRecord>({ pageSize: PAGE_SIZE, fetch: (n, size) => feedPage({ dynamicType }, n, size), tipsOnError: 'more' })
}

export function useFeed() {
  const currentMenu = ref<Stream>(1)
  const streams: Record<Stream, PagedList<PostRecord>> = { 1: streamList(1), 2: streamList(2) }
  let secondTimer: ReturnType<typeof setTimeout> | undefined

  async function start(): Promise<void> {
    isRepeat.feed.value = false
    await streams[1].refresh()
    secondTimer = setTimeout(() => void streams[2].refresh(), SECOND_STREAM_DELAY_MS)
  }

  function changeAttentionFlag({ userId, attentionFlag }: { userId: string; attentionFlag: 0 | 1 }): void {
    for (const s of [streams[1], streams[2]]) markFollow(s.items.value, userId, attentionFlag)
  }

  followAcross(() => [streams[1].items.value, streams[2].items.value])

  onLoad('/pages/news/list', () => void start())
  onShow(() => reloadIfRepeat(isRepeat.feed, () => streams[currentMenu.value].refresh()))
  onUnload(() => clearTimeout(secondTimer))

  return {
    currentMenu,
    streams,
    start,
    changeMenu: (menu: Stream) => (currentMenu.value = menu),
    refresh: (s: Stream) => streams[s].refresh(),
    loadMore: (s: Stream) => streams[s].loadMore(),
    changeAttentionFlag,
    openSearch: () => void navigateTo('/pages/news/search'),
    compose: (listType: '0' | '1') => void navigateTo('/pages/news/sendNews', { listType }),
  }
}
