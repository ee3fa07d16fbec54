/*
 * Runs the home tab model on a fake platform and judges it mostly from outside: which requests
 * left, in what order and with what data, and what the stores hold afterwards. The first group
 * follows the load that mounting starts, through kept data, failures and a lost network. The
 * second works on a screen that has finished loading, which ready provides with an emptied request
 * log. Answers must be registered before runPage, because the requests leave while the page is
 * being mounted. The load itself runs on in the background, so tests wait for its visible result.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, flush, type Sent } from '@test/fakes'
import { memberRecord } from '@test/members'
import { runPage } from '@test/page'
import { installPush, type PushService } from '@/native/push'
import { TransportError } from '@/platform/http'
import { StorageKey } from '@/platform/storage'
import { useMemberStore } from '@/store/member'
import { useIndexStore } from '@/store/modules/index'
import type { MemberCard } from '@/store/modules/indexMap'
import { menuItems } from './components/menuItems'
import { useHome } from './useHome'

/**
 * Some tests replace this with a platform of their own; paths reads it at call time and so follows
 * the current one.
 */
let p: ReturnType<typeof fakePlatform>
const LIST = '/kivo/user/getDatingList'
/**
 * Has both cities, so all city menus are available; 3301 is what the list request carries once
 * this record or its kept copy is known.
 */
const member = memberRecord({ livingplaceCity: { cityId: '3301', cityName: '杭州市' }, hometownCity: { cityId: '3302', cityName: '宁波市' } })
/**
 * Reduces a sent URL to the path after /api without its query, so it can be compared with the
 * registered paths.
 */
const paths = () => p.http.sent.map((s: Sent) => s.url.replace(/^.*\/api/, '').split('?')[0])
/**
 * Codes run from c0 to c(n-1). Twenty fills a page, matching the pageSize of the request; zero
 * stands for the end of the list.
 */
const cards = (n: number) => ({ vipFlag: 0, datingUserVoList: Array.from({ length: n }, (_, i) => ({ usercode: 'c' + i })) })

beforeEach(() => {
  setActivePinia(createPinia())
  p = fakePlatform()
  // Any status but 1 ends the push registration before it asks for an ID, a method this stub does
  // not have.
  installPush({ android_isNotificationEnabled: async () => ({ status: 0 }) } as unknown as PushService)
  p.http.on('/kivo/version/latest', envelope({ name: '1.0.2' }))
  p.http.on('/kivo/userInfo', envelope(member))
  p.http.on(LIST, envelope(cards(20)))
})
// Fake timers would otherwise outlast the test that turned them on.
afterEach(() => vi.useRealTimers())

