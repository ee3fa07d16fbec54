// Home tab model: loads the signed-in member, the discovery lists and the activities; menus,
// paging, the activity-match pop-up and the purchases of VIP and home recommendation.
import { computed, nextTick, reactive, ref, watch } from 'vue'
import { api } from '@/api'
import { navigateTo, onHide, onLoad, onShow, onUnload } from '@/catalogue'
import { requirePush } from '@/native/push'
import { log } from '@/platform/log'
import { getToken } from '@/platform/session'
import { afterPaint, checkOpenGPSService, getLocation, whenNetworkMayBeBack } from '@/platform/system'
import { ui } from '@/platform/ui'
import { useCareStore } from '@/store/care'
import { useMemberStore } from '@/store/member'
import { useIndexStore, type Activity, type LoadMoreState } from '@/store/modules/index'
import { useChatStore } from '@/store/modules/chat'
import type { MemberRecord } from '@/types/member'
import { background, failedOffline, isRequestFailure, payloadOf } from '@/util/api'
import { useVersionCheck } from '@/util/version'
import { menuItems } from './components/menuItems'
import type { PayPanelHandle } from '@/components/kiVo/payPanel/usePayPanel'

export interface ScrollAreaHandle {
  reSet(): void
  getScrollOffset(): Promise<{ scrollTop: number }>
}

const RETRY_FIRST_MS = 3000
const RETRY_MAX_MS = 30_000

/** 1 home recommendation, 2 VIP. */
export type HomePayType = 1 | 2

