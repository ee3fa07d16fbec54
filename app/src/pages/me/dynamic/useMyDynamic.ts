// "我的动态": the own posts, newest first, reloaded from the first page after a delete, a
// visibility change or a new post.
import { api } from '@/api'
import { navigateTo, onLoad, onShow } from '@/catalogue'
import { payloadOf } from '@/util/api'
import { usePagedList } from '@/util/usePagedList'
import { isRepeat, PAGE_SIZE, reloadIfRepeat, type PostRecord } from '@/pages/news/posts'

export function useMyDynamic() {
  const list = usePagedList<PostRecord>({
    pageSize: PAGE_SIZE,
    fetch: async (pageNum, pageSize) => payloadOf(await api.current_user_dynamic({ pageNum, pageSize }))?.rows,
    tipsOnError: 'nomore',
  })
  const reload = () => list.refresh()

  onLoad('/pages/me/dynamic/index', () => {
    isRepeat.mine.value = false
    void reload()
  })
  onShow(() => reloadIfRepeat(isRepeat.mine, reload))

  return {
    dynamicList: list.items,
    bottomTips: list.bottomTips,
    reload,
    loadMore: () => list.loadMore(),
    compose: () => void navigateTo('/pages/news/sendNews', { listType: '0' }),
  }
}
