/*
 * Checks how the pay panel turns a product, a price entry and a payment method into a request, and
 * how the attempt ends. `prepareFields` is tested alone first; the mounted panel is then driven
 * through price list, prepare call, payment request where one is needed, and a `paySuccess` or
 * `payFail` event. The HTTP fake and the payment stub record what reaches them, and both are set
 * up anew before each test. Tests override an answer before the click that needs it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { envelope, fakePlatform } from '@test/fakes'
import { installPayment, type PaymentRequest } from '@/platform/payment'
import payPanel from './index.vue'
import { prepareFields, type PanelKind, type PayType, type PrepareInput } from './usePayPanel'

const OP = '/kivo/baseUserAccount/'
const PATHS = {
  prices: OP + 'getMoneyParam',
  recommend: OP + 'toApplyRecommendation',
  vip: OP + 'vipOpening',
  wallet: OP + 'balanceRecharge',
  love: '/kivo/loveInsurance/save',
  activity: '/kivo/kivoActivitiesInfo/registerSubmitandroid',
}
/**
 * The original price is double the current one, so `entry(3, 78)` carries 156.
 */
const entry = (paramKey: number, paramValue: number) => ({ paramKey, paramValue, paramOriginalValue: paramValue * 2 })
/**
 * The recharge list is spelled with a small "p", unlike the other two; the wallet panel finds its
 * tiles under this exact key.
 */
const PRICES = {
  recommendParamList: [entry(7, 9.9), entry(30, 29)],
  vipParamList: [entry(1, 30), entry(3, 78), entry(12, 198)],
  rechargeparamList: [entry(1, 6), entry(2, 30)],
}
/**
 * The space and the ampersand in the name are there for the encoding check: they must come out as
 * %20 and %26.
 */
const party = { loveUserCode: 'u8', loveUserName: '李 雷&', loveIdentity: '110101199001011234', lovePhone: '13800000008' }

describe('prepare fields', () => {
  const base: PrepareInput = { method: 'balance', entry: entry(3, 78), renew: true, love: party, signUp: { activitiesId: 5, rechargeMoney: 99 } }
  // Rows list just what differs from `base`. Methods become codes, 1 for Alipay, 2 for WeChat and
  // 3 for balance, sent as strings except by the activity, which sends a number. Recommendation
  // and VIP send the entry's key, '3', while the wallet sends its price, 78. Love and activity do
  // not use the entry: one sends 520, the other the sign-up's 99.
  it.each<[PanelKind, Partial<PrepareInput>, Record<string, unknown>]>([
    ['recommend', {}, { automaticRenewal: 1, paymentType: '3', selectDay: '3' }],
    ['vip', { renew: false, method: 'wechat' }, { automaticRenewal: 0, paymentType: '2', vipSelect: '3' }],
    ['wallet', { method: 'alipay' }, { rechargeMoney: 78, paymentType: '1', privilegeType: 3, rechargeType: 1 }],
    [
      'love',
      { method: 'wechat' },
      { appFlag: 1, accountNum: '13800000008', paymentType: '2', rechargeMoney: 520, toIdentity: '110101199001011234', toName: '%E6%9D%8E%20%E9%9B%B7%26', usercode: 'u8' },
    ],
    ['activity', { method: 'alipay' }, { activitiesId: 5, rechargeMoney: 99, paymentType: 1, privilegeType: '6' }],
  ])('%s', (kind, over, fields) => expect(prepareFields(kind, { ...base, ...over })).toEqual(fields))

  // Love and activity are left out because their amounts do not come from a price list.
  it.each<PanelKind>(['recommend', 'vip', 'wallet'])('%s has nothing to send before its price list arrived', (kind) =>
    expect(prepareFields(kind, { ...base, entry: undefined })).toBeNull(),
  )
})

type Panel = VueWrapper<{ open(data?: Record<string, unknown>): void; close(): void }>
let p: ReturnType<typeof fakePlatform>
let requested: PaymentRequest[]
let payAnswer: (req: PaymentRequest) => Promise<{ errMsg: string; orderNo: string }>

beforeEach(() => {
  p = fakePlatform()
  p.http.on(PATHS.prices, envelope(PRICES))
  requested = []
  payAnswer = async () => ({ errMsg: 'requestPayment:ok', orderNo: 'N1' })
  // `payAnswer` is looked up when a payment is requested, so a test can replace it after this
  // line. The request is recorded first, and so is kept even when the answer is a rejection.
  installPayment({ requestPayment: (req) => (requested.push(req), payAnswer(req)) })
})
// One test switches to fake timers; restoring them here keeps the others on real time even if that
// test fails.
afterEach(() => vi.useRealTimers())

async function openPanel(type: PayType, data?: Record<string, unknown>, props: Record<string, string> = {}) {
  const w = mount(payPanel, { props: { type, ...props } }) as unknown as Panel
  // Lets the price list arrive before the panel opens, so its tiles and preselected entry are
  // ready on the next tick.
  await flushPromises()
  w.vm.open(data)
  await nextTick()
  return w
}

