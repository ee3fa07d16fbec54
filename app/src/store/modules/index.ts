// Discovery module: everything the home tab shows. Each of the four member lists is one paged
// list of 20 cards a page; every set or append records in `loadMoreState` whether more may
// follow, for the home screen to show. The whole state is saved under "indexData" at app hide and restored at show.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { api } from '@/api'
import { log } from '@/platform/log'
import { StorageKey } from '@/platform/storage'
import { payloadOf } from '@/util/api'
import { arrayOf, isBoolean, isNumber, isRecord, partialShape } from '@/util/guards'
import { usePagedList } from '@/util/usePagedList'
import { definePersisted, persistFields, type Fields } from '../persisted'
import { useMemberStore } from '@/store/member'
import type { MemberRecord } from '@/types/member'
import {
  ListType,
  markLove,
  PAGE_SIZE,
  RECOMMEND_PAGE_SIZE,
  readDatingPage,
  tipsFor,
  toRecommendation,
  type DatingPage,
  type ListTypeNo,
  type MemberCard,
  type Recommendation,
  type RecommendUser,
} from './indexMap'

/** A member followed or no longer followed, as the server answered. */
export interface FollowChange {
  usercode: string
  followed: boolean
}

/** The end-of-list signal: whether the list of `type` may have a further page. */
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

/** The member's residence and hometown cities, as the nearby and hometown lists send them. */
export interface ListPlaces {
  cityId?: string
  homeCityId?: string
}

const place = (id: unknown) => (id === null || id === undefined || id === '' ? undefined : String(id))

function placesOf(member: MenuPlaces): ListPlaces {
  const cityId = place(member.livingplaceCity?.cityId)
  const homeCityId = place(member.hometownCity?.cityId)
  return { ...(cityId ? { cityId } : {}), ...(homeCityId ? { homeCityId } : {}) }
}

/** Asks the server for one page of a list; the member's city goes with the nearby and hometown lists. */
async function fetchPage(type: ListTypeNo, pageNum: number, places: ListPlaces) {
  const cityId = type === ListType.nearby ? places.cityId : undefined
  const homeCityId = type === ListType.hometown ? places.homeCityId : undefined
  const fields = { pageNum, pageSize: PAGE_SIZE, type, ...(cityId ? { cityId } : {}), ...(homeCityId ? { homeCityId } : {}) }
  return readDatingPage(payloadOf(await api.getDatingList(fields)))
}

interface Arrival {
  page?: DatingPage
}

/**
 * One home list over the shared paged list. Its fetch is called synchronously by the paged list's
 * `refresh` and `loadMore`, so each call learns which page, if any, it brought; the VIP flag and
 * the end-of-list signal follow only a page that was taken into the list.
 */
function homeList(type: ListTypeNo, places: () => ListPlaces, setVip: (flag: boolean) => void, signal: (state: LoadMoreState) => void) {
  const raise = (rows: readonly unknown[]) => signal({ type, bottomTips: tipsFor(rows) })
  let arrival: Arrival | null = null
  let generation = 0
  const list = usePagedList<MemberCard>({
    pageSize: PAGE_SIZE,
    async fetch(pageNum) {
      const mine = arrival
      const page = await fetchPage(type, pageNum, places())
      if (mine) mine.page = page
      return page.cards
    },
    // The store never refuses a further page: after "nomore" the home screen may ask again.
    hasMore: () => true,
    // The home screen asks at once; `track` needs the fetch called within loadMore itself.
    loadMorePauseMs: 0,
  })

  async function track(start: () => Promise<void>, fresh: boolean): Promise<DatingPage | null> {
    const mine = fresh ? ++generation : generation
    const box: Arrival = {}
    arrival = box
    const done = start()
    arrival = null
    await done
    // Dropped for a newer reload, ignored during another load, or failed.
    return mine === generation && box.page ? box.page : null
  }

  /** Page 1; true when it arrived. */
  async function refresh(): Promise<boolean> {
    const page = await track(list.refresh, true)
    if (!page) return false
    setVip(page.vip)
    raise(page.cards)
    return true
  }

  /** The page after the last one loaded; true when it arrived. */
  async function loadMore(): Promise<boolean> {
    const page = await track(list.loadMore, false)
    if (!page) return false
    raise(page.cards)
    return true
  }

  function set(cards: MemberCard[]): void {
    list.items.value = cards
    raise(cards)
  }

  return {
    items: list.items,
    /** The number of the last page loaded; the paged list keeps the next one to ask for. */
    pageNum: computed({ get: () => Math.max(1, list.page.value - 1), set: (n: number) => void (list.page.value = n + 1) }),
    set,
    refresh,
    loadMore,
  }
}

