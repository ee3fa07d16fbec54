/*
 * Runs the discovery store against a fake platform whose HTTP answers each test sets, and checks
 * the requests sent as well as the state they leave. Each test starts with a fresh Pinia, platform
 * and signal record, and a watcher collects the end-of-list signals in order. `pages` answers by
 * page number and `held` keeps a reply back, so a test can fail a chosen page or let an old reply
 * arrive after a newer one. The last cases seed or reread stored state to play a restart.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, type Sent } from '@test/fakes'
import { memberRecord } from '@test/members'
import { watch } from 'vue'
import { getStorageSync, StorageKey } from '@/platform/storage'
import type { HttpReply } from '@/platform/http'
import { useMemberStore } from '@/store/member'
import { useIndexStore, type LoadMoreState } from './index'
import type { DatingUser } from './indexMap'

const LIST = '/kivo/user/getDatingList'
let p: ReturnType<typeof fakePlatform>
let signals: LoadMoreState[]
const onSignal = (e: LoadMoreState | null) => void (e && signals.push(e))

/**
 * `from` shifts the numbering so cards of different pages can be told apart: rows(2, 20) gives m20
 * and m21.
 */
const rows = (n: number, from = 0): DatingUser[] => Array.from({ length: n }, (_, i) => ({ usercode: 'm' + (from + i), nickName: 'n' }))
const pageOf = (n: number, from = 0, vipFlag = 0) => envelope({ vipFlag, datingUserVoList: rows(n, from) })
const sentPage = (s: Sent | undefined) => (s?.kind === 'request' ? (s.data as { pageNum?: number } | undefined)?.pageNum : undefined)

/** Answers getDatingList by page number; a page not in the table fails with a server status. */
function pages(table: Record<number, HttpReply>) {
  p.http.on(LIST, (s) => table[sentPage(s) ?? 0] ?? envelope(null, 500, '服务繁忙'))
}

/** A reply held until released. */
function held() {
  // The promise executor runs synchronously, so `release` is set before `held` returns; that is
  // what the `!` asserts.
  let release!: (r: HttpReply) => void
  const promise = new Promise<HttpReply>((r) => (release = r))
  return { promise, release }
}

beforeEach(() => {
  setActivePinia(createPinia())
  p = fakePlatform()
  signals = []
  // The sync flush records each signal as it is raised; with the default flush, two signals raised
  // close together could show up as one.
  watch(() => useIndexStore().loadMoreState, onSignal, { flush: 'sync' })
  useMemberStore().setUserInfo(memberRecord({ livingplaceCity: { cityId: '3301', cityName: '杭州市' }, hometownCity: { cityId: '3302', cityName: '宁波市' } }))
})

