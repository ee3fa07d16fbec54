// Discovery module: everything the home tab shows. Each of the four member lists is one paged
// list of 20 cards a page; every set or append tells the home screen on the app bus whether
// more may follow. The whole state is saved under "indexData" at app hide and restored at show.
import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { api } from '../../api'
import { bus } from '../../platform/bus'
import { log } from '../../platform/log'
import { getStorageSync, setStorageSync, StorageKey } from '../../platform/storage'
import { payloadOf } from '../../util/api'
import { useRootStore } from '../index'
import {
  ListType,
  PAGE_SIZE,
  readDatingPage,
  tipsFor,
  toRecommendation,
  type DatingPage,
  type ListTypeNo,
  type MemberCard,
  type Recommendation,
  type RecommendUser,
} from './indexMap'

const VERSION = 2

export const LOAD_MORE_EVENT = 'changeIndexLoadMoreState'

export interface LoadMoreState {
  type: ListTypeNo
  bottomTips: 'loading' | 'nomore'
}

export interface Activity {
  activitiesId: number
  fileUrl?: string
  activitiesStop?: boolean | number | null
  [field: string]: unknown
}

export interface ActivityMatch {
  activitiesId?: number
  matchingUserId?: string | number
  myPhotoUrl?: string
  loverPhotoUrl?: string
  loverName?: string
  loverAge?: number
  [field: string]: unknown
}

function raise(type: ListTypeNo, rows: readonly unknown[]): void {
  bus.emit(LOAD_MORE_EVENT, { type, bottomTips: tipsFor(rows) } satisfies LoadMoreState)
}

/** Asks the server for one page of a list; the member's city goes with the nearby and hometown lists. */
async function fetchPage(type: ListTypeNo, pageNum: number) {
  const member = useRootStore().userInfo
  const fields: Record<string, unknown> = { pageNum, pageSize: PAGE_SIZE, type }
  if (type === ListType.nearby) fields.cityId = member.livingplaceCity?.cityId
  if (type === ListType.hometown) fields.homeCityId = member.hometownCity?.cityId
  return readDatingPage(payloadOf(await api.getDatingList(fields)))
}

/**
 * One paged list. The page number moves on only when a page arrived; a further page asked for
 * while a load is on its way is not asked; a reply for a list reloaded meanwhile is dropped.
 */
function pagedList(type: ListTypeNo, setVip: (flag: boolean) => void) {
  const items = ref<MemberCard[]>([]) as Ref<MemberCard[]>
  const page = ref(1)
  let generation = 0
  let inFlight: number | null = null

  function set(list: MemberCard[]): void {
    items.value = list
    raise(type, list)
  }
  function append(cards: MemberCard[]): void {
    items.value = [...items.value, ...cards]
    raise(type, cards)
  }

  async function run(mine: number, pageNum: number, done: (result: DatingPage) => void): Promise<void> {
    inFlight = mine
    try {
      const result = await fetchPage(type, pageNum)
      if (mine === generation) done(result)
    } finally {
      if (inFlight === mine) inFlight = null
    }
  }

  const refresh = (): Promise<void> =>
    run(++generation, 1, (result) => {
      setVip(result.vip)
      page.value = 1
      set(result.cards)
    })

  function loadMore(): Promise<void> {
    if (inFlight !== null) return Promise.resolve()
    const next = page.value + 1
    return run(generation, next, (result) => {
      page.value = next
      append(result.cards)
    })
  }

  return { items, page, set, append, refresh, loadMore }
}

