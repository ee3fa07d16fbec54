/*
 * Buys VIP time, recommendation days, recharges and activity places over HTTP and checks the
 * effect directly in the members, orders and ledger tables. A payment from the balance settles
 * within the request, while a WeChat or Alipay one only opens an order that takes effect on
 * approval. All tests share one sandbox and its clock, so the purchase tests use different members
 * and whatever is changed for everyone is put back. The last test sums the ledger over what the
 * earlier ones left behind, so a test that sets a balance by hand must keep the ledger in step.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { sandboxForFile } from '../testing'

const DAY = 86400_000

/**
 * The setting is in yuan while the database holds fen: 200 here is the 20000 the last test
 * expects.
 */
const sb = sandboxForFile({ SANDBOX_DEMO_BALANCE: '200' })

const VIP = '/api/kivo/baseUserAccount/vipOpening'
const RECOMMEND = '/api/kivo/baseUserAccount/toApplyRecommendation'
const RECHARGE = '/api/kivo/baseUserAccount/balanceRecharge'
const LOVE = '/api/kivo/loveInsurance/save'
const SIGN_UP = '/api/kivo/kivoActivitiesInfo/registerSubmitandroid'

/**
 * Reads the stored row so a test can compare it whole before and after a request. Both ends are
 * epoch milliseconds, null where there is none.
 */
const member = (usercode: string) =>
  sb.ctx.db.prepare('SELECT balance_fen, vip_until, recommend_until FROM members WHERE usercode = ?').get(usercode) as {
    balance_fen: number
    vip_until: number | null
    recommend_until: number | null
  }
/**
 * The query has to name its result column n.
 */
const count = (sql: string, ...args: unknown[]) => (sb.ctx.db.prepare(sql).get(...args) as { n: number }).n

async function approve(provider: 'wxpay' | 'alipay', orderNo: string) {
  const res = await sb.app.inject({ method: 'POST', url: '/sandbox/pay/approve', payload: { provider, orderNo } })
  return JSON.parse(res.body) as { status: number; message: string }
}

describe('price lists', () => {
  it('offers VIP months, recommendation days and recharges in yuan', async () => {
    const r = await sb.call('/api/kivo/baseUserAccount/getMoneyParam', sb.as('10001'))
    const data = r.data as Record<string, Array<{ paramKey: number; paramValue: number; paramOriginalValue: number }>>
    // Comparing the key array fixes the order of the lists and the exact spelling of each name,
    // including the small p in rechargeparamList.
    expect(Object.keys(data)).toEqual(['vipParamList', 'recommendParamList', 'rechargeparamList'])
    expect(data.vipParamList?.[0]).toEqual({ paramKey: 1, paramValue: 30, paramOriginalValue: 45 })
    expect(data.recommendParamList?.[0]).toMatchObject({ paramKey: 1, paramValue: 9.9 })
  })
})

