import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { canRedeem, LOVE_TOAST_MS, NOT_CERTIFIED_SELF, validityText } from './loveRules'
import { useInsurePay } from './useInsurePay'
import { CASHED, useMarriedPic } from './useMarriedPic'
import { usePerformance } from './usePerformance'
import { usePromise } from './usePromise'

const picks = vi.hoisted(() => ({ next: [] as string[] }))
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  chooseImage: async () => [picks.next.shift() ?? 'blob:none'],
  releaseLocalFile: () => undefined,
}))

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
})
const lookups = () => p.http.sent.filter((s) => s.url.endsWith('/getIdentityByPhone')).map((s) => (s.kind === 'request' ? s.data : null))
const toasts = () => p.ui.toasts.map((t) => t.title)

describe('agreement screen', () => {
  it.each([
    ['not certified', { identityName: null, identityNo: null }, [NOT_CERTIFIED_SELF], 0],
    ['certified', { identityName: '王小明', identityNo: '310102199308090571' }, [], 1],
  ])('a buyer who is %s', async (_, cert, shown, opened) => {
    p.http.on('/kivo/attestation/get', envelope({ realNameAtt: 1, houseAtt: 0, carAtt: 0, educationAtt: 0, ...cert }))
    const { m } = runPage(usePerformance)
    await flush()
    m.buy()
    expect(toasts()).toEqual(shown)
    expect(p.ui.toasts[0]?.duration ?? LOVE_TOAST_MS).toBe(LOVE_TOAST_MS)
    expect(p.nav.calls.filter((c) => c.path === '/pages/me/insurance/insure-pay')).toHaveLength(opened)
  })
})

describe('purchase screen', () => {
  const panel = { open: vi.fn(), close: vi.fn() }
  const found = { userCode: '20002', identityName: '张*三', identityNo: '110***********002X' }

  function open() {
    p.http.on('/kivo/loveInsurance/getIdentityByPhone', envelope(found))
    return runPage(() => useInsurePay(() => panel)).m
  }
  async function type(m: ReturnType<typeof open>, value: string) {
    m.phoneInput.value = value
    await nextTick()
    await flush()
  }

  it('looks up once at the eleventh digit, and one digit less empties the partner', async () => {
    const m = open()
    for (let i = 1; i <= 11; i++) await type(m, '13900020002'.slice(0, i))
    expect(lookups()).toHaveLength(1)
    expect(lookups()[0]).toEqual({ phoneNo: '13900020002' })
    expect([m.userCode.value, m.halfName.value, m.halfIdentity.value]).toEqual(['20002', '张*三', '110***********002X'])
    await type(m, '139000200021')
    expect(m.phone.value).toBe('13900020002')
    expect(lookups()).toHaveLength(1)
    await type(m, '1390002000')
    expect([m.userCode.value, m.halfName.value, m.halfIdentity.value]).toEqual(['', '', ''])
    expect(m.canBuy.value).toBe(false)
  })

  it('enables "购买" only with a found partner and the box ticked', async () => {
    const m = open()
    m.toggleConsent()
    expect(m.canBuy.value).toBe(false)
    m.toggleConsent()
    await type(m, '13900020002')
    expect(m.canBuy.value).toBe(false)
    m.toggleConsent()
    expect(m.canBuy.value).toBe(true)
    m.buy()
    expect(panel.open).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['not registered', { userCode: null, identityName: null, identityNo: null }, '该手机号未注册或未实名认证'],
    ['not certified', { userCode: '20003', identityName: null, identityNo: null }, '该手机号未注册或未实名认证'],
  ])('tells a partner who is %s the one neutral line and keeps the partner empty', async (_, answer, message) => {
    const m = open()
    p.http.on('/kivo/loveInsurance/getIdentityByPhone', envelope(answer))
    await type(m, '13900020003')
    expect(toasts()).toEqual([message])
    expect(m.userCode.value).toBe('')
  })

  it('drops an answer for a number no longer in the field', async () => {
    const m = open()
    let answer: (v: ReturnType<typeof envelope>) => void = () => undefined
    p.http.on('/kivo/loveInsurance/getIdentityByPhone', () => new Promise((r) => (answer = r)))
    await type(m, '13900020002')
    await type(m, '1390002000')
    answer(envelope(found))
    await flush()
    expect(m.halfName.value).toBe('')
  })

  it.each([
    ['goes back to the agreement screen it came from', ['/pages/me/index', '/pages/me/insurance/performance', '/pages/me/insurance/insure-pay'], { op: 'navigateBack' }],
    ['opened on its own, is replaced by the agreement screen', ['/pages/me/insurance/insure-pay'], { op: 'redirectTo', path: '/pages/me/insurance/performance' }],
  ])('after paying shows the wish, closes the panel and %s', async (_, pages, call) => {
    const m = open()
    p.nav.pages = pages
    await m.onPaySuccess()
    expect(p.ui.modals).toEqual(['枫约婚恋祝愿您和心上人长长久久'])
    expect(panel.close).toHaveBeenCalled()
    expect(p.nav.calls).toEqual([expect.objectContaining(call)])
  })
})