describe('home load', () => {
  it('asks for the version, the member, the strip and the stored menu\'s list at once, and for the list only once', async () => {
    // A new platform carries the kept data, so the answers registered in beforeEach are gone with
    // the old one and have to be given again. The store reads this storage only when
    // initIndexDataFromStore is called, which must therefore happen before the page is mounted.
    p = fakePlatform({ [StorageKey.indexData]: { version: 2, data: { menuPlaces: { livingplaceCity: { cityId: '3301', cityName: '杭州市' }, hometownCity: { cityId: '3302', cityName: '宁波市' } } } } })
    p.http.on('/kivo/version/latest', envelope({ name: '1.0.2' }))
    p.http.on('/kivo/userInfo', envelope(member))
    p.http.on(LIST, envelope(cards(20)))
    useIndexStore().initIndexDataFromStore()
    runPage(useHome)
    // Read with no await after mounting: a request that waited for another's answer would be
    // missing here.
    const sent = paths()
    expect(sent.sort()).toEqual(['/kivo/user/getSameCityRecommend', LIST, '/kivo/userInfo', '/kivo/version/latest'].sort())
    // At a restart the city goes with it from the record kept the last time.
    const list = p.http.sent.find((s: Sent) => s.url.includes(LIST))
    expect(list?.kind === 'request' && list.data).toEqual({ pageNum: 1, pageSize: 20, type: 3, cityId: '3301' })
    await vi.waitFor(() => expect(useIndexStore().indexNearbyList).toHaveLength(20))
    expect(useMemberStore().userInfo).toEqual(member)
    await flush()
    // Once the record confirms the same menu and city, load takes the answer of the first list
    // request instead of asking again.
    expect(paths().filter((u) => u === LIST)).toHaveLength(1)
  })

  it.each([
    ['nothing kept (the first start)', undefined],
    ['another city kept', { cityId: '3302', cityName: '宁波市' }],
  ])('with %s the list is asked again once the record tells the city', async (_, kept) => {
    p = fakePlatform(kept ? { [StorageKey.indexData]: { version: 2, data: { menuPlaces: { livingplaceCity: kept } } } } : {})
    p.http.on('/kivo/version/latest', envelope({ name: '1.0.2' }))
    p.http.on('/kivo/userInfo', envelope(member))
    p.http.on(LIST, envelope(cards(20)))
    useIndexStore().initIndexDataFromStore()
    runPage(useHome)
    await vi.waitFor(() => expect(p.http.sent.filter((s) => s.url.endsWith(LIST))).toHaveLength(2))
    const cities = p.http.sent.filter((s) => s.url.endsWith(LIST)).map((s) => (s.kind === 'request' ? (s.data as { cityId?: string }).cityId : ''))
    // The first request goes with what was kept, no city or 3302, and the second with 3301 from
    // the record. The order matters, as the later one holds the right city.
    expect(cities).toEqual([kept?.cityId, '3301'])
  })

  it('a failed version check does not stop the load', async () => {
    // load catches this failure itself, so the member and the list still arrive and the overlay
    // stays closed.
    p.http.on('/kivo/version/latest', envelope(null, 500, '服务繁忙'))
    const { m } = runPage(useHome)
    await vi.waitFor(() => expect(useIndexStore().indexNearbyList).toHaveLength(20))
    expect(useMemberStore().userInfo.usercode).toBe('me')
    expect(m.versionNoMatch.value).toBe(false)
  })

  it('an outdated build shows the overlay and still loads', async () => {
    p.http.on('/kivo/version/latest', envelope({ name: '1.1.0' }))
    const { m } = runPage(useHome)
    await vi.waitFor(() => expect(useIndexStore().indexNearbyList).toHaveLength(20))
    expect(m.versionNoMatch.value).toBe(true)
    expect(p.nav.calls).toContainEqual({ op: 'hideTabBar' })
  })

  it('without the member record the load stops before the IM sign-in', async () => {
    // The load can't get past the refused record, and the IM sign-in is its last step. Two flushes
    // give the version check and then the record time to settle.
    p.http.on('/kivo/userInfo', envelope(null, 40101))
    runPage(useHome)
    await flush()
    await flush()
    expect(paths()).not.toContain('/admin/tim/userSig')
    expect(p.nav.last()).toEqual({ op: 'redirectTo', path: '/pages/login/login', query: undefined })
  })

  it('opened without a network, keeps the saved cards and menus, says so once, ends the pull-down, and loads once the network is back', async () => {
    // What the last run saved, as the store restores it at start.
    fakePlatform({ [StorageKey.indexData]: { version: 2, data: { indexNearbyList: [{ usercode: 'saved' }], indexCurrentMenu: 3, menuPlaces: { livingplaceCity: member.livingplaceCity } } } })
    const saved = useIndexStore()
    // Restored from the earlier platform on purpose: the store keeps the cards in memory while the
    // platform below is replaced by one without a network.
    saved.initIndexDataFromStore()
    p = fakePlatform()
    installPush({ android_isNotificationEnabled: async () => ({ status: 0 }) } as unknown as PushService)
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // All four requests of the load fail, yet the member should see a single toast.
    for (const path of ['/kivo/userInfo', '/kivo/version/latest', LIST, '/kivo/user/getSameCityRecommend']) p.http.on(path, new TransportError('网络不可用', undefined, true))
    const { m } = runPage(useHome)
    const scroll = { reSet: vi.fn(), getScrollOffset: vi.fn(async () => ({ scrollTop: 0 })) }
    // Set after mounting but before the failure is handled, since the load ends the pull-down
    // through this handle.
    m.scrollArea.value = scroll
    await flush()
    await flush()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['网络不可用'])
    expect(saved.indexNearbyList.map((c) => c.usercode)).toEqual(['saved'])
    expect(menuItems(saved.menuPlaces).map((i) => i.label)).toEqual(['附近', '优质推荐', '寻Ta'])
    expect(scroll.reSet).toHaveBeenCalled()
    p.http.on('/kivo/userInfo', envelope(member))
    p.http.on('/kivo/version/latest', envelope({ name: '1.0.2' }))
    p.http.on(LIST, envelope(cards(20)))
    onLine.mockReturnValue(true)
    // Starts the waiting retry. The retry's own first pause is 3000 ms, longer than vi.waitFor
    // waits by default, so the list has to be filled by this event. onLine is switched first so
    // that both signals agree.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(saved.indexNearbyList).toHaveLength(20))
    // The kept data had no hometown, so this name proves that the record was loaded again as well.
    expect(saved.menuPlaces.hometownCity?.cityName).toBe('宁波市')
    onLine.mockRestore()
  })

  it.each([
    ['signed in sends it', 'token', true],
    ['without a token keeps it', '', false],
  ])('a device position %s', async (_, token, sent) => {
    // The token decides: load asks for it when the position arrives and sends the position only if
    // there is one.
    p = fakePlatform(token ? { [StorageKey.token]: token } : {})
    p.http.on('/kivo/version/latest', envelope({ name: '1.0.2' }))
    p.http.on('/kivo/userInfo', envelope(member))
    p.http.on(LIST, envelope(cards(20)))
    const geolocation = { getCurrentPosition: (ok: (p: { coords: { latitude: number; longitude: number } }) => void) => ok({ coords: { latitude: 30.2, longitude: 120.1 } }) }
    // Configurable, so that the deletion at the end can take the stub away again before later
    // tests run.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
    runPage(useHome)
    await vi.waitFor(() => expect(useIndexStore().indexNearbyList).toHaveLength(20))
    expect(paths().includes('/kivo/baseUserLocal/insertLocation')).toBe(sent)
    Reflect.deleteProperty(navigator, 'geolocation')
  })

  it('a member without a residence city starts on the first menu the member has', async () => {
    // Without the city of the stored menu, the load moves to the first menu the member does have,
    // here 2, and the cards land in that menu's list.
    p.http.on('/kivo/userInfo', envelope(memberRecord()))
    runPage(useHome)
    await vi.waitFor(() => expect(useIndexStore().indexQualityList).toHaveLength(20))
    expect(useIndexStore().indexCurrentMenu).toBe(2)
  })
})