export const useIndexStore = defineStore('index', () => {
  const version = ref(VERSION)
  const isVIP = ref(false)
  const indexCurrentMenu = ref<number>(ListType.nearby)
  const recommendList = ref<Recommendation[]>([])
  const allActivity = ref<Activity[]>([])
  const activityMatchInfo = ref<ActivityMatch>({})

  const setIsVIP = (flag: boolean) => void (isVIP.value = flag)
  const nearby = pagedList(ListType.nearby, setIsVIP)
  const searchTa = pagedList(ListType.searchTa, setIsVIP)
  const quality = pagedList(ListType.quality, setIsVIP)
  const hometown = pagedList(ListType.hometown, setIsVIP)
  const lists = { [ListType.nearby]: nearby, [ListType.searchTa]: searchTa, [ListType.quality]: quality, [ListType.hometown]: hometown }

  /** The paged list of a menu number, or undefined outside 1 to 4. */
  function listOf(type: number) {
    return (lists as Record<number, typeof nearby | undefined>)[type]
  }

  async function initRecommendList(): Promise<void> {
    const data = payloadOf(await api.getSameCityRecommend({ pageNum: 1, pageSize: 1000 })) as { list?: unknown } | null
    const rows = Array.isArray(data?.list) ? (data.list as unknown[]) : []
    recommendList.value = rows.filter((r): r is RecommendUser => typeof r === 'object' && r !== null).map(toRecommendation)
  }

  async function initAllActivity(): Promise<void> {
    const data = payloadOf(await api.getKivoActivitiesFiles()) as { activitiesRespVOS?: unknown; matchingRespVOS?: unknown } | null
    allActivity.value = Array.isArray(data?.activitiesRespVOS) ? (data.activitiesRespVOS as Activity[]) : []
    const first = Array.isArray(data?.matchingRespVOS) ? (data.matchingRespVOS[0] as ActivityMatch | undefined) : undefined
    activityMatchInfo.value = first ?? {}
  }

  function initIndexDataFromStore(): void {
    const saved = getStorageSync<Record<string, unknown>>(StorageKey.indexData)
    if (!saved || saved.version !== VERSION) return
    log(HERE, '初始化首页相关信息')
    for (const [key, field] of Object.entries(state) as Array<[string, Ref<unknown>]>) {
      const value = saved[key]
      // A value of another form than the field's (an older or damaged save) is left out.
      if (value !== undefined && value !== null && Array.isArray(value) === Array.isArray(field.value) && typeof value === typeof field.value) {
        field.value = value
      }
    }
  }

  function saveIndexDataToStore(): void {
    // Plain data only: the lists hold reactive proxies, which storage cannot copy.
    const snapshot = Object.fromEntries(Object.entries(state).map(([key, field]) => [key, (field as Ref<unknown>).value]))
    setStorageSync(StorageKey.indexData, JSON.parse(JSON.stringify(snapshot)) as object)
  }

  const state = {
    version,
    isVIP,
    indexCurrentMenu,
    recommendList,
    allActivity,
    activityMatchInfo,
    indexNearbyList: nearby.items,
    indexSearchTaList: searchTa.items,
    indexQualityList: quality.items,
    indexHometownList: hometown.items,
    indexNearbyPageNum: nearby.page,
    indexSearchTaPageNum: searchTa.page,
    indexQualityPageNum: quality.page,
    indexHometownPageNum: hometown.page,
  }

  return {
    ...state,
    listOf,
    setIsVIP,
    setIndexRecommendList: (list: Recommendation[]) => void (recommendList.value = list),
    setAllActivity: (list: Activity[]) => void (allActivity.value = list),
    setActivityMatchInfo: (record: ActivityMatch | undefined) => void (activityMatchInfo.value = record ?? {}),
    setIndexCurrentMenu: (type: number) => void (indexCurrentMenu.value = type),
    setIndexNearbyList: nearby.set,
    setIndexSearchTaList: searchTa.set,
    setIndexQualityList: quality.set,
    setIndexHometownList: hometown.set,
    setIndexNearbyNum: (n: number) => void (nearby.page.value = n),
    setIndexSearchTaNum: (n: number) => void (searchTa.page.value = n),
    setIndexQualityNum: (n: number) => void (quality.page.value = n),
    setIndexHometownNum: (n: number) => void (hometown.page.value = n),
    initRecommendList,
    initAllActivity,
    initIndexNearbyList: nearby.refresh,
    initIndexSearchTaList: searchTa.refresh,
    initIndexQualityList: quality.refresh,
    initIndexHometownList: hometown.refresh,
    appendIndexNearbyList: nearby.loadMore,
    appendIndexSearchTaList: searchTa.loadMore,
    appendIndexQualityList: quality.loadMore,
    appendIndexHometownList: hometown.loadMore,
    initIndexDataFromStore,
    saveIndexDataToStore,
  }
})
