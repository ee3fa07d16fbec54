// The feed search: every change of the field starts over with the new words; a reply for words
// typed over since is dropped, so only the newest keyword's results show.
import { ref } from 'vue'
import { navigateBack } from '@/catalogue'
import { usePagedList } from '@/util/usePagedList'
import { feedPage, followAcross, markFollow, PAGE_SIZE, type PostRecord } from './posts'

export function useSearch() {
  const keyword = ref('')
  const list = usePagedList<PostRecord>({
    pageSize: PAGE_SIZE,
    fetch: (n, size) => feedPage({ words: keyword.value }, n, size),
    tipsOnError: 'more',
  })

  followAcross(() => [list.items.value])

  function search(text: string): Promise<void> {
    // The reset drops any reply still on its way for the words before.
    list.reset()
    keyword.value = text
    return text === '' ? Promise.resolve() : list.refresh()
  }

  return {
    keyword,
    dynamicList: list.items,
    bottomTips: list.bottomTips,
    search,
    refresh: () => (keyword.value === '' ? Promise.resolve() : list.refresh()),
    loadMore: () => (keyword.value === '' ? Promise.resolve() : list.loadMore()),
    changeAttentionFlag: ({ userId, attentionFlag }: { userId: string; attentionFlag: 0 | 1 }) =>
      markFollow(list.items.value, userId, attentionFlag),
    cancel: () => navigateBack(),
  }
}
