// The post record as the feed screens read it, the visibility table, and the reload flags the
// composer raises for the screens that list posts.
import { ref, watch } from 'vue'
import type { news } from '@contract/news'
import type { ReplyOf } from '@contract/op'
import { api } from '@/api'
import { useIndexStore } from '@/store/modules/index'
import { payloadOf } from '@/util/api'

export type PostRecord = ReplyOf<typeof news.dynamic_page>['rows'][number]
export type VisibleCode = PostRecord['visibleType']

export const VISIBILITY: ReadonlyArray<{ code: VisibleCode; text: string }> = [
  { code: 1, text: '所有人可见' },
  { code: 2, text: '关注我的人可见' },
  { code: 3, text: '相互关注的人可见' },
  { code: 4, text: '仅自己可见' },
]

export const visibleText = (code: number): string => VISIBILITY.find((v) => v.code === code)?.text ?? ''

/** The code of a visibility text; an unknown text is everybody. */
export const visibleCode = (text: string): VisibleCode => VISIBILITY.find((v) => v.text === text)?.code ?? 1

export const PAGE_SIZE = 10

/** Sets the follow mark of every post by `userId`. */
export function markFollow(list: PostRecord[], userId: string, attentionFlag: 0 | 1): void {
  for (const post of list) if (post.userId === userId) post.whetherFocus = attentionFlag
}

/** Keeps the follow marks of `lists` with every follow answer another screen had from the server. */
export function followAcross(lists: () => PostRecord[][]): void {
  const discovery = useIndexStore()
  watch(
    () => discovery.followChange,
    (change) => {
      if (change) for (const list of lists()) markFollow(list, change.usercode, change.followed ? 1 : 0)
    },
    { flush: 'sync' },
  )
}

/**
 * Raised by the composer after publishing: the feed and the own posts reload on their next show.
 * Module state, because the composer and the lists are separate pages of one running app.
 */
export const isRepeat = { feed: ref(false), mine: ref(false) }

export function markPublished(): void {
  isRepeat.feed.value = true
  isRepeat.mine.value = true
}

/** Runs `reload` when the flag is up, lowering it first. */
export function reloadIfRepeat(flag: { value: boolean }, reload: () => unknown): void {
  if (!flag.value) return
  flag.value = false
  reload()
}

/** One page of the feed: a stream, or the search's words (percent-encoded here) across both. */
export async function feedPage(query: { dynamicType?: 1 | 2; words?: string }, pageNum: number, pageSize: number): Promise<PostRecord[] | null> {
  const reply = payloadOf(
    await api.dynamic_page({
      appFlag: 1,
      ...(query.dynamicType ? { dynamicType: query.dynamicType } : {}),
      ...(query.words !== undefined ? { dynamicContent: encodeURIComponent(query.words) } : {}),
      pageNum,
      pageSize,
    }),
  )
  return reply ? reply.rows : null
}