describe('refused purchases change nothing', () => {
  // Each case gives a title, the URL, the payload and a fragment of the expected message. The
  // fragment matters, since the status check alone would accept a refusal for some other reason.
  it.each([
    ['an unknown VIP key', VIP, { vipSelect: '5', paymentType: '3' }, '套餐'],
    ['a VIP key that is no number', VIP, { vipSelect: 'one', paymentType: '3' }, '套餐'],
    ['a forged VIP price', VIP, { vipSelect: '1', paymentType: '3', rechargeMoney: 0.01 }, '价格不符'],
    ['an unknown recommendation key', RECOMMEND, { selectDay: '2', paymentType: '3' }, '套餐'],
    ['a missing payment method', VIP, { vipSelect: '1' }, '支付方式'],
    ['an unknown payment method', VIP, { vipSelect: '1', paymentType: '4' }, '支付方式'],
    ['a recharge amount not offered', RECHARGE, { rechargeMoney: 7, paymentType: '2' }, '充值金额'],
    ['a negative recharge', RECHARGE, { rechargeMoney: -6, paymentType: '2' }, '大于0'],
    ['a zero recharge', RECHARGE, { rechargeMoney: '0', paymentType: '2' }, '大于0'],
    ['a recharge of no number', RECHARGE, { rechargeMoney: '6元', paymentType: '2' }, '格式'],
    ['a recharge with three decimals', RECHARGE, { rechargeMoney: 6.001, paymentType: '2' }, '格式'],
    ['a recharge paid from the balance', RECHARGE, { rechargeMoney: 6, paymentType: '3' }, '微信'],
    ['a love agreement below its price', LOVE, { rechargeMoney: 1, paymentType: '3', usercode: '10002', toName: '%E6%9D%8E', toIdentity: '1', accountNum: '13800000002' }, '价格不符'],
    ['an activity sign-up below its price', SIGN_UP, { activitiesId: 2, rechargeMoney: 9, paymentType: 3, privilegeType: '6' }, '价格不符'],
    ['a sign-up of an activity whose sign-up has closed', SIGN_UP, { activitiesId: 1, rechargeMoney: 99, paymentType: 3, privilegeType: '6' }, '活动报名已截止'],
    ['a sign-up of an unknown activity', SIGN_UP, { activitiesId: 99, rechargeMoney: 99, paymentType: 3, privilegeType: '6' }, '活动不存在'],
  ])('%s', async (_, url, payload, message) => {
    const before = member('10003')
    // Counts the orders of all members, so a refused purchase may not leave an order under
    // anyone's name.
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    const r = await sb.call(url, sb.as('10003'), payload)
    expect(r.status).not.toBe(200)
    expect(r.message).toContain(message)
    expect(member('10003')).toEqual(before)
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
  })
})