describe('home screen', () => {
  // Gives a screen at rest. Nothing is kept in storage, so the list is asked for twice, first
  // without a city and then with the one from the record; both must have left before the log is
  // emptied, or the late one would be counted in the test.
  async function ready() {
    const page = runPage(useHome)
    await vi.waitFor(() => expect(useIndexStore().indexNearbyList).toHaveLength(20))
    await vi.waitFor(() => expect(p.http.sent.filter((s) => s.url.endsWith(LIST))).toHaveLength(2))
    p.http.sent.length = 0
    const scroll = { reSet: vi.fn(), getScrollOffset: vi.fn(async () => ({ scrollTop: 0 })) }
    page.m.scrollArea.value = scroll
    return { ...page, scroll }
  }

  it('shows the end-of-list state of the visible menu only, and ends the pull-down 300 ms later', async () => {
    const { m, scroll, unload } = await ready()
    // Turned on only after ready, so the load itself runs on real time.
    vi.useFakeTimers()
    const store = useIndexStore()
    store.setIndexSearchTaList([])
    // The search list is not the visible menu, so its end does not reach the bottom line.
    expect(m.bottomTips.value).toBe('loading')
    store.setIndexNearbyList([])
    // Can be read with no await because the model watches the store's paging state synchronously.
    expect(m.bottomTips.value).toBe('nomore')
    vi.advanceTimersByTime(299)
    expect(scroll.reSet).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scroll.reSet).toHaveBeenCalledOnce()
    unload()
    // A full list would bring back 'loading', but unloading has stopped the watch, so the old
    // state stays.
    store.setIndexNearbyList(Array.from({ length: 20 }, (_, i) => ({ usercode: String(i) }) as MemberCard))
    expect(m.bottomTips.value).toBe('nomore')
  })

  it.each([
    ['above the pinned position stays put', 100, undefined],
    ['pinned scrolls back under the menu bar', 400, 300],
  ])('a menu change %s', async (_, scrollTop, target) => {
    const { m, scroll } = await ready()
    m.oldMenuPartPosi.value = 300
    // The menu bar is pinned from 300 on. At 100 it is not pinned and nothing moves; at 400 the
    // content goes back to 300.
    scroll.getScrollOffset.mockResolvedValue({ scrollTop })
    vi.useFakeTimers()
    await m.changeMenu({ currentMenu: 1 })
    expect(useIndexStore().indexCurrentMenu).toBe(1)
    expect(p.http.lastData()).toEqual({ pageNum: 1, pageSize: 20, type: 1 })
    // The scroll waits 500 ms, hence 499 and then 1. It sets 300.01 first and 300 one tick later,
    // so the remaining ticks must run before the final value can be read.
    vi.advanceTimersByTime(499)
    expect(m.hrPullLoadScrollTop.value).toBe(0)
    vi.advanceTimersByTime(1)
    await vi.runAllTimersAsync()
    expect(m.hrPullLoadScrollTop.value).toBe(target ?? 0)
  })

  it('a failed reload after a menu change keeps the menu and the bottom line at loading', async () => {
    const { m } = await ready()
    // Set beforehand, so that 'loading' at the end can only come from the menu change.
    m.bottomTips.value = 'nomore'
    p.http.on(LIST, envelope(null, 500, '服务繁忙'))
    await m.changeMenu({ currentMenu: 2 })
    expect(useIndexStore().indexCurrentMenu).toBe(2)
    expect(m.bottomTips.value).toBe('loading')
  })

  it('reach bottom keeps asking for the next page after nomore', async () => {
    const { m } = await ready()
    p.http.on(LIST, envelope(cards(0)))
    // The empty answer means the end of the list, yet the second call still asks for page 3:
    // loadMore does not look at the bottom line.
    await m.loadMore()
    await m.loadMore()
    expect(p.http.sent.filter((s) => s.url.endsWith(LIST)).map((s) => (s.kind === 'request' ? (s.data as { pageNum: number }).pageNum : 0))).toEqual([2, 3])
  })

  it('a closed activity shows the notice and opens nothing; an open one opens its page', async () => {
    const { m } = await ready()
    m.openActivity({ activitiesId: 5, activitiesStop: 1 })
    expect(p.ui.toasts).toEqual([{ title: '活动报名已截止', icon: 'none' }])
    m.openActivity({ activitiesId: 6, activitiesStop: 0 })
    expect(p.nav.last()).toEqual({ op: 'navigateTo', path: '/pages/index/activity', query: { activitiesId: 6 } })
  })

  it('shows the activity match on show and reports it seen when closed', async () => {
    p.http.on('/kivo/kivoActivitiesInfo/getKivoActivitiesFiles', envelope({ activitiesRespVOS: [], matchingRespVOS: [{ activitiesId: 9, matchingUserId: 'u5' }] }))
    const { m, entry } = await ready()
    // The show hooks are run by hand. Each run asks for the activities again and opens the match
    // only after the answer.
    for (const fn of entry.hooks.show) fn()
    await vi.waitFor(() => expect(m.hasMatch.value).toBe(true))
    for (const fn of entry.hooks.show) fn()
    await vi.waitFor(() => expect(m.matchShown.value).toBe(true))
    const before = p.http.sent.length
    // Only going from shown to hidden is reported, so this sends nothing.
    m.setMatchShown(true)
    expect(p.http.sent.length).toBe(before) // showing calls nothing
    // Closes the pop-up on the way to the conversation, and that closing sends the report checked
    // below.
    await m.startMatchChat()
    expect(p.http.lastData()).toEqual({ activitiesId: 9 })
    expect(p.nav.last()).toEqual({ op: 'navigateTo', path: '/pages/chat/detail', query: { toUserId: 'u5' } })
  })

  it('opens the match on the first show once the activities answer, but not for a tab left meanwhile', async () => {
    let answer!: () => void
    const files = envelope({ activitiesRespVOS: [], matchingRespVOS: [{ activitiesId: 9, matchingUserId: 'u5', loverName: '马婉清', loverAge: 46 }] })
    // Each request puts its own release into answer, so a call to answer lets the latest request
    // through.
    p.http.on('/kivo/kivoActivitiesInfo/getKivoActivitiesFiles', () => new Promise((r) => (answer = () => r(files))))
    const { m, entry } = await ready()
    for (const fn of entry.hooks.show) fn()
    answer()
    await vi.waitFor(() => expect(m.matchShown.value).toBe(true))

    m.setMatchShown(false)
    for (const fn of entry.hooks.show) fn()
    // Leaving before the answer comes is the point: the match is still in the store, but the
    // pop-up opens only while the tab is in front.
    for (const fn of entry.hooks.hide) fn()
    answer()
    await flush()
    expect(m.matchShown.value).toBe(false)
  })

  it('opens the pay panel after the type is set; success tells the member and refreshes', async () => {
    const { m } = await ready()
    const panel = { open: vi.fn(), close: vi.fn() }
    m.payPanel.value = panel
    // openPay sets the type and waits a tick before opening, so that the panel can already have
    // the new type.
    await m.openPay(2)
    expect(m.payType.value).toBe(2)
    expect(panel.open).toHaveBeenCalledOnce()
    // The refresh after the payment reads this answer, and its vipFlag is what turns isVIP on.
    p.http.on(LIST, envelope({ ...cards(20), vipFlag: 1 }))
    await m.paySuccess()
    expect(p.ui.modals).toEqual(['支付成功'])
    expect(panel.close).toHaveBeenCalledOnce()
    expect(useIndexStore().isVIP).toBe(true)
    // Without a refusal text this counts as cancelled: the panel closes a second time and no
    // further modal appears.
    m.payFail()
    expect(panel.close).toHaveBeenCalledTimes(2)
    expect(p.ui.modals).toHaveLength(1)
  })
})
