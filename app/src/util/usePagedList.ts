// One paged list for every long list (home lists, follows, notices, feed, wallet records).
// The store or screen model owns the list; the pull-to-load container only shows `bottomTips`.
// Plain refs and computeds only, so a Pinia setup store can hold one as well as a screen model.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { log } from '../platform/log'
import { isRequestFailure, unreadableReply } from './api'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'
export type BottomTips = '' | 'loading' | 'more' | 'nomore'

export interface PagedListOptions<Raw, Item> {
  pageSize: number
  /** One page; resolves to the raw rows, or null/undefined when the request failed (the request layer already told the member). A reply whose list is missing or not an array counts as an empty page. */
  fetch: (page: number, size: number) => Promise<readonly Raw[] | null | undefined>
  map?: (raw: Raw) => Item
  /** Number of the first page; 1 unless told. */
  firstPage?: number
  /** strip text after a failed load; the lists differ, default 'more' */
  tipsOnError?: 'more' | 'nomore'
  /** a full page means "more" (default); some lists say more only when the page is longer than X — allow a custom rule */
  hasMore?: (rows: readonly Raw[], size: number) => boolean
  /** Pause between reaching the bottom and asking for the next page, with "loading" shown meanwhile; 0 asks at once. */
  loadMorePauseMs?: number
}

/** The lists' pause before the next page: one reach of the bottom asks for one page. */
export const LOAD_MORE_PAUSE_MS = 500

export interface PagedList<Item> {
  items: Ref<Item[]>
  state: Ref<PagedState>
  /** The next page to ask for. */
  page: Ref<number>
  bottomTips: ComputedRef<BottomTips>
  /** Reset to the first page and load it, replacing the items when it arrives. */
  refresh(): Promise<void>
  /** Loads the next page after the pause; ignored while a load runs or waits, or when the list is done. */
  loadMore(): Promise<void>
  /** Empty and idle; any reply in flight is dropped. */
  reset(): void
  /** Patches items in place (a follow mark): `fn` changes the item or returns its replacement. */
  update(fn: (item: Item) => Item | void): void
}

const fullPage = (rows: readonly unknown[], size: number) => rows.length >= size

export function usePagedList<Raw, Item = Raw>(opts: PagedListOptions<Raw, Item>): PagedList<Item> {
  const first = opts.firstPage ?? 1
  const hasMore = opts.hasMore ?? fullPage
  const map = opts.map ?? ((raw: Raw) => raw as unknown as Item)
  const pause = opts.loadMorePauseMs ?? LOAD_MORE_PAUSE_MS

  const items = ref([]) as Ref<Item[]>
  const state = ref<PagedState>('idle')
  const page = ref(first)
  /** Whether any page arrived since the last reset; an untouched list shows no strip. */
  const arrived = ref(false)
  // Items put in from outside (a list restored from the device) count as loaded: a further page goes after them.
  const loadedOnce = computed(() => arrived.value || items.value.length > 0)
  // Every refresh or reset starts a new generation; a reply of an older one is dropped.
  let generation = 0

  const bottomTips = computed<BottomTips>(() => {
    switch (state.value) {
      case 'loading':
        return 'loading'
      case 'done':
        return 'nomore'
      case 'error':
        return opts.tipsOnError ?? 'more'
      default:
        return loadedOnce.value ? 'more' : ''
    }
  })

  async function fetchPage(n: number): Promise<readonly Raw[] | null> {
    try {
      const rows = await opts.fetch(n, opts.pageSize)
      if (rows === null || rows === undefined) return null
      return Array.isArray(rows) ? rows : []
    } catch (err) {
      // The request layer has shown its failure; anything else is ours to note.
      if (!isRequestFailure(err)) log(HERE, '列表加载失败', String(err))
      return null
    }
  }

  async function load(n: number, replace: boolean): Promise<void> {
    const mine = generation
    state.value = 'loading'
    const rows = await fetchPage(n)
    if (mine !== generation) return
    if (rows === null) {
      state.value = 'error'
      return
    }
    let mapped: Item[]
    try {
      mapped = rows.map(map)
    } catch (err) {
      unreadableReply(HERE, err)
      state.value = 'error'
      return
    }
    items.value = replace ? mapped : [...items.value, ...mapped]
    page.value = n + 1
    arrived.value = true
    state.value = hasMore(rows, opts.pageSize) ? 'idle' : 'done'
  }

  return {
    items,
    state,
    page,
    bottomTips,
    refresh() {
      generation++
      return load(first, true)
    },
    loadMore() {
      if (state.value === 'loading' || state.value === 'done') return Promise.resolve()
      if (pause <= 0) return load(page.value, !loadedOnce.value)
      const mine = generation
      state.value = 'loading'
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          // A refresh or reset meanwhile owns the list now.
          if (mine !== generation) return resolve()
          resolve(load(page.value, !loadedOnce.value))
        }, pause)
      })
    },
    reset() {
      generation++
      items.value = []
      page.value = first
      arrived.value = false
      state.value = 'idle'
    },
    update(fn) {
      const list = items.value
      for (let i = 0; i < list.length; i++) {
        const next = fn(list[i] as Item)
        if (next !== undefined) list[i] = next
      }
    },
  }
}
