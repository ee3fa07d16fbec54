/*
 * Checks the paged follow list and the mapping from a server row to a card. The paging test serves
 * slices of a 45-row array through the fake platform and records the tip after each load. The
 * mapping test calls followCardOf directly and needs no request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform } from '@test/fakes'
import { testPinia } from '@test/pinia'
import { followCardOf, useFollowList, type FollowRecord } from './followRows'

/**
 * The defaults pair an ordinary city with a municipality, so one row covers both naming cases;
 * extra overrides single fields.
 */
const row = (n: number, extra: Partial<FollowRecord> = {}): FollowRecord => ({
  usercode: String(30000 + n), nickName: `会员${n}`, profilePhotoPath: 'seed/a.png', sex: 0, age: 26,
  livingplaceProvinceName: '广东省', livingplaceCityName: '广州市', hometownProvinceName: '上海市', hometownCityName: '市辖区', ...extra,
})

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  testPinia()
})

describe('follow lists', () => {
  it('pages 45 followed members as 20, 20 and 5, the strip reading more, more, nomore', async () => {
    const all = Array.from({ length: 45 }, (_, i) => row(i + 1))
    p.http.on('/kivo/baseUserDynamic/focusOnList', (s) => {
      const { pageNum, pageSize } = (s.kind === 'request' ? s.data : {}) as { pageNum: number; pageSize: number }
      // Page 3 is slice(40, 60), which yields 5 rows, short of the page size of 20.
      return envelope({ rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
    })
    const list = useFollowList(1)
    const tips: string[] = []
    await list.refresh()
    tips.push(list.bottomTips.value)
    await list.loadMore()
    tips.push(list.bottomTips.value)
    await list.loadMore()
    tips.push(list.bottomTips.value)
    // A further call after "nomore" must send nothing; the request list below still ends at page
    // 3.
    await list.loadMore()
    expect(tips).toEqual(['more', 'more', 'nomore'])
    expect(list.items.value).toHaveLength(45)
    expect(p.http.sent.map((s) => (s.kind === 'request' ? s.data : null))).toEqual([1, 2, 3].map((pageNum) => ({ focusOnType: 1, pageNum, pageSize: 20 })))
  })

  it('names a municipality by its province and any other place by its city', () => {
    // The row has no wetherFocusOn, and twoFollow needs exactly 1, so it is false.
    expect(followCardOf(row(1))).toMatchObject({ id: '30001', address: '广州市', hometown: '上海市', twoFollow: false })
    // 重庆市 matches the municipality pattern, so the city "县" is dropped.
    expect(followCardOf(row(2, { livingplaceProvinceName: '重庆市', livingplaceCityName: '县', wetherFocusOn: 1 }))).toMatchObject({ address: '重庆市', twoFollow: true })
  })
})
