/*
 * Runs paged lists against a fetch whose replies the test releases by hand, so overlapping loads
 * can finish in a chosen order. `list` pairs such a fetch with a list of page size 3 and no pause;
 * a test starts loads without awaiting them, answers them, then compares items, page, state and
 * strip text. The tests of the pause use fake timers instead, and the last one holds the list in a
 * Pinia store.
 */
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installLogSink } from '../platform/log'
import { fakePlatform } from '@test/fakes'
import { NETWORK_MESSAGE, RequestFailure } from './api'
import { usePagedList, type PagedListOptions } from './usePagedList'

type Reply = readonly number[] | null | undefined | Error | object

/** A fetch whose replies the test hands out one by one, in any order. */
function pendingFetch() {
  const asked: number[] = []
  const waiting: Array<(r: Reply) => void> = []
  const fetch = (page: number) =>
    new Promise<readonly number[] | null | undefined>((resolve, reject) => {
      asked.push(page)
      // An Error given as the reply rejects the request; other values, null and wrong shapes
      // included, resolve it.
      waiting.push((r) => (r instanceof Error ? reject(r) : resolve(r as readonly number[] | null)))
    })
  /** Answers the oldest open request (or the one at `index`). */
  const answer = async (r: Reply, index = 0) => {
    const [settle] = waiting.splice(index, 1)
    settle?.(r)
    // A timer turn lets the promise steps after the reply finish, so the list is settled when
    // `answer` returns.
    await new Promise((done) => setTimeout(done, 0))
  }
  return { asked, fetch, answer }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function list(opts: Partial<PagedListOptions<number, number>> = {}) {
  const f = pendingFetch()
  // `opts` is spread last, so a test can override the zero pause; an explicit `undefined` brings
  // back the list's own default.
  return { f, l: usePagedList<number>({ pageSize: 3, fetch: f.fetch, loadMorePauseMs: 0, ...opts }) }
}

beforeEach(() => installLogSink(() => undefined))

describe('usePagedList', () => {
  it('pages on from the first page while pages are full, and stops at a short one', async () => {
    const { f, l } = list()
    expect(l.bottomTips.value).toBe('')
    void l.refresh()
    expect(l.bottomTips.value).toBe('loading')
    await f.answer(rows(1, 3))
    expect([l.items.value, l.page.value, l.state.value, l.bottomTips.value]).toEqual([[1, 2, 3], 2, 'idle', 'more'])
    void l.loadMore()
    await f.answer(rows(4, 2))
    // Two rows are fewer than the page size of 3, so the list is done, yet the page number still
    // moves on to 3.
    expect([l.items.value, l.page.value, l.bottomTips.value]).toEqual([[1, 2, 3, 4, 5], 3, 'nomore'])
    await l.loadMore()
    expect(f.asked).toEqual([1, 2])
  })

  it('a load-more while a load runs is ignored', async () => {
    const { f, l } = list()
    // On an untouched list this loads the first page, as `refresh` would.
    void l.loadMore()
    void l.loadMore()
    expect(f.asked).toEqual([1])
    await f.answer(rows(1, 3))
    expect(l.items.value).toEqual([1, 2, 3])
  })

  it.each([
    ['null (the request layer told the member)', null],
    ['a rejected request', new RequestFailure('status', 500)],
    ['an unexpected error', new Error('boom')],
  ])('a failed page (%s) keeps the items and the page number; the next try asks again', async (_, failure) => {
    const { f, l } = list()
    void l.refresh()
    await f.answer(rows(1, 3))
    void l.loadMore()
    await f.answer(failure)
    // The page number moves only after a page is stored, and the error state does not block
    // `loadMore`, so the retry asks for page 2 again.
    expect([l.items.value, l.page.value, l.state.value, l.bottomTips.value]).toEqual([[1, 2, 3], 2, 'error', 'more'])
    void l.loadMore()
    expect(f.asked).toEqual([1, 2, 2])
  })

  it('strips "nomore" after a failure when the list says so', async () => {
    const { f, l } = list({ tipsOnError: 'nomore' })
    void l.refresh()
    await f.answer(undefined)
    expect(l.bottomTips.value).toBe('nomore')
  })

  it('a reply whose list is not an array counts as an empty last page', async () => {
    const { f, l } = list()
    void l.refresh()
    await f.answer({ list: 'nope' })
    // An empty page is a successful one: 0 rows are short of 3, which ends the list and moves the
    // page to 2.
    expect([l.items.value, l.state.value, l.page.value]).toEqual([[], 'done', 2])
  })

  it('a page it cannot map ends as a failed request: the list keeps what it had and the member is told', async () => {
    const p = fakePlatform()
    const unreadable = (n: number) => {
      if (n < 0) throw new TypeError("Cannot read properties of null (reading 'usercode')")
      return n
    }
    const { f, l } = list({ map: unreadable })
    void l.refresh()
    await f.answer(rows(1, 3))
    void l.loadMore()
    // Row 4 maps and -1 throws; since items are assigned after the whole page is mapped, the 4 is
    // not kept either.
    await f.answer([4, -1])
    expect([l.items.value, l.state.value]).toEqual([[1, 2, 3], 'error'])
    expect(p.ui.toasts.map((t) => t.title)).toEqual([NETWORK_MESSAGE])
  })

  it('a refresh replaces the list when its first page arrives and drops the reply it overtook', async () => {
    const { f, l } = list()
    void l.refresh()
    await f.answer(rows(1, 3))
    void l.loadMore() // page 2 in flight
    void l.refresh() // page 1 again
    expect(l.items.value).toEqual([1, 2, 3])
    // Two requests are open, page 2 at index 0 and the refresh at index 1. The refresh raised the
    // generation, so page 2, answered last, no longer matches and is dropped.
    await f.answer(rows(90, 3), 1) // the refresh answers first
    await f.answer(rows(4, 3)) // the stale page 2
    expect([l.items.value, l.page.value]).toEqual([[90, 91, 92], 2])
  })

  it('reset empties the list and drops the reply in flight', async () => {
    const { f, l } = list()
    void l.refresh()
    l.reset()
    await f.answer(rows(1, 3))
    expect([l.items.value, l.state.value, l.page.value, l.bottomTips.value]).toEqual([[], 'idle', 1, ''])
  })

  it('maps rows, counts from a custom first page and takes a custom more-rule', async () => {
    const { f, l } = list({ firstPage: 0, hasMore: (r, size) => r.length > size })
    // Both lists share one fetch, so replies go out in the order of the refreshes: three rows to
    // `l`, two to `mapped`. Three is not more than 3, so the custom rule ends `l` where the
    // default would go on.
    const mapped = usePagedList({ pageSize: 3, fetch: f.fetch, firstPage: 0, map: (n: number) => ({ n, on: false }) })
    void l.refresh()
    void mapped.refresh()
    await f.answer(rows(1, 3))
    await f.answer(rows(1, 2))
    expect([f.asked, l.state.value]).toEqual([[0, 0], 'done'])
    mapped.update((item) => (item.n === 2 ? { ...item, on: true } : undefined))
    // `void` makes the callback return undefined, which means "changed in place"; without it the
    // false for item 2 would be stored as the item.
    mapped.update((item) => void (item.n === 1 && (item.on = true)))
    expect(mapped.items.value).toEqual([
      { n: 1, on: true },
      { n: 2, on: true },
    ])
  })

  describe('the pause before the next page', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('shows "loading" at once, asks 500 ms later, and asks once however often the bottom is reached', async () => {
      const { f, l } = list({ loadMorePauseMs: undefined })
      void l.refresh()
      await vi.advanceTimersByTimeAsync(0)
      // Not awaited: `answer` waits on a timer, which is faked here and fires only when the next
      // line advances the clock.
      f.answer(rows(1, 3))
      await vi.advanceTimersByTimeAsync(0)
      void l.loadMore()
      void l.loadMore()
      expect([l.bottomTips.value, f.asked]).toEqual(['loading', [1]])
      await vi.advanceTimersByTimeAsync(499)
      expect(f.asked).toEqual([1])
      await vi.advanceTimersByTimeAsync(1)
      // The pause is over but page 2 is unanswered, so the state is still loading and this call
      // asks nothing.
      void l.loadMore()
      expect(f.asked).toEqual([1, 2])
    })

    it('a refresh during the pause drops the waiting page', async () => {
      const { f, l } = list({ loadMorePauseMs: 500 })
      void l.refresh()
      f.answer(rows(1, 3))
      await vi.advanceTimersByTimeAsync(0)
      void l.loadMore()
      // `reset` raises the generation just as `refresh` does, so the timer, when it fires at 500
      // ms, finds it changed and never fetches.
      l.reset()
      await vi.advanceTimersByTimeAsync(600)
      expect([f.asked, l.state.value]).toEqual([[1], 'idle'])
    })
  })

  it('lives in a Pinia setup store, outside any component', async () => {
    setActivePinia(createPinia())
    const f = pendingFetch()
    const useFeed = defineStore('feed-test', () => {
      const feed = usePagedList<number>({ pageSize: 2, fetch: f.fetch })
      return { items: feed.items, bottomTips: feed.bottomTips, refresh: feed.refresh }
    })
    const store = useFeed()
    void store.refresh()
    await f.answer(rows(1, 2))
    // The store unwraps refs, so the values are read without `.value`. Two rows fill a page of 2,
    // hence "more".
    expect([store.items, store.bottomTips]).toEqual([[1, 2], 'more'])
  })
})