const isCard = (v: unknown): v is MemberCard => isRecord(v) && typeof v.usercode === 'string'
const isRecommendation = (v: unknown): v is Recommendation => isRecord(v) && typeof v.usercode === 'string'
const isActivity = (v: unknown): v is Activity => isRecord(v)

/** The member's places the menu bar is drawn from, kept so a start without a network draws the same menus. */
export type MenuPlaces = Partial<Pick<MemberRecord, 'livingplaceCity' | 'hometownCity' | 'hometownProvince'>>

/** The stored form of the module: every field of its state. */
export interface IndexSnapshot {
  isVIP: boolean
  indexCurrentMenu: number
  /** Also the cities the next start asks its lists with before the member record arrives. */
  menuPlaces: MenuPlaces
  recommendList: Recommendation[]
  allActivity: Activity[]
  activityMatchInfo: ActivityMatch
  indexNearbyList: MemberCard[]
  indexSearchTaList: MemberCard[]
  indexQualityList: MemberCard[]
  indexHometownList: MemberCard[]
  indexNearbyPageNum: number
  indexSearchTaPageNum: number
  indexQualityPageNum: number
  indexHometownPageNum: number
}

const PLACE_FIELDS = ['livingplaceCity', 'hometownCity', 'hometownProvince'] as const
const cards = arrayOf(isCard)
const saved = definePersisted<Partial<IndexSnapshot>>({
  key: StorageKey.indexData,
  version: 2,
  check: partialShape<IndexSnapshot>({
    isVIP: isBoolean,
    indexCurrentMenu: isNumber,
    menuPlaces: (v): v is MenuPlaces => isRecord(v) && PLACE_FIELDS.every((k) => v[k] === undefined || v[k] === null || isRecord(v[k])),
    recommendList: arrayOf(isRecommendation),
    allActivity: arrayOf(isActivity),
    activityMatchInfo: (v): v is ActivityMatch => isRecord(v),
    indexNearbyList: cards,
    indexSearchTaList: cards,
    indexQualityList: cards,
    indexHometownList: cards,
    indexNearbyPageNum: isNumber,
    indexSearchTaPageNum: isNumber,
    indexQualityPageNum: isNumber,
    indexHometownPageNum: isNumber,
  }),
  // Version 1 held no fields yet.
  migrate: () => ({}),
})

