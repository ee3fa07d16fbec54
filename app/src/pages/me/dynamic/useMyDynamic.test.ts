/*
 * Runs useMyDynamic on a fake platform and checks which pages it asks for, which rows it holds and
 * which tip it shows. The hooks give each test a fresh fake and a lowered isRepeat.mine flag, then
 * unload the pages that opened() mounted. A test has to register its reply before calling
 * opened(), because mounting already loads the first page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { isRepeat, markPublished } from '@/pages/news/posts'
import { posts, fieldsOf } from '@/pages/news/testPosts'
import { useMyDynamic } from './useMyDynamic'

const OWN = '/kivo/baseUserDynamic/getCurrentUserDynamicLst'
let p: ReturnType<typeof fakePlatform>
const open: Array<() => void> = []
beforeEach(() => {
  p = fakePlatform()
  isRepeat.mine.value = false
})
// splice(0) empties the list as it returns it, so no page is unloaded twice.
afterEach(() => open.splice(0).forEach((u) => u()))

async function opened() {
  const page = runPage(useMyDynamic)
  open.push(page.unload)
  await flush()
  return page
}
const pagesAsked = () => p.http.sent.map((s) => (fieldsOf(s) as { pageNum: number }).pageNum)

describe('my posts', () => {
  it('pages 25 posts as 10, 10 and 5, then reloads from the first page after a change', async () => {
    const all = posts(25)
    p.http.on(OWN, (s) => {
      const { pageNum, pageSize } = fieldsOf(s) as { pageNum: number; pageSize: number }
      // Page 3 is slice(20, 30), which finds only 5 rows.
      return envelope({ rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
    })
    const { m } = await opened()
    const tips: string[] = [m.bottomTips.value]
    await m.loadMore()
    tips.push(m.bottomTips.value)
    await m.loadMore()
    tips.push(m.bottomTips.value)
    expect(tips).toEqual(['more', 'more', 'nomore'])
    expect(m.dynamicList.value).toHaveLength(25)

    // The handler slices this same array, so the reload starts at the former second post.
    all.shift()
    await m.reload()
    expect(pagesAsked()).toEqual([1, 2, 3, 1])
    expect(m.dynamicList.value.map((x) => x.id)).toEqual(all.slice(0, 10).map((x) => x.id))
  })

  it('ends with nomore on a failed load', async () => {
    p.http.on(OWN, envelope(null, 500, '出错了'))
    const { m } = await opened()
    expect(m.bottomTips.value).toBe('nomore')
  })

  it('reloads on show after publishing, once', async () => {
    p.http.on(OWN, envelope({ rows: posts(2) }))
    const page = await opened()
    markPublished()
    // The first show uses up the flag, so the second requests nothing.
    for (let i = 0; i < 2; i++) for (const fn of page.entry.hooks.show) fn()
    await flush()
    expect(pagesAsked()).toEqual([1, 1])
  })
})
