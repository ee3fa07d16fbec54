/*
 * Drives the wallet through a page runner against a fake platform, checking both the requests it
 * sends and the values it exposes. A case installs its list answers first and opens the page
 * afterwards, because loading the page already starts the first requests. Timers are faked, so the
 * pause before a further page ends only when a case advances the clock. The platform is renewed
 * for each case, while the panel mocks are shared and merely cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type Sent } from '@test/fakes'
import { runPage } from '@test/page'
import type { HttpReply } from '@/platform/http'
import { useWallet } from './useWallet'

const LIST = '/kivo/baseUserAccount/consumeIncomeList'
const BALANCE = '/kivo/baseUserAccount/getBalance'

const row = (id: number) => ({ id, operatorContext: `记录${id}`, rechargeAmount: 0.1, crtTime: '2026-12-01 10:00:00', profilePhotoPath: 'seed/a.png', privilegeType: 4 })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

let p: ReturnType<typeof fakePlatform>
let pages: Array<() => void> = []
const panel = { open: vi.fn(), close: vi.fn() }

beforeEach(() => {
  vi.useFakeTimers()
  p = fakePlatform()
  p.http.on(BALANCE, envelope(12.5))
  panel.open.mockClear()
  panel.close.mockClear()
})
afterEach(() => {
  // Unloading comes before the real timers return, so page cleanup still runs against the clock
  // the page was opened under.
  pages.forEach((unload) => unload())
  pages = []
  vi.useRealTimers()
})

function open() {
  const page = runPage(() => useWallet(() => panel))
  pages.push(page.unload)
  return page.m
}

/**
 * Advancing by 0 ms lets pending promise chains finish without reaching the delay of a waiting
 * `loadMore`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Each page fetch also asks for the balance, so the filter is needed to count list requests alone.
 */
const lists = () => p.http.sent.filter((s) => s.url.includes(LIST)).map((s) => (s as Sent & { data: Record<string, unknown> }).data)

/** Answers each list request from `pages`, by its kind, period and page. */
function answerBy(fn: (d: Record<string, unknown>) => HttpReply | Promise<HttpReply>) {
  p.http.on(LIST, (s) => fn((s as Sent & { data: Record<string, unknown> }).data))
}

describe('the wallet', () => {
  it('opens on income with the balance, its records and its total', async () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004; the total passes through whole fen, 30 /
    // 100, and so equals 0.3 exactly below.
    answerBy(() => envelope({ list: [row(1)], amount: 0.1 + 0.2 }))
    const m = open()
    await settle()
    // The order is fixed: `fetchPage` awaits the balance before it asks for the list.
    expect(p.http.sent.map((s) => s.url.replace(/^.*\/api/, ''))).toEqual([BALANCE, LIST])
    expect(lists()).toEqual([{ pageNum: 1, pageSize: 20, rechargeType: 3, queryTime: 1 }])
    expect(m.yue.value).toBe(12.5)
    expect(m.total.value).toBe(0.3)
    expect(m.records.value).toEqual([{ id: 1, info: '记录1', addMoney: 0.1, time: '2026-12-01 10:00:00', icon: '/files/seed/a.png', privilegeType: 4 }])
    expect(m.bottomTips.value).toBe('nomore')
  })

  it('pages by 20: a full page says more, an empty next page ends the list and adds nothing', async () => {
    answerBy((d) => envelope({ list: d.pageNum === 1 ? rows(1, 20) : [], amount: 2 }))
    const m = open()
    await settle()
    expect(m.bottomTips.value).toBe('more')
    m.loadMore()
    expect(m.bottomTips.value).toBe('loading')
    // A second reach of the bottom while the first waits is ignored.
    m.loadMore()
    // Passes the pause `loadMore` makes before asking; the ignored second call would otherwise
    // show up as a further page number.
    await vi.advanceTimersByTimeAsync(500)
    expect(lists().map((d) => d.pageNum)).toEqual([1, 2])
    expect(m.records.value).toHaveLength(20)
    expect(m.bottomTips.value).toBe('nomore')
  })

  it('moves to the next page only when a page arrived', async () => {
    let fail = false
    // Ids start at page × 100, so page 1 holds 100 to 119 and page 2 holds 200 to 219.
    answerBy((d) => (fail ? envelope(null, 500, '服务器开小差了') : envelope({ list: rows(Number(d.pageNum) * 100, 20), amount: 1 })))
    const m = open()
    await settle()
    fail = true
    m.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    // The strip says "nomore" because of `tipsOnError`, yet the list is not closed: the next
    // `loadMore` still asks.
    expect(m.bottomTips.value).toBe('nomore')
    expect(m.records.value).toHaveLength(20)
    fail = false
    m.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    // Page 2 appears twice because the failed load left the page number where it was.
    expect(lists().map((d) => d.pageNum)).toEqual([1, 2, 2])
    expect(m.records.value).toHaveLength(40)
  })

  it('shares the period among the kinds and reloads a kind from page 1 on every switch', async () => {
    answerBy(() => envelope({ list: rows(1, 20), amount: 1 }))
    const m = open()
    await settle()
    await m.switchMenu(2)
    await m.setPeriod(3)
    await m.switchMenu(1)
    await m.switchMenu(3)
    // Five requests for five steps: `setPeriod` resets all three kinds but loads only the one on
    // screen, and the others pick up period 3 when they are next shown.
    expect(lists().map((d) => [d.rechargeType, d.queryTime, d.pageNum])).toEqual([
      [3, 1, 1],
      [2, 1, 1],
      [2, 3, 1],
      [1, 3, 1],
      [3, 3, 1],
    ])
    expect(m.records.value).toHaveLength(20)
  })

  it('drops a page of the period the member left while it loaded', async () => {
    let release: (r: HttpReply) => void = () => undefined
    // Period 1 stays unanswered until `release` is called, while any other period is answered at
    // once.
    answerBy((d) =>
      d.queryTime === 1 ? new Promise<HttpReply>((r) => (release = r)) : envelope({ list: [row(9)], amount: 9 }),
    )
    const m = open()
    await settle()
    await m.setPeriod(3)
    // The late reply carries ticket 1, but `setPeriod` and its reload have raised the ticket to 3,
    // so its total of 1 must not replace 9.
    release(envelope({ list: rows(1, 20), amount: 1 }))
    await settle()
    expect(m.records.value.map((r) => r.id)).toEqual([9])
    expect(m.total.value).toBe(9)
    expect(m.queryTime.value).toBe(3)
  })

  it('recharges through pay panel type 4 and reloads after a payment, closing the panel either way', async () => {
    answerBy(() => envelope({ list: [], amount: 0 }))
    const m = open()
    await settle()
    await m.recharge()
    expect(m.payType.value).toBe(4)
    expect(panel.open).toHaveBeenCalledOnce()
    // A changed balance makes the reload visible: 62.5 can only come from a request sent after the
    // payment.
    p.http.on(BALANCE, envelope(62.5))
    await m.onPaySuccess()
    await settle()
    expect(p.ui.modals).toEqual(['支付成功'])
    expect(panel.close).toHaveBeenCalledOnce()
    expect(m.yue.value).toBe(62.5)
    const before = lists().length
    await m.onPayFail()
    expect(p.ui.modals).toEqual(['支付成功', '支付失败'])
    expect(panel.close).toHaveBeenCalledTimes(2)
    // A failed payment closes the panel but sends no new list request.
    expect(lists()).toHaveLength(before)
  })
})