export function useHome() {
  const signedIn = useMemberStore()
  const chat = useChatStore()
  const store = useIndexStore()
  const { versionNoMatch, checkVersion } = useVersionCheck()

  const loginUserInfo = ref<Partial<MemberRecord>>({})
  const care = useCareStore()
  const payType = ref<HomePayType>(1)
  const bottomTips = ref<'loading' | 'nomore'>('loading')
  const oldMenuPartPosi = ref(0)
  const hrPullLoadScrollTop = ref(0)
  const matchShown = ref(false)

  const scrollArea = ref<ScrollAreaHandle | null>(null)
  const payPanel = ref<PayPanelHandle | null>(null)

  const hasMatch = computed(() => Object.keys(store.activityMatchInfo).length > 0)
  // A match the reload no longer returns goes away with its record, without a report.
  watch(hasMatch, (present) => {
    if (!present) matchShown.value = false
  })


  /** Menus whose list has loaded (or was restored with cards) since the screen opened. */
  const loadedMenus = reactive(new Set<number>())

  function onLoadMoreState(e: LoadMoreState | null): void {
    if (!e) return
    loadedMenus.add(e.type)
    if (e.type !== store.indexCurrentMenu) return
    bottomTips.value = e.bottomTips
    setTimeout(() => scrollArea.value?.reSet(), 300)
  }

  /** A member without the city of the stored menu starts on the first menu the member has. */
  function pickMenu(): void {
    const items = menuItems(store.menuPlaces)
    const first = items[0]
    if (first && !items.some((i) => i.menu === store.indexCurrentMenu)) store.setIndexCurrentMenu(first.menu)
  }

  let stopSignals: (() => void) | null = null

  async function load(): Promise<void> {
    // A position that arrives after the member was sent to the login page is not sent: its
    // refusal would open the login page again under the member's fingers.
    if (checkOpenGPSService()) background(getLocation().then((pos) => (getToken() ? api.insertLocation(pos) : null)), HERE)
    // Synchronously: every signal counts, even one that repeats the last state.
    stopSignals ??= watch(() => store.loadMoreState, onLoadMoreState, { flush: 'sync' })
    // Everything leaves at once. The stored menu's first page and the strip need not wait for the
    // member record: the list goes with the city of the record kept from the last start, so the
    // record asks again only when it changes the menu or that city. The version is still settled
    // before the record is used.
    const record = api.userFromToken()
    record.catch(() => undefined)
    const asked = store.indexCurrentMenu
    const askedPlace = store.placeOfMenu(asked)
    const firstList = store.reloadMenu(asked)
    background(store.initRecommendList(), HERE)
    try {
      await checkVersion()
    } catch (err) {
      // The member has been told; a failed check must not keep the home tab empty.
      log(HERE, '版本检查失败', String(err))
    }
    const member = payloadOf(await record)
    if (!member) return
    loginUserInfo.value = member
    signedIn.setUserInfo(member)
    store.setMenuPlaces(member)
    pickMenu()
    const same = store.indexCurrentMenu === asked && store.placeOfMenu(asked) === askedPlace
    const listed = same ? await firstList : await store.reloadMenu(store.indexCurrentMenu)
    if (!listed) return scrollArea.value?.reSet()
    // The last load step: the IM sign-in and the conversation list.
    await chat.initUserconversationList()
  }

  // Opened without a network, the screen keeps its saved lists and loads again once the network
  // may be back: at once when the device reports it, else after a pause that doubles each time.
  let stopWaiting: (() => void) | null = null
  let retryMs = RETRY_FIRST_MS
  function loadNow(): void {
    load().then(
      () => void (retryMs = RETRY_FIRST_MS),
      (err: unknown) => {
        // The pull-down animation of a load that failed ends with it.
        scrollArea.value?.reSet()
        if (failedOffline(err)) {
          stopWaiting?.()
          stopWaiting = whenNetworkMayBeBack(() => {
            stopWaiting = null
            loadNow()
          }, retryMs)
          retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
        } else if (!isRequestFailure(err)) log(HERE, '首页加载失败', String(err))
      },
    )
  }

  async function registerPush(): Promise<void> {
    const push = requirePush()
    if ((await push.android_isNotificationEnabled()).status !== 1) return
    const { registrationID } = await push.getRegistrationID()
    await api.updateJPushRegId({ registrationId: registrationID })
  }

  // Whether the home tab is the page in front: a match that arrives meanwhile opens at once.
  let inFront = false

  function shown(): void {
    inFront = true
    background(registerPush(), HERE)
    // Decided on the answer: on a fresh sign-in the store holds no match before it.
    const activities = store.initAllActivity()
    background(activities, HERE)
    void activities
      .catch(() => undefined)
      .then(() => {
        if (inFront && hasMatch.value) matchShown.value = true
      })
  }

  /** The pop-up reports whether it is shown; closing it marks the match as seen. */
  function setMatchShown(show: boolean): void {
    const wasShown = matchShown.value
    matchShown.value = show
    const id = store.activityMatchInfo.activitiesId
    if (wasShown && !show && typeof id === 'number') background(api.updateActivityStatus({ activitiesId: id }), HERE)
  }

  function startMatchChat(): Promise<void> {
    const toUserId = store.activityMatchInfo.matchingUserId
    setMatchShown(false)
    return navigateTo('/pages/chat/detail', { toUserId: String(toUserId ?? '') })
  }

  async function changeMenu(e: { currentMenu: number }): Promise<void> {
    bottomTips.value = 'loading'
    store.setIndexCurrentMenu(e.currentMenu)
    if (!(await store.reloadMenu(e.currentMenu))) return
    const offset = await scrollArea.value?.getScrollOffset()
    const posi = oldMenuPartPosi.value
    if (!offset || offset.scrollTop < posi) return
    setTimeout(() => {
      // A slightly different value first, so the scroll area takes the position even when it
      // equals the last one it was given.
      hrPullLoadScrollTop.value = posi + 0.01
      void nextTick(() => {
        hrPullLoadScrollTop.value = posi
        void nextTick()
      })
    }, 500)
  }

  async function refresh(): Promise<boolean> {
    background(store.initRecommendList(), HERE)
    const listed = await store.reloadMenu(store.indexCurrentMenu)
    if (!listed) scrollArea.value?.reSet()
    return listed
  }

  function moreRecommendations(): void {
    background(store.appendRecommendList(), HERE)
  }

  function loadMore(): Promise<boolean> {
    return store.nextPageOfMenu(store.indexCurrentMenu)
  }

  async function openPay(type: HomePayType): Promise<void> {
    // 长辈版 opens no pop-up that asks for money: the privilege's own page, to read at leisure.
    if (care.on) return navigateTo(type === 1 ? '/pages/me/privilege/indexRecommend' : '/pages/me/privilege/vip')
    payType.value = type
    await nextTick()
    payPanel.value?.open()
  }

  async function paySuccess(): Promise<void> {
    await ui().showModal({ title: '提示', content: '支付成功', showCancel: false })
    payPanel.value?.close()
    await refresh()
  }

  /** A refusal of the server (a short balance) is told; a cancelled payment only closes the panel. */
  function payFail(_error?: unknown, refusal?: string): void {
    payPanel.value?.close()
    if (refusal) void ui().showModal({ title: '提示', content: refusal, showCancel: false })
  }

  function openActivity(activity: Activity): void {
    if (activity.activitiesStop) {
      ui().showToast({ title: '活动报名已截止', icon: 'none' })
      return
    }
    void navigateTo('/pages/index/activity', { activitiesId: activity.activitiesId })
  }

  function openMember(usercode: string): Promise<void> {
    return navigateTo('/pages/index/detail', { usercode })
  }

  /**
   * Where the menu bar starts within the scrolled content: from there on it is pinned. Read
   * after the first paint, so reading it does not force a layout while the screen is built.
   */
  function measureMenu(menuBar: () => HTMLElement | null): void {
    afterPaint(() => (oldMenuPartPosi.value = menuBar()?.offsetTop ?? 0))
  }

  onLoad('/pages/index/index', loadNow)
  onShow(shown)
  onHide(() => void (inFront = false))
  onUnload(() => {
    stopSignals?.()
    stopWaiting?.()
  })

  return {
    store,
    loginUserInfo,
    payType,
    bottomTips,
    oldMenuPartPosi,
    hrPullLoadScrollTop,
    versionNoMatch,
    matchShown,
    hasMatch,
    loadedMenus,
    scrollArea,
    payPanel,
    load,
    changeMenu,
    refresh,
    loadMore,
    moreRecommendations,
    openPay,
    paySuccess,
    payFail,
    openActivity,
    openMember,
    setMatchShown,
    startMatchChat,
    measureMenu,
  }
}