describe('discovery store', () => {
  // Type 3 alone sends the residence city and type 4 alone the hometown city; the two ids differ,
  // so a mix-up fails.
  it.each([
    [1, { pageNum: 1, pageSize: 20, type: 1 }],
    [2, { pageNum: 1, pageSize: 20, type: 2 }],
    [3, { pageNum: 1, pageSize: 20, type: 3, cityId: '3301' }],
    [4, { pageNum: 1, pageSize: 20, type: 4, homeCityId: '3302' }],
  ])('list %s asks with its place', async (type, fields) => {
    pages({ 1: pageOf(3) })
    await useIndexStore().reloadMenu(type)
    expect(p.http.lastData()).toEqual(fields)
  })

  // A page is 20 cards, so 20 may have a successor while 19 marks the end. Even the empty page
  // turns VIP on, since its flag is 1.
  it.each([
    [20, 'loading'],
    [19, 'nomore'],
    [0, 'nomore'],
  ])('a first page of %s cards signals %s and sets VIP', async (n, tips) => {
    pages({ 1: pageOf(n, 0, 1) })
    const store = useIndexStore()
    await store.initIndexSearchTaList()
    expect(store.indexSearchTaList).toHaveLength(n)
    expect(store.isVIP).toBe(true)
    expect(signals).toEqual([{ type: 1, bottomTips: tips }])
  })

  // The list grows 20, 40, 40: a full page cannot tell whether it was the last, so it takes the
  // empty page 3 to end it.
  it('a full appended page signals loading, the empty one after it nomore and appends nothing', async () => {
    pages({ 1: pageOf(20), 2: pageOf(20, 20, 1), 3: pageOf(0) })
    const store = useIndexStore()
    await store.initIndexQualityList()
    await store.appendIndexQualityList()
    await store.appendIndexQualityList()
    expect(store.indexQualityList).toHaveLength(40)
    expect(store.isVIP).toBe(false) // a later page's flag is not used
    expect(signals.map((s) => s.bottomTips)).toEqual(['loading', 'loading', 'nomore'])
  })

  // One load and three appends reach page 4. The reload must bring the next page back to 2; left
  // at 5, the following append would skip pages 2 to 4.
  it('reloading after three appends gives 20 cards and the next append asks for page 2', async () => {
    pages({ 1: pageOf(20), 2: pageOf(20, 20), 3: pageOf(20, 40), 4: pageOf(20, 60) })
    const store = useIndexStore()
    await store.initIndexNearbyList()
    for (let i = 0; i < 3; i++) await store.appendIndexNearbyList()
    expect(store.indexNearbyPageNum).toBe(4)
    await store.initIndexNearbyList()
    expect(store.indexNearbyList).toHaveLength(20)
    expect(store.indexNearbyPageNum).toBe(1)
    await store.appendIndexNearbyList()
    expect(sentPage(p.http.last())).toBe(2)
  })

  it('a failed append keeps the page number, so the next one asks for the same page', async () => {
    pages({ 1: pageOf(20) })
    const store = useIndexStore()
    await store.initIndexNearbyList()
    // Page 2 is not in the table, so it gets the 500 reply: no signal joins the one from page 1,
    // and the next page to ask stays 2.
    expect(await store.appendIndexNearbyList()).toBe(false)
    expect(store.indexNearbyPageNum).toBe(1)
    expect(signals).toHaveLength(1)
    pages({ 2: pageOf(5, 20) })
    await store.appendIndexNearbyList()
    expect(sentPage(p.http.last())).toBe(2)
    expect(store.indexNearbyList).toHaveLength(25)
  })

  it('a further page asked during a load is not asked, and a page reply after a reload is dropped', async () => {
    pages({ 1: pageOf(20) })
    const store = useIndexStore()
    await store.initIndexNearbyList()
    const slow = held()
    p.http.on(LIST, () => slow.promise)
    const append = store.appendIndexNearbyList()
    await store.appendIndexNearbyList() // ignored while page 2 is on its way
    // Numbering from 100 tells the reload's cards from the first load's m0 to m19 and from the
    // late page's m20 to m39.
    pages({ 1: pageOf(20, 100) })
    const reload = store.initIndexNearbyList()
    await store.appendIndexNearbyList() // ignored while the reload runs
    await reload
    slow.release(pageOf(20, 20))
    await append
    expect(p.http.sent.map(sentPage)).toEqual([1, 2, 1])
    expect(store.indexNearbyList.map((c) => c.usercode).slice(0, 2)).toEqual(['m100', 'm101'])
    expect(store.indexNearbyList).toHaveLength(20)
    expect(store.indexNearbyPageNum).toBe(1)
  })

  it('an older reload answering last is dropped', async () => {
    const first = held()
    p.http.on(LIST, () => first.promise)
    const store = useIndexStore()
    const older = store.initIndexHometownList()
    pages({ 1: pageOf(3, 50) })
    await store.initIndexHometownList()
    // The newer reload has raised the generation from 1 to 2, so `track` returns null for this
    // late page and its VIP flag and signal are not applied either.
    first.release(pageOf(20))
    await older
    expect(store.indexHometownList).toHaveLength(3)
  })

  // A reply that succeeds but holds no usable list counts as an empty page 1, so it clears the 20
  // cards and the VIP flag loaded before, even where it carries vipFlag 1. A failed reply differs:
  // it leaves the list as it was.
  it.each([
    ['no payload', envelope(null)],
    ['list missing', envelope({ vipFlag: 1 })],
    ['list not an array', envelope({ vipFlag: 1, datingUserVoList: 'x' })],
  ])('%s leaves no cards and no VIP', async (_, reply) => {
    pages({ 1: pageOf(20, 0, 1) })
    const store = useIndexStore()
    await store.initIndexQualityList()
    p.http.on(LIST, reply)
    await store.initIndexQualityList()
    expect(store.indexQualityList).toEqual([])
    expect(store.isVIP).toBe(false)
  })

  it('loads the recommendation strip and the activities with the first match', async () => {
    p.http.on('/kivo/user/getSameCityRecommend', envelope({ list: [{ usercode: 'r1', headPicUrl: 'h', age: 26, nickName: '一二三四五' }] }))
    p.http.on(
      '/kivo/kivoActivitiesInfo/getKivoActivitiesFiles',
      envelope({ activitiesRespVOS: [{ activitiesId: 1 }], matchingRespVOS: [{ activitiesId: 1, loverName: 'A' }, { activitiesId: 2 }] }),
    )
    const store = useIndexStore()
    await store.initRecommendList()
    expect(p.http.lastData()).toEqual({ pageNum: 1, pageSize: 10 })
    expect(store.recommendList).toEqual([{ usercode: 'r1', img: 'h', age: 26, text: '一二三四...' }])
    await store.initAllActivity()
    expect(store.allActivity).toEqual([{ activitiesId: 1 }])
    expect(store.activityMatchInfo).toEqual({ activitiesId: 1, loverName: 'A' })
    // With no matchingRespVOS there is no first entry, so the earlier match is cleared and not
    // left showing.
    p.http.on('/kivo/kivoActivitiesInfo/getKivoActivitiesFiles', envelope({ activitiesRespVOS: [] }))
    await store.initAllActivity()
    expect(store.activityMatchInfo).toEqual({})
  })

  // Page 1 brings r0 to r9 and page 2 r10 to r12. Three is short of ten, so the third call sends
  // nothing, unlike the home lists, which may be asked again after their end.
  it('pages the strip ten members at a time while pages come full', async () => {
    const strip = (from: number, n: number) => envelope({ list: Array.from({ length: n }, (_, i) => ({ usercode: 'r' + (from + i), headPicUrl: '', age: 30, nickName: 'n' })) })
    p.http.on('/kivo/user/getSameCityRecommend', (s) => ((s.kind === 'request' ? (s.data as { pageNum: number }).pageNum : 0) === 1 ? strip(0, 10) : strip(10, 3)))
    const store = useIndexStore()
    await store.initRecommendList()
    await store.appendRecommendList()
    expect(p.http.lastData()).toEqual({ pageNum: 2, pageSize: 10 })
    await store.appendRecommendList()
    expect(store.recommendList.map((r) => r.usercode)).toEqual(Array.from({ length: 13 }, (_, i) => 'r' + i))
    expect(p.http.sent).toHaveLength(2)
  })

  it('saves the whole state under indexData and restores it in a new process', async () => {
    pages({ 1: pageOf(20, 0, 1), 2: pageOf(4, 20) })
    const store = useIndexStore()
    store.setIndexCurrentMenu(2)
    await store.initIndexQualityList()
    await store.appendIndexQualityList()
    store.saveIndexDataToStore()
    const saved = getStorageSync<Record<string, unknown>>(StorageKey.indexData)
    expect(saved).toMatchObject({ version: 2, data: { indexCurrentMenu: 2, isVIP: true, indexQualityPageNum: 2, indexNearbyPageNum: 1 } })

    // A new Pinia starts with empty stores while the fake platform keeps its storage, so what
    // `next` shows can only come from the saved value.
    setActivePinia(createPinia())
    const next = useIndexStore()
    next.initIndexDataFromStore()
    expect(next.indexQualityList).toHaveLength(24)
    expect(next.indexCurrentMenu).toBe(2)
    expect(next.indexQualityPageNum).toBe(2)
    // The restored list goes on after its last page; an empty one starts at page 1.
    await next.appendIndexQualityList()
    expect(sentPage(p.http.last())).toBe(3)
    await next.appendIndexNearbyList()
    // The nearby list was saved empty with page number 1, which alone would make page 2 the next;
    // the restore sets an empty list's number to 0, so page 1 is asked.
    expect(sentPage(p.http.last())).toBe(1)
  })

  it('a restored list whose first page fails at the restart keeps its cards and goes on after them', async () => {
    pages({ 1: pageOf(20) })
    await useIndexStore().initIndexQualityList()
    const saved = JSON.parse(JSON.stringify(useIndexStore().indexQualityList)) as unknown
    p = fakePlatform({ [StorageKey.indexData]: { version: 2, data: { indexQualityList: saved, indexQualityPageNum: 1 } } })
    setActivePinia(createPinia())
    const store = useIndexStore()
    store.initIndexDataFromStore()
    expect(store.indexQualityList).toHaveLength(20)
    // Only page 2 can be answered now, so the reload of page 1 fails; the stored page number 1
    // keeps page 2 as the next to ask.
    pages({ 2: pageOf(20, 20) })
    expect(await store.reloadMenu(2)).toBe(false)
    expect(store.indexQualityList).toHaveLength(20)
    await store.nextPageOfMenu(2)
    expect(sentPage(p.http.last())).toBe(2)
    expect(store.indexQualityList.map((c) => c.usercode).slice(18, 22)).toEqual(['m18', 'm19', 'm20', 'm21'])
  })

  // Each value also holds indexCurrentMenu 1, which is valid by itself. The menu staying at its
  // default 3 shows that one bad field, or a version above 2, drops the whole value and not just
  // the part at fault.
  it.each([
    ['a field of another form', { version: 2, data: { indexNearbyList: 'broken', indexCurrentMenu: 1 } }],
    ['a card without its member', { version: 2, data: { indexNearbyList: [{ name: 'x' }], indexCurrentMenu: 1 } }],
    ['a newer release', { version: 9, data: { indexCurrentMenu: 1 } }],
  ])('drops a stored value with %s', (_, stored) => {
    fakePlatform({ [StorageKey.indexData]: stored })
    const store = useIndexStore()
    store.initIndexDataFromStore()
    expect(store.indexNearbyList).toEqual([])
    expect(store.indexCurrentMenu).toBe(3)
  })
})