export const useIndexStore = defineStore('index', () => {
  const isVIP = ref(false)
  const indexCurrentMenu = ref<number>(ListType.nearby)
  const menuPlaces = ref<MenuPlaces>({})
  const allActivity = ref<Activity[]>([])
  const activityMatchInfo = ref<ActivityMatch>({})

  // Not saved: a new object at every signal, so a screen sees each one, even a repeated state.
  const loadMoreState = ref<LoadMoreState | null>(null)
  // Not saved either: the latest follow answer of the server, for screens that list members of their own.
  const followChange = ref<FollowChange | null>(null)

  const member = useMemberStore()
  /** The loaded member record's cities; before the record, those of the last one, kept for the menu. */
  const currentPlaces = (): ListPlaces => placesOf(member.userInfo.usercode ? member.userInfo : menuPlaces.value)

  const setIsVIP = (flag: boolean) => void (isVIP.value = flag)
  const signal = (state: LoadMoreState) => void (loadMoreState.value = state)
  const nearby = homeList(ListType.nearby, currentPlaces, setIsVIP, signal)
  const searchTa = homeList(ListType.searchTa, currentPlaces, setIsVIP, signal)
  const quality = homeList(ListType.quality, currentPlaces, setIsVIP, signal)
  const hometown = homeList(ListType.hometown, currentPlaces, setIsVIP, signal)
  const lists: Record<number, typeof nearby | undefined> = {
    [ListType.nearby]: nearby,
    [ListType.searchTa]: searchTa,
    [ListType.quality]: quality,
    [ListType.hometown]: hometown,
  }

  // The strip asks for what it shows and a screen more, and for more as it is scrolled: one page
  // of every same-city member drew thousands of elements nobody had scrolled to.
  const strip = usePagedList<RecommendUser, Recommendation>({
    pageSize: RECOMMEND_PAGE_SIZE,
    async fetch(pageNum, pageSize) {
      const data = payloadOf(await api.getSameCityRecommend({ pageNum, pageSize })) as { list?: unknown } | null
      return Array.isArray(data?.list) ? (data.list as unknown[]).filter((r): r is RecommendUser => isRecord(r)) : []
    },
    map: toRecommendation,
    loadMorePauseMs: 0,
  })
  const recommendList = strip.items

  async function initRecommendList(): Promise<void> {
    await strip.refresh()
  }

  /** The strip's next page, once its last one was full. */
  async function appendRecommendList(): Promise<void> {
    await strip.loadMore()
  }

  async function initAllActivity(): Promise<void> {
    const data = payloadOf(await api.getKivoActivitiesFiles()) as { activitiesRespVOS?: unknown; matchingRespVOS?: unknown } | null
    allActivity.value = Array.isArray(data?.activitiesRespVOS) ? data.activitiesRespVOS.filter(isActivity) : []
    const first: unknown = Array.isArray(data?.matchingRespVOS) ? data.matchingRespVOS[0] : undefined
    activityMatchInfo.value = isRecord(first) ? (first as ActivityMatch) : {}
  }

  /** The server's answer on following a member, written to every home list and told to the other screens. */
  function setFollowed(usercode: string, followed: boolean): void {
    for (const list of Object.values(lists)) if (list) markLove(list.items.value, usercode, followed)
    followChange.value = { usercode, followed }
  }

  const fields = {
    isVIP,
    indexCurrentMenu,
    menuPlaces,
    recommendList,
    allActivity,
    activityMatchInfo,
    indexNearbyList: nearby.items,
    indexSearchTaList: searchTa.items,
    indexQualityList: quality.items,
    indexHometownList: hometown.items,
    indexNearbyPageNum: nearby.pageNum,
    indexSearchTaPageNum: searchTa.pageNum,
    indexQualityPageNum: quality.pageNum,
    indexHometownPageNum: hometown.pageNum,
  } satisfies Fields<IndexSnapshot>
  const stored = persistFields(saved, fields)

  function initIndexDataFromStore(): void {
    if (!stored.restore()) return
    log(HERE, '初始化首页相关信息')
    // A list restored empty starts again at its first page.
    for (const list of Object.values(lists)) if (list && !list.items.value.length) list.pageNum.value = 0
  }

  return {
    ...fields,
    loadMoreState: computed(() => loadMoreState.value),
    followChange: computed(() => followChange.value),
    setFollowed,
    /** The strip was asked and has nobody: the screen says so instead of a blank band. */
    recommendEmpty: computed(() => strip.state.value === 'done' && !recommendList.value.length),
    setIsVIP,
    setIndexRecommendList: (list: Recommendation[]) => void (recommendList.value = list),
    setAllActivity: (list: Activity[]) => void (allActivity.value = list),
    setActivityMatchInfo: (record: ActivityMatch | undefined) => void (activityMatchInfo.value = record ?? {}),
    setIndexCurrentMenu: (type: number) => void (indexCurrentMenu.value = type),
    setMenuPlaces: ({ livingplaceCity, hometownCity, hometownProvince }: MenuPlaces) => void (menuPlaces.value = { livingplaceCity, hometownCity, hometownProvince }),
    setIndexNearbyList: nearby.set,
    setIndexSearchTaList: searchTa.set,
    setIndexQualityList: quality.set,
    setIndexHometownList: hometown.set,
    setIndexNearbyNum: (n: number) => void (nearby.pageNum.value = n),
    setIndexSearchTaNum: (n: number) => void (searchTa.pageNum.value = n),
    setIndexQualityNum: (n: number) => void (quality.pageNum.value = n),
    setIndexHometownNum: (n: number) => void (hometown.pageNum.value = n),
    initRecommendList,
    appendRecommendList,
    initAllActivity,
    initIndexNearbyList: nearby.refresh,
    initIndexSearchTaList: searchTa.refresh,
    initIndexQualityList: quality.refresh,
    initIndexHometownList: hometown.refresh,
    appendIndexNearbyList: nearby.loadMore,
    appendIndexSearchTaList: searchTa.loadMore,
    appendIndexQualityList: quality.loadMore,
    appendIndexHometownList: hometown.loadMore,
    /** The city a menu's list is asked with now: the loaded record's, else the one kept from the last. */
    placeOfMenu: (menu: number): string | undefined =>
      menu === ListType.nearby ? currentPlaces().cityId : menu === ListType.hometown ? currentPlaces().homeCityId : undefined,
    /** Page 1 of a menu's list; false when it did not arrive or the menu is not 1 to 4. */
    reloadMenu: (menu: number): Promise<boolean> => lists[menu]?.refresh() ?? Promise.resolve(false),
    /** The next page of a menu's list; false when none arrived. */
    nextPageOfMenu: (menu: number): Promise<boolean> => lists[menu]?.loadMore() ?? Promise.resolve(false),
    initIndexDataFromStore,
    saveIndexDataToStore: () => void stored.save(),
  }
})