describe('paying from the balance', () => {
  it('debits and grants together', async () => {
    const start = member('10005').balance_fen
    const r = await sb.call(VIP, sb.as('10005'), { vipSelect: '3', paymentType: '3', automaticRenewal: 1 })
    expect(r).toMatchObject({ status: 200, data: null })
    const after = member('10005')
    // Key 3 costs 78 yuan, which is 7800 fen; a balance of 20000 would drop to 12200.
    expect(after.balance_fen).toBe(start - 7800)
    expect(after.vip_until).toBeGreaterThan(sb.clock.now)
    // The newest row is taken because the member's ledger can hold earlier ones, such as the
    // opening balance.
    const row = sb.ctx.db.prepare("SELECT * FROM ledger WHERE usercode = '10005' ORDER BY id DESC").get()
    expect(row).toMatchObject({ method: 3, product: 'vip', kind: 2, amount_fen: -7800, balance_after_fen: start - 7800 })
  })

  it('refuses a balance too short, with the way out named', async () => {
    sb.ctx.db.prepare("UPDATE members SET balance_fen = 0 WHERE usercode = '10007'").run()
    // The ledger rows go together with the balance, so the member still adds up to 0 in the ledger
    // test at the end.
    sb.ctx.db.prepare("DELETE FROM ledger WHERE usercode = '10007'").run()
    const r = await sb.call(VIP, sb.as('10007'), { vipSelect: '1', paymentType: '3' })
    expect(r.status).not.toBe(200)
    expect(r.message).toBe('余额不足，请先充值')
    expect(member('10007')).toMatchObject({ balance_fen: 0 })
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE usercode = '10007'")).toBe(0)
  })

  it('keeps the money when granting fails', async () => {
    const before = member('10009')
    const rows = count("SELECT COUNT(*) AS n FROM ledger WHERE usercode = '10009'")
    // The trigger makes every update that sets recommend_until fail, which breaks the purchase at
    // its grant. The debit, the ledger row and the order must then all be absent. Being TEMP, it
    // acts only on this database connection.
    sb.ctx.db.exec("CREATE TEMP TRIGGER refuse_grant BEFORE UPDATE OF recommend_until ON members BEGIN SELECT RAISE(ABORT, 'refused'); END")
    try {
      expect((await sb.call(RECOMMEND, sb.as('10009'), { selectDay: '7', paymentType: '3' })).status).toBe(500)
    } finally {
      // Dropped even when the expectation fails, or later recommendation purchases would be
      // refused as well.
      sb.ctx.db.exec('DROP TRIGGER refuse_grant')
    }
    expect(member('10009')).toEqual(before)
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE usercode = '10009'")).toBe(rows)
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE usercode = '10009'")).toBe(0)
  })

  it('extends a running privilege from its end and an ended one from now', async () => {
    const end = sb.clock.now + 10 * DAY
    // VIP still has ten days to run, while the recommendation ended a day ago; counting its three
    // new days from that old end would leave only two.
    sb.ctx.db.prepare("UPDATE members SET vip_until = ?, recommend_until = ? WHERE usercode = '10011'").run(end, sb.clock.now - DAY)
    await sb.call(VIP, sb.as('10011'), { vipSelect: '1', paymentType: '3' })
    await sb.call(VIP, sb.as('10011'), { vipSelect: '1', paymentType: '3' })
    await sb.call(RECOMMEND, sb.as('10011'), { selectDay: '3', paymentType: '3' })
    // The months are added one by one, as the two purchases do. Adding two at once can differ:
    // January 31 plus one month and one more gives March 28 in a common year, not March 31.
    expect(member('10011')).toMatchObject({
      vip_until: dayjs(end).add(1, 'month').add(1, 'month').valueOf(),
      recommend_until: sb.clock.now + 3 * DAY,
    })
  })

  it('makes the member record VIP exactly while the membership runs', async () => {
    const whetherVip = async () => {
      const res = await sb.app.inject({ url: '/api/kivo/userInfo', headers: sb.as('10013') })
      return (JSON.parse(res.body) as { data: { whetherVip: number } }).data.whetherVip
    }
    // vip_until is still set but lies one millisecond in the past, so the 0 has to come from
    // comparing it with the clock.
    sb.ctx.db.prepare("UPDATE members SET vip_until = ? WHERE usercode = '10013'").run(sb.clock.now - 1)
    expect(await whetherVip()).toBe(0)
    await sb.call(VIP, sb.as('10013'), { vipSelect: '1', paymentType: '3' })
    expect(await whetherVip()).toBe(1)
  })

  it('signs up to an open activity once', async () => {
    const payload = { activitiesId: 2, rechargeMoney: 99, paymentType: 3, privilegeType: '6' }
    expect((await sb.call(SIGN_UP, sb.as('10015'), payload)).status).toBe(200)
    const again = await sb.call(SIGN_UP, sb.as('10015'), payload)
    expect(again.message).toBe('您已报名该活动')
    // The clock does not move during the test, so matching crt_time picks out the rows written
    // here and leaves aside those of other times.
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE usercode = '10015' AND product = 'activity' AND crt_time = ?", sb.clock.now)).toBe(1)
  })
})

