/*
 * Checks the feed search by calling its functions directly, with a fake server that answers by
 * keyword or page number. The main rule is that results belong to the newest words, even when an
 * older reply arrives last. Request counts show when the search must stay silent.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, type Sent } from '@test/fakes'
import { posts, fieldsOf } from './testPosts'
import { useSearch } from './useSearch'

const PAGE = '/kivo/baseUserDynamic/getUserDynamicLst'
let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  setActivePinia(createPinia())
})

const words = (s: Sent) => decodeURIComponent(String((fieldsOf(s) as { dynamicContent?: string }).dynamicContent))

describe('feed search', () => {
  it('uses only the answer to the newest keyword', async () => {
    // Holds the resolver of the first keyword's reply, so the test decides when that reply
    // arrives.
    let releaseFirst: () => void = () => undefined
    p.http.on(PAGE, (s) => {
      const w = words(s)
      const reply = envelope({ rows: posts(w === '晨' ? 10 : 2, { dynamicContent: w }) })
      return w === '晨' ? new Promise((r) => (releaseFirst = () => r(reply))) : reply
    })
    const m = useSearch()
    // Not awaited here: this search cannot finish until releaseFirst is called, after the second
    // one is done. Its ten late rows would otherwise replace the two newer ones and turn the strip
    // to more.
    const first = m.search('晨')
    await m.search('晨跑')
    releaseFirst()
    await first
    expect(m.dynamicList.value.map((x) => x.dynamicContent)).toEqual(['晨跑', '晨跑'])
    expect(m.bottomTips.value).toBe('nomore')
    expect(p.http.sent.map(fieldsOf)).toEqual([1, 1].map((_, i) => ({ appFlag: 1, dynamicContent: encodeURIComponent(['晨', '晨跑'][i] ?? ''), pageNum: 1, pageSize: 10 })))
  })

  it('clears the results for an empty field and asks nothing', async () => {
    p.http.on(PAGE, envelope({ rows: posts(3) }))
    const m = useSearch()
    await m.search('a')
    await m.search('')
    await m.loadMore()
    await m.refresh()
    expect(m.dynamicList.value).toEqual([])
    expect(m.bottomTips.value).toBe('')
    // Only the search for 'a' was sent; with an empty keyword, loadMore and refresh return at
    // once.
    expect(p.http.sent).toHaveLength(1)
  })

  it('keeps the strip at more after exactly ten, then nomore when the next page is empty', async () => {
    p.http.on(PAGE, (s) => envelope({ rows: (fieldsOf(s) as { pageNum: number }).pageNum === 1 ? posts(10) : [] }))
    const m = useSearch()
    await m.search('周末')
    // Ten rows equal the page size, so only the empty second page can show that the list has
    // ended.
    expect(m.bottomTips.value).toBe('more')
    await m.loadMore()
    expect(m.bottomTips.value).toBe('nomore')
    expect(m.dynamicList.value).toHaveLength(10)
  })
})