describe('agreement list', () => {
  it.each([
    [730, '此承诺兑换有效日期还剩730天', true],
    [0, '此承诺兑换有效日期还剩0天', true],
    [-1, '此承诺已失效', false],
  ])('%s days left: "%s", redeemable %s', (days, text, ok) => {
    expect(validityText(days)).toBe(text)
    expect(canRedeem(days)).toBe(ok)
  })

  it('redeems a valid agreement with its names in the query, deletes after confirming, and keeps the dialog on failure', async () => {
    let rows = [{ id: 7, fromName: '王小明', toName: '张丽三', toIdentity: '110***********002X', days: 3 }, { id: 8, fromName: '王小明', toName: '李四', toIdentity: '1', days: -2 }]
    p.http.on('/kivo/loveInsurance/getList', () => envelope({ rows }))
    const { m, entry } = runPage(usePromise)
    for (const fn of entry.hooks.show) fn()
    await flush()
    const [valid, lapsed] = m.promiseList.value
    m.redeem(lapsed!)
    m.redeem(valid!)
    expect(p.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/me/insurance/promise-marriedPic', query: { toname: '张丽三', toIdentity: '110***********002X', id: '7' } }])

    p.http.on('/kivo/loveInsurance/delete/8', envelope(null, 404, '该承诺不存在'))
    m.askDelete(8)
    await m.confirmDelete()
    expect(m.currentID.value).toBe(8)
    p.http.on('/kivo/loveInsurance/delete/8', envelope(null))
    rows = rows.slice(0, 1)
    await m.confirmDelete()
    expect(m.currentID.value).toBeNull()
    expect(m.promiseList.value.map((r) => r.id)).toEqual([7])
  })

  it('marks a redeemed agreement as under review; a server without the field has none', async () => {
    const row = { fromName: '王小明', toName: '张丽三', toIdentity: '1', days: 3 }
    p.http.on('/kivo/loveInsurance/getList', envelope({ rows: [{ ...row, id: 7, reviewing: 1 }, { ...row, id: 8 }] }))
    const { m } = runPage(usePromise)
    await m.load()
    expect(m.promiseList.value.map((r) => [r.id, r.reviewing])).toEqual([[7, true], [8, false]])
  })
})

describe('redemption', () => {
  const QUERY = { toname: '张丽三', toIdentity: '110***********002X', id: '7' }

  it('needs a picture and an address; each "+" appends one, and a delete mark removes its own', async () => {
    const { m } = runPage(useMarriedPic, QUERY)
    m.fields.roseAddress = '上海市'
    expect(m.canCash.value).toBe(false)
    picks.next.push('blob:one', 'blob:two', 'blob:three')
    await m.add()
    await m.add()
    await m.add()
    expect(m.tempImg.value).toEqual(['blob:one', 'blob:two', 'blob:three'])
    m.remove(1)
    expect(m.tempImg.value).toEqual(['blob:one', 'blob:three'])
    expect(m.canCash.value).toBe(true)
    m.fields.roseAddress = '   '
    expect(m.canCash.value).toBe(false)
  })

  it('uploads every picture in order, sends the first key with the encoded address, and holds the button while it runs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const keys = ['upload/20261223/abc.png', 'upload/20261223/def.png', 'upload/20261223/ghi.png']
    let uploads = 0
    p.http.on('/admin/file', () => envelope(keys[uploads++] ?? ''))
    const { m } = runPage(useMarriedPic, QUERY)
    picks.next.push('blob:cert', 'blob:two', 'blob:three')
    await m.add()
    await m.add()
    await m.add()
    m.fields.roseAddress = '上海市 1号'
    const running = m.cash()
    expect(m.canCash.value).toBe(false)
    await running
    const cash = p.http.sent.find((s) => s.url.endsWith('/kivo/loveInsurance/cash'))
    expect(cash?.kind === 'request' && cash.data).toEqual({
      appFlag: 1, id: 7, roseAddress: encodeURIComponent('上海市 1号'), marriedPicUrl: 'upload/20261223/abc.png',
      toIdentity: '110***********002X', toName: encodeURIComponent('张丽三'),
    })
    expect(uploads).toBe(3)
    expect(toasts()).toEqual([CASHED])
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(LOVE_TOAST_MS)
    expect(p.nav.last()).toMatchObject({ op: 'navigateBack' })
    expect(m.canCash.value).toBe(false)
    vi.useRealTimers()
  })
})