describe('paying at the cashier', () => {
  it('grants a WeChat order once, however often it is approved', async () => {
    const before = member('10017')
    const r = await sb.call(VIP, sb.as('10017'), { vipSelect: '1', paymentType: '2' })
    const order = r.data as Record<string, string>
    // prepayid doubles as the order number: it is what approve() sends and what the ledger stores
    // as order_no.
    expect(order).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^FY\d{14}/), sign: expect.any(String) })
    expect(member('10017')).toEqual(before)

    expect((await approve('wxpay', order.prepayid ?? '')).status).toBe(200)
    const paid = member('10017')
    expect(paid.vip_until).toBe(dayjs(sb.clock.now).add(1, 'month').valueOf())
    // The second approval must not add another month, so the row is compared with its state after
    // the first.
    expect((await approve('wxpay', order.prepayid ?? '')).message).toContain('已支付')
    expect(member('10017')).toEqual(paid)
    expect(paid.balance_fen).toBe(before.balance_fen)
    // Money paid outside is booked in and spent again: 3000 and -3000 add up to 0, which is why
    // the balance stays as it was and the ledger still matches it.
    const rows = sb.ctx.db.prepare('SELECT kind, amount_fen FROM ledger WHERE order_no = ? ORDER BY id').all(order.prepayid)
    expect(rows).toEqual([{ kind: 0, amount_fen: 3000 }, { kind: 2, amount_fen: -3000 }])
  })

  it('adds an Alipay recharge to the balance, and not through the other provider', async () => {
    const before = member('10019').balance_fen
    const r = await sb.call(RECHARGE, sb.as('10019'), { rechargeMoney: 30, paymentType: '1', privilegeType: 3, rechargeType: 1 })
    const result = (r.data as { result: string }).result
    // The Alipay result is a query string carrying the order number and the amount in yuan with
    // two decimals, so "30.00" becomes 3000 fen on the balance.
    const orderNo = new URLSearchParams(result).get('out_trade_no') ?? ''
    expect(new URLSearchParams(result).get('total_amount')).toBe('30.00')
    // The refusal must also leave the order payable, since the next line approves the same one
    // through its own provider.
    expect((await approve('wxpay', orderNo)).status).not.toBe(200)
    expect((await approve('alipay', orderNo)).status).toBe(200)
    expect(member('10019').balance_fen).toBe(before + 3000)
  })

  it('shows the order on the cashier page, and a cancelled order cannot be paid', async () => {
    const r = await sb.call(RECOMMEND, sb.as('10021'), { selectDay: '7', paymentType: '2' })
    const orderNo = (r.data as { prepayid: string }).prepayid
    const page = await sb.app.inject({ url: `/sandbox/pay/cashier?provider=wxpay&orderNo=${orderNo}&state=s1` })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // The state from the URL has to reappear in the page as data-state, beside the product, the
    // price and both buttons.
    for (const text of ['首页推荐 7天', '¥49.00', '确认支付', '取消支付', 'data-state="s1"']) expect(page.body).toContain(text)
    await sb.app.inject({ method: 'POST', url: '/sandbox/pay/cancel', payload: { provider: 'wxpay', orderNo } })
    expect((await approve('wxpay', orderNo)).message).toContain('已取消')
    expect(member('10021').recommend_until).toBeNull()
  })

  it('refuses an approval whose sign-up closed while the order waited', async () => {
    const r = await sb.call(SIGN_UP, sb.as('10023'), { activitiesId: 2, rechargeMoney: 99, paymentType: 2, privilegeType: '6' })
    const orderNo = (r.data as { prepayid: string }).prepayid
    const saved = sb.clock.now
    // Eleven days take the clock past the end of the activity's sign-up, which was open when the
    // order was made.
    sb.clock.now += 11 * DAY
    try {
      expect((await approve('wxpay', orderNo)).message).toBe('活动报名已截止')
    } finally {
      // Restored for the tests that follow, which read the same clock.
      sb.clock.now = saved
    }
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE order_no = ?", orderNo)).toBe(0)
    // The order remains pending: a refused approval neither pays nor cancels it.
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE order_no = ? AND status = 'pending'", orderNo)).toBe(1)
  })
})

describe('the ledger', () => {
  it('adds up to every member’s balance, the demo opening balance included', () => {
    // The LEFT JOIN keeps members without ledger rows and COALESCE counts them as 0, so a balance
    // with no entry behind it is reported too.
    const off = sb.ctx.db.prepare(`SELECT m.usercode, m.balance_fen, COALESCE(SUM(l.amount_fen), 0) AS total FROM members m
      LEFT JOIN ledger l ON l.usercode = m.usercode GROUP BY m.usercode HAVING total <> m.balance_fen`).all()
    expect(off).toEqual([])
    expect(member('10025').balance_fen).toBe(20000)
  })
})
