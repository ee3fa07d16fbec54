// The nickname and self-introduction pages: one text, taken from the query, handed back to the
// editor below on "确认". Nothing is sent to the server from here.
import { computed, ref } from 'vue'
import { navigateBack, onLoad } from '@/catalogue'
import { clip } from '@/util/text'
import { pageResult } from '@/platform/bus'

export const NICKNAME_MAX = 8
export const SYNOPSIS_MAX = 100

export function useTextPage(field: 'nickName' | 'aboutUser') {
  const max = field === 'nickName' ? NICKNAME_MAX : SYNOPSIS_MAX
  const text = ref('')
  const set = (value: string) => void (text.value = clip(value, max))

  if (field === 'nickName') onLoad('/pages/me/info/changeName', (q) => set(q.nickName))
  else onLoad('/pages/me/info/changeSynopsis', (q) => set(q.synopsisValue))

  return {
    text,
    max,
    canConfirm: computed(() => text.value !== ''),
    set,
    clear: () => set(''),
    confirm(): void {
      if (text.value === '') return
      pageResult.hand(field, text.value)
      navigateBack()
    },
  }
}
