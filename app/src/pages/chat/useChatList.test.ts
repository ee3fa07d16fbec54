/*
 * Runs the conversation list composable against a real Pinia store and checks what a page would
 * draw from it. Each test fills the store, or fakes its load, then reads rows through `view`, so
 * store ordering and the record cache are exercised together. Every test starts with a fresh fake
 * platform and store, since pins, remarks and rows all live in that shared store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@test/fakes'
import { runPage } from '@test/page'
import { useChatStore } from '@/store/modules/chat'
import { noticeRow, type ChatRow } from '@/store/modules/chatRows'
import { useChatList } from './useChatList'

beforeEach(() => {
  fakePlatform()
  setActivePinia(createPinia())
})

const conversation = (i: number): ChatRow => ({ conversationId: 'c2c_' + i, userId: String(20000 + i), showName: '会员' + i, faceUrl: '', unreadCount: 0 })

describe('conversation rows drawn', () => {
  it('hands every row to the list at once, and says "no more" near the end', () => {
    const all = [noticeRow(''), ...Array.from({ length: 1000 }, (_, i) => conversation(i))]
    // 1001 rows go in and all must come out in the same order, because limiting what is drawn is
    // left to the list component and not to `rows`.
    useChatStore().setChatUserList(all)
    const { m } = runPage(useChatList)
    expect(m.rows.value.map((r) => m.view(r).row.userId)).toEqual(all.map((r) => r.userId))
    expect(m.bottomTips.value).toBe('')
    m.more()
    expect(m.bottomTips.value).toBe('nomore')
  })

  it('shows a pinned conversation from far down the list among the first rows', () => {
    const chat = useChatStore()
    chat.setChatUserList([noticeRow(''), ...Array.from({ length: 90 }, (_, i) => conversation(i))])
    chat.setPinned(String(20000 + 89), true)
    const { m } = runPage(useChatList)
    // Index 0 belongs to the notice row, so the first pinned conversation lands at index 1; 20089
    // started out last, at index 90.
    expect(m.rows.value[1]?.userId).toBe(String(20000 + 89))
  })
})

describe('conversation row records', () => {
  it('stay the same while their conversation and the remark names do, and follow either when it changes', () => {
    const chat = useChatStore()
    chat.setChatUserList([noticeRow(''), conversation(1), conversation(2)])
    const { m } = runPage(useChatList)
    const drawn = () => m.rows.value.map((r) => m.view(r))
    const [, one, two] = drawn()
    chat.updateChatUserList([{ ...conversation(2), unreadCount: 3 }])
    // `toBe` compares identity: `view` caches by row object, so updating conversation 2 must leave
    // conversation 1's row object in place. The updated one has moved ahead of it, hence index 2.
    expect(drawn()[2]).toBe(one)
    expect(drawn()[1]).not.toBe(two)
    expect(drawn()[1]?.row.unreadCount).toBe(3)
    // `view` drops its cache only when `chat.reMark` is a different object; a remark written into
    // the old object would leave the old name showing.
    chat.setRemark('20001', '小甲')
    expect(drawn()[2]?.name).toBe('小甲')
  })
})

describe('the messages pane before its first rows', () => {
  it('is loading until a load ends, and a failed one can be tried again from the pane', async () => {
    const chat = useChatStore()
    const load = vi.spyOn(chat, 'initUserconversationList').mockRejectedValueOnce(new Error('offline'))
    const { m, entry } = runPage(useChatList)
    expect(m.loading.value).toBe(true)
    for (const fn of entry.hooks.show) fn()
    // The show hook starts `reload` without returning its promise, so the end of the load has to
    // be polled for.
    await vi.waitFor(() => expect(m.loading.value).toBe(false))
    expect(m.rows.value).toEqual([])

    load.mockImplementationOnce(async () => chat.setChatUserList([noticeRow(''), conversation(1)]))
    await m.reload()
    expect(m.loading.value).toBe(false)
    expect(m.rows.value.map((r) => r.userId)).toEqual([noticeRow('').userId, '20001'])
  })
})
