/*
 * Checks the follow tab's two paths and the conversation search that lives beside it. `reload`
 * first asks who the member is, and that fake reply decides the path: a VIP gets the paged
 * follower list, anyone else gets sample members plus a follower count. The fake replies must
 * therefore be registered before `reload` runs. The search cases need no page and call
 * `searchRows` directly.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform } from '@test/fakes'
import { noticeRow } from '@/store/modules/chatRows'
import { searchRows } from './useChatList'
import { PAGE_SIZE, shortName, teaserRows, useFollowPage } from './useFollowPage'

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  setActivePinia(createPinia())
  p = fakePlatform()
})

const raw = (i: number) => ({ usercode: String(20000 + i), nickName: '会员' + i, profilePhotoPath: 'a.png', sex: 1, age: 30, wetherFocusOn: 0 as const })

describe('follow tab', () => {
  // A full page of 20 suggests there may be another, while 19 rows prove the end.
  it.each([
    [PAGE_SIZE, 'more'],
    [PAGE_SIZE - 1, 'nomore'],
  ])('a VIP page of %i rows leaves the strip at %s, and the next page appends', async (size, tips) => {
    p.http.on('/kivo/userInfo', envelope({ whetherVip: 1, sex: 0 }))
    p.http.on('/kivo/baseUserDynamic/focusOnList', envelope({ rows: Array.from({ length: size }, (_, i) => raw(i)) }))
    const f = useFollowPage('t.svg')
    await f.reload()
    expect(f.list.bottomTips.value).toBe(tips)
    expect(f.list.items.value).toHaveLength(size)
    if (tips === 'more') {
      await f.list.loadMore()
      expect(p.http.lastData()).toMatchObject({ focusOnType: 2, pageNum: 2, pageSize: 20 })
      // The same fake reply serves page 2, so its ids repeat those of page 1; 20 + 20 gives 40
      // because appending does not drop duplicates.
      expect(f.list.items.value).toHaveLength(2 * size)
    }
  })

  it('a member who is not a VIP and is a woman sees 13 sample men and the real follower count', async () => {
    p.http.on('/kivo/userInfo', envelope({ whetherVip: 0, sex: 0 }))
    p.http.on('/kivo/userInfo/getHomepageInfo', envelope({ fansNum: 7 }))
    const f = useFollowPage('t.svg')
    await f.reload()
    expect(f.isVip.value).toBe(false)
    expect(f.fansNum.value).toBe(7)
    expect(f.teaser.value).toHaveLength(13)
    // Collecting into a set proves that all thirteen share one sex, not just the first.
    expect(new Set(f.teaser.value.map((r) => r.sex))).toEqual(new Set([1]))
    expect(teaserRows(1, 'x').every((r) => r.sex === 0)).toBe(true)
    // The path without VIP returns before `list.refresh`, so the real followers are never
    // requested.
    expect(p.http.sent.some((s) => s.url.includes('focusOnList'))).toBe(false)
  })

  it('following back marks the row as mutual', async () => {
    p.http.on('/kivo/userInfo', envelope({ whetherVip: 1, sex: 0 }))
    p.http.on('/kivo/baseUserDynamic/focusOnList', envelope({ rows: [raw(1)] }))
    const f = useFollowPage('t.svg')
    await f.reload()
    await f.follow('20001')
    // The follow request is still the last one sent, which shows that the row is patched locally
    // and the list is not fetched again.
    expect(p.http.lastData()).toEqual({ attentionFlag: 1, toUserId: '20001' })
    expect(f.list.items.value[0]?.twoFollow).toBe(true)
  })

  it('cuts names longer than five characters', () => {
    // Six characters become the first four plus dots; exactly five stay whole.
    expect([shortName('一二三四五六'), shortName('一二三四五')]).toEqual(['一二三四...', '一二三四五'])
  })
})

describe('conversation search', () => {
  const rows = [noticeRow('系统消息'), { conversationId: 'c', userId: '10002', showName: '李娜', faceUrl: '', unreadCount: 0 }]
  // The empty keyword needs its own early return, since every name includes the empty string. A
  // remark replaces the IM name instead of adding to it, so the old name stops matching.
  it.each([
    ['an empty keyword finds nothing', '', []],
    ['the remark name matches', '小甲', ['小甲']],
    ['the IM name no longer does', '李娜', []],
    ['the notice row is never found', '系统', []],
  ])('%s', (_, keyword, names) => expect(searchRows(rows, { '10002': '小甲' }, keyword).map((r) => r.name)).toEqual(names))
})
