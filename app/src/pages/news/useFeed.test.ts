/*
 * Drives the feed page through its load, show and unload hooks and checks that its two streams
 * stay independent lists while follow marks reach both. A table of replies per stream and page
 * stands behind the fake server, and the requests sent are read back as short "stream:page"
 * strings. Opening the page loads only the first stream; the second waits for a real timer, so
 * tests that need it sleep past the delay. Pages are unloaded after each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, flush, type Sent } from '@test/fakes'
import { runPage } from '@test/page'
import { useIndexStore } from '@/store/modules/index'
import type { HttpReply } from '@/platform/http'
import { isRepeat, markPublished, type PostRecord } from './posts'
import { post, posts, fieldsOf } from './testPosts'
import { SECOND_STREAM_DELAY_MS, useFeed } from './useFeed'

const PAGE = '/kivo/baseUserDynamic/getUserDynamicLst'
type Fields = { dynamicType: 1 | 2; pageNum: number }

let p: ReturnType<typeof fakePlatform>
/**
 * Unload functions of the pages a test opened. Unloading clears the timer of the second stream,
 * which could otherwise fire during a later test and add a request there. The splice hands over
 * the functions and empties the list in one step.
 */
const open: Array<() => void> = []
beforeEach(() => {
  p = fakePlatform()
  setActivePinia(createPinia())
  // The flag is module state, so neither the new platform nor the new store resets it between
  // tests.
  isRepeat.feed.value = false
})
afterEach(() => open.splice(0).forEach((u) => u()))

/** Answers each stream's pages from a table; a missing page is an empty one. */
function serve(pages: Record<1 | 2, Array<PostRecord[] | HttpReply>>) {
  p.http.on(PAGE, (s: Sent) => {
    const { dynamicType, pageNum } = fieldsOf(s) as Fields
    const answer = pages[dynamicType][pageNum - 1] ?? []
    // An array is wrapped as a successful page of rows; anything else is already a whole reply and
    // goes out unchanged, which is how a row of the table can stand for a failure.
    return Array.isArray(answer) ? envelope({ rows: answer }) : answer
  })
}
const asked = () => p.http.sent.map((s) => fieldsOf(s) as Fields).map((d) => `${d.dynamicType}:${d.pageNum}`)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function opened() {
  const page = runPage(useFeed)
  open.push(page.unload)
  await flush()
  return page
}

describe('feed streams', () => {
  it.each([
    ['a full page', [posts(10)], 'more', 2],
    ['a short page', [posts(9)], 'nomore', 2],
    ['a failed load', [envelope(null, 500, '出错了')], 'more', 1],
    ['a reply without data', [envelope(null)], 'more', 1],
  ])('%s sets the strip of its own stream only', async (_, first, tips, nextPage) => {
    serve({ 1: first, 2: [posts(10)] })
    const { m } = await opened()
    // Ten rows fill a page of ten, so more may follow; nine do not, so the list ends, yet its page
    // number still moves to 2. After a failure or a reply without data it stays at 1, and the same
    // page can be asked again.
    expect(m.streams[1].bottomTips.value).toBe(tips)
    expect(m.streams[1].page.value).toBe(nextPage)
    // The second stream has not loaded yet, and shows no strip of the first one's.
    expect(m.streams[2].bottomTips.value).toBe('')
  })

  it('loads the second stream after the first and keeps each stream on a switch', async () => {
    serve({ 1: [posts(10), posts(3)], 2: [posts(4, { dynamicType: 2 })] })
    const { m } = await opened()
    expect(asked()).toEqual(['1:1'])
    // The delay is counted from the end of the first stream's load, not from opening the page; the
    // extra 50 ms is slack for the timer.
    await wait(SECOND_STREAM_DELAY_MS + 50)
    expect(asked()).toEqual(['1:1', '2:1'])
    expect(m.streams[2].bottomTips.value).toBe('nomore')
    expect(m.streams[1].bottomTips.value).toBe('more')

    await m.loadMore(1)
    m.changeMenu(2)
    m.changeMenu(1)
    // The two switches added no request: the last entry comes from loadMore. The first stream then
    // holds 10 + 3 = 13 posts.
    expect(asked()).toEqual(['1:1', '2:1', '1:2'])
    expect(m.streams[1].items.value).toHaveLength(13)
    expect(m.streams[2].items.value).toHaveLength(4)
  })

  it('ignores a reach-bottom while the same list is loading', async () => {
    serve({ 1: [posts(10), posts(10)], 2: [] })
    const { m } = await opened()
    // The second call starts while the first is still pending, so it must send nothing; page 3
    // instead of 4 shows that the number advanced once.
    await Promise.all([m.loadMore(1), m.loadMore(1)])
    expect(asked().filter((a) => a.startsWith('1:'))).toEqual(['1:1', '1:2'])
    expect(m.streams[1].page.value).toBe(3)
  })

  it('marks every post of the followed author in both streams', async () => {
    const author = { userId: 'a1' }
    serve({ 1: [[post(author), post(), post(author)]], 2: [[post({ ...author, dynamicType: 2 }), post()]] })
    const { m } = await opened()
    await wait(SECOND_STREAM_DELAY_MS + 50)
    m.changeAttentionFlag({ userId: 'a1', attentionFlag: 1 })
    const marks = (s: 1 | 2) => m.streams[s].items.value.map((x) => x.whetherFocus)
    expect([marks(1), marks(2)]).toEqual([[1, 0, 1], [1, 0]])
  })

  it("takes a follow answer another screen had, such as the member's detail", async () => {
    serve({ 1: [[post({ userId: 'a1' }), post()]], 2: [] })
    const { m } = await opened()
    // Checked without waiting, because the watcher on the store runs synchronously.
    useIndexStore().setFollowed('a1', true)
    expect(m.streams[1].items.value.map((x) => x.whetherFocus)).toEqual([1, 0])
    useIndexStore().setFollowed('a1', false)
    expect(m.streams[1].items.value[0]?.whetherFocus).toBe(0)
  })

  it('reloads the stream on show from its first page after a post was published', async () => {
    serve({ 1: [posts(10), posts(10)], 2: [] })
    const page = await opened()
    await page.m.loadMore(1)
    markPublished()
    // The show hooks are called by hand, as a return from the composer would do. The reload
    // replaces the list, so 10 posts remain of the 20 loaded before.
    for (const fn of page.entry.hooks.show) fn()
    await flush()
    expect(asked().slice(-1)).toEqual(['1:1'])
    expect(page.m.streams[1].items.value).toHaveLength(10)
    expect(isRepeat.feed.value).toBe(false)
  })
})