const tiles = (w: Panel) => w.findAll('li[class*="__tile"]')
const renewLines = (w: Panel) => w.findAll('[role="checkbox"]')
const flags = (w: Panel) => renewLines(w).map((l) => l.attributes('aria-checked'))
const chosenMethod = (w: Panel) => w.find('[role="radio"][aria-checked="true"]').attributes('aria-label')
const methodLabels = (w: Panel) => w.findAll('[role="radio"]').map((r) => r.attributes('aria-label'))
const payButton = (w: Panel) => w.find('button')
/**
 * `flatMap` narrows the recorded calls to the 'request' kind, which a plain `filter` would not, so
 * `data` can be read from the result. An unused path gives an empty array.
 */
const sentTo = (path: string) => p.http.sent.flatMap((s) => (s.kind === 'request' && s.url.endsWith(path) ? [s] : []))
const tabBar = () => p.nav.calls.map((c) => c.op)

describe('pay panel', () => {
  it('auto-renewal: choosing the third VIP entry, toggling it off, then choosing the first by its line', async () => {
    const w = await openPanel(2)
    expect(tiles(w).map((t) => t.find('[class*="__qty"]').text())).toEqual(['1个月', '3个月', '12个月'])
    // The first entry starts out chosen with renewal on; the flags follow the order of the tiles.
    expect(flags(w)).toEqual(['true', 'false', 'false'])
    await tiles(w)[2]?.trigger('click')
    expect(flags(w)).toEqual(['false', 'false', 'true'])
    await renewLines(w)[2]?.trigger('click')
    expect(flags(w)).toEqual(['false', 'false', 'false'])
    await payButton(w).trigger('click')
    await flushPromises()
    // Turning renewal off left the third entry chosen: its key 12 is still sent, with
    // `automaticRenewal` 0.
    expect(sentTo(PATHS.vip)[0]?.data).toEqual({ automaticRenewal: 0, paymentType: '3', vipSelect: '12' })
    // A tap on another entry's renewal line does two things: it chooses that entry and turns its
    // renewal on.
    await renewLines(w)[0]?.trigger('click')
    expect(flags(w)).toEqual(['true', 'false', 'false'])
    expect(tiles(w)[0]?.classes().some((c) => c.endsWith('--on'))).toBe(true)
  })

  it.each<[PayType, string[], string]>([
    [1, ['余额支付', '微信支付', '支付宝支付'], '余额支付'],
    [2, ['余额支付', '微信支付', '支付宝支付'], '余额支付'],
    [3, ['余额支付', '微信支付', '支付宝支付'], '余额支付'],
    [4, ['微信支付', '支付宝支付'], '微信支付'],
    [5, ['余额支付', '微信支付', '支付宝支付'], '余额支付'],
  ])('type %s offers %j with %s preselected', async (type, labels, chosen) => {
    const w = await openPanel(type, { activitiesId: 1, rechargeMoney: 10 })
    expect(methodLabels(w)).toEqual(labels)
    expect(chosenMethod(w)).toBe(chosen)
  })

  it.each([
    [200, 'paySuccess', [true]],
    [500, 'payFail', [false, '余额不足，请先充值']],
  ] as const)('a balance payment answered %s ends in %s(%s), the refusal told by the host and not in a toast', async (status, event, args) => {
    p.http.on(PATHS.recommend, envelope(null, status, '余额不足，请先充值'))
    const w = await openPanel(1)
    await payButton(w).trigger('click')
    await flushPromises()
    expect(w.emitted(event)).toEqual([args])
    expect(sentTo(PATHS.recommend)[0]?.data).toEqual({ automaticRenewal: 1, paymentType: '3', selectDay: '7' })
    expect(p.ui.toasts).toEqual([])
    // A balance payment is settled by the prepare call itself, so the payment request is not
    // involved on success or on refusal.
    expect(requested).toEqual([])
  })

  it('WeChat Pay hands the order object to the payment request', async () => {
    const order = { appid: 'wxa', partnerid: 'p', prepayid: 'wx77', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
    p.http.on(PATHS.wallet, envelope(order))
    const w = await openPanel(4)
    await tiles(w)[1]?.trigger('click')
    await payButton(w).trigger('click')
    await flushPromises()
    // The second tile is `entry(2, 30)`, and it is the price 30 that is sent, not the key 2.
    expect(sentTo(PATHS.wallet)[0]?.data).toEqual({ rechargeMoney: 30, paymentType: '2', privilegeType: 3, rechargeType: 1 })
    expect(requested).toEqual([{ provider: 'wxpay', order }])
    expect(w.emitted('paySuccess')).toEqual([[{ errMsg: 'requestPayment:ok', orderNo: 'N1' }]])
  })

  it('Alipay hands the payload result unchanged; a cancelled payment ends in payFail with its error', async () => {
    // The signature contains %2B. Decoding it on the way would turn it into a plus sign and change
    // the signed string, so the text must pass through as it is.
    p.http.on(PATHS.love, envelope({ result: 'app_id=1&out_trade_no=L5&sign=a%2Bb' }))
    // Rejects with a plain object, not an `Error`; the panel passes that same object to the host
    // as the event's argument.
    payAnswer = () => Promise.reject({ errMsg: 'requestPayment:fail 用户取消支付' })
    const w = await openPanel(3, undefined, party)
    await w.findAll('[role="radio"]')[2]?.trigger('click')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(sentTo(PATHS.love)[0]?.data).toMatchObject({ paymentType: '1', usercode: 'u8', accountNum: '13800000008' })
    expect(requested).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&out_trade_no=L5&sign=a%2Bb' }])
    expect(w.emitted('payFail')).toEqual([[{ errMsg: 'requestPayment:fail 用户取消支付' }]])
  })

  it('a failed prepare step ends in payFail without opening the payment request', async () => {
    p.http.on(PATHS.activity, envelope(null, 500, '报名失败'))
    const w = await openPanel(5, { activitiesId: 9, rechargeMoney: 99 })
    expect(w.find('[class*="__price"]').text()).toBe('￥99')
    await w.findAll('[role="radio"]')[1]?.trigger('click')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(sentTo(PATHS.activity)[0]?.data).toEqual({ activitiesId: 9, rechargeMoney: 99, paymentType: 2, privilegeType: '6' })
    expect(requested).toEqual([])
    expect(w.emitted('payFail')).toEqual([[false, '报名失败']])
    // A failed attempt has to free the button, or the user could not try again.
    expect(payButton(w).attributes('disabled')).toBeUndefined()
  })

  it('paying before the price list arrived ends in payFail without a purchase', async () => {
    // The answer arrives but holds no lists, so there is no entry and `prepareFields` yields null.
    // The event then carries `false` alone, without a message.
    p.http.on(PATHS.prices, envelope({}))
    const w = await openPanel(1)
    await payButton(w).trigger('click')
    await flushPromises()
    expect(w.emitted('payFail')).toEqual([[false]])
    expect(sentTo(PATHS.recommend)).toEqual([])
  })

  it('keeps the pay button disabled until the attempt has ended, however long it takes', async () => {
    vi.useFakeTimers()
    let finish!: () => void
    p.http.on(PATHS.vip, envelope({ prepayid: 'wx1' }))
    // Holds the payment open until `finish` is called, so that the clicks below fall within one
    // attempt.
    payAnswer = () => new Promise((r) => (finish = () => r({ errMsg: 'requestPayment:ok', orderNo: 'wx1' })))
    const w = await openPanel(2)
    await w.findAll('[role="radio"]')[1]?.trigger('click')
    await payButton(w).trigger('click')
    // Test utils do not dispatch events on a disabled element, so this click does not reach the
    // handler.
    await payButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(payButton(w).attributes('disabled')).toBeDefined()
    ;(payButton(w).element as HTMLButtonElement).disabled = false
    // With the attribute cleared by hand, this click does reach the handler, which must refuse it
    // by its own record of the running attempt.
    await payButton(w).trigger('click')
    await flushPromises()
    expect(sentTo(PATHS.vip)).toHaveLength(1)
    expect(requested).toHaveLength(1)
    finish()
    await flushPromises()
    expect(w.emitted('paySuccess')).toHaveLength(1)
    expect(payButton(w).attributes('disabled')).toBeUndefined()
  })

  // Recommendation, VIP and wallet hide the tab bar while open and bring it back on closing; love
  // and activity leave it alone.
  it.each<[PayType, string[]]>([
    [1, ['hideTabBar', 'showTabBar']],
    [2, ['hideTabBar', 'showTabBar']],
    [4, ['hideTabBar', 'showTabBar']],
    [3, []],
    [5, []],
  ])('type %s and the tab bar: %j', async (type, ops) => {
    const w = await openPanel(type, { activitiesId: 1, rechargeMoney: 1 })
    w.vm.close()
    await nextTick()
    expect(tabBar()).toEqual(ops)
  })

  it('a new type replaces the panel, which loads its own price list', async () => {
    const w = await openPanel(1)
    await w.setProps({ type: 4 })
    await flushPromises()
    // The open panel was replaced without a call to `close`, yet the tab bar came back. Otherwise
    // it would stay hidden after the switch.
    expect(tabBar()).toEqual(['hideTabBar', 'showTabBar'])
    // The replacement starts closed, so it has to be opened again.
    w.vm.open()
    await nextTick()
    expect(w.find('h2').text()).toBe('充值')
    // Price and hearts run together in the text: ¥6 followed by 60, and ¥30 followed by 300, ten
    // hearts to the yuan.
    expect(tiles(w).map((t) => t.text())).toEqual(['¥660桃心', '¥30300桃心'])
    // One price request from each of the two panels.
    expect(sentTo(PATHS.prices)).toHaveLength(2)
  })
})
