/*
 * Checks the wallet calls over HTTP: record lists, balance, receipts, VIP purchases and
 * auto-renewal. One sandbox serves the whole file, so ledger rows and balances carry over from
 * test to test. Demo members come with a seeded history, while 20001 and 20002 are added by the
 * tests with known figures. The privilege tests depend on their order, because the second one
 * turns off the renewal that the first one bought. Amounts are stored in fen and compared in yuan,
 * so the expected values also pin the conversion.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { monthStart } from '../lib/time'
import { Kind, Method, post, type Product } from '../repos/ledger'
import { addMember, sandboxForFile } from '../testing'

const DAY = 86400_000

/**
 * The setting is in yuan: '200' shows up as 20000 in `balance_fen` and as 200 in the `getBalance`
 * answer.
 */
const sb = sandboxForFile({ SANDBOX_DEMO_BALANCE: '200' })

const BASE = '/api/kivo/baseUserAccount/'
const LIST = BASE + 'consumeIncomeList'
const VIP = BASE + 'vipOpening'

interface Page {
  list: Array<{ id: number; operatorContext: string; rechargeAmount: number; crtTime: string; profilePhotoPath: string; privilegeType: number }>
  amount: number
}

/**
 * Asserts the status here, so a refused call fails at once instead of surfacing later as a missing
 * `list`.
 */
async function page(usercode: string, rechargeType: number, queryTime: number, pageNum = 1, pageSize = 20): Promise<Page> {
  const r = await sb.call(LIST, sb.as(usercode), { pageNum, pageSize, rechargeType, queryTime })
  expect(r.status).toBe(200)
  return r.data as Page
}

/**
 * Reads pages of 20 until one comes back short. When the total is an exact multiple, such as 40, a
 * third and empty page ends the loop.
 */
async function allPages(usercode: string, rechargeType: number, queryTime: number): Promise<Page['list']> {
  const rows: Page['list'] = []
  for (let n = 1; ; n++) {
    const { list } = await page(usercode, rechargeType, queryTime, n, 20)
    rows.push(...list)
    if (list.length < 20) return rows
  }
}

/** A member of the test's own with the given rows, oldest first. */
function memberWith(usercode: string, rows: Array<[kind: number, fen: number, at: number, product?: Product]>): void {
  addMember(sb.ctx.db, { usercode, sex: 1 }, sb.clock.now)
  // Rows are posted in the order given, in one transaction, so a failing row leaves none of them
  // behind. Oldest first matters because each ledger row holds the balance after it.
  sb.ctx.db.transaction(() => {
    for (const [kind, amountFen, at, product = 'gift'] of rows) {
      // The order number is built from member and time, so two rows of one member need different
      // times. `info` carries the signed amount, which is how a spend of 5 fen becomes 行-5 in the
      // list.
      post(sb.ctx.db, { usercode, orderNo: `T${usercode}${at}`, method: Method.balance, product, privilegeType: 4, kind, amountFen, info: `行${amountFen}`, now: at })
    }
  })()
}

describe('the seeded history', () => {
  it('gives a demo member rows of every kind in every period, with totals of what the pages hold', async () => {
    for (const kind of [1, 2, 3]) {
      for (const period of [1, 2, 3, 4]) {
        const rows = await allPages('10004', kind, period)
        expect(rows.length, `kind ${kind} period ${period}`).toBeGreaterThan(0)
        const { amount } = await page('10004', kind, period)
        // Each amount is rounded back to whole fen before adding, since yuan fractions such as 0.1
        // and 0.2 do not add up exactly in floating point.
        const fen = rows.reduce((sum, r) => sum + Math.round(r.rechargeAmount * 100), 0)
        expect(Math.round(amount * 100)).toBe(fen)
        expect(rows.every((r) => r.rechargeAmount > 0 && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.crtTime))).toBe(true)
      }
    }
    // Enough spending in half a year to need a second page.
    expect((await allPages('10004', 2, 3)).length).toBeGreaterThan(20)
  })

  it('ends every demo member on the opening balance, each row holding the balance after it', () => {
    const rows = sb.ctx.db.prepare('SELECT usercode, amount_fen, balance_after_fen FROM ledger ORDER BY usercode, id').all() as Array<{
      usercode: string
      amount_fen: number
      balance_after_fen: number
    }>
    // Replays the ledger per member from zero. The query sorts by `id` within a member, so each
    // stored balance must equal the sum of the amounts up to and including that row.
    const running = new Map<string, number>()
    for (const r of rows) {
      const after = (running.get(r.usercode) ?? 0) + r.amount_fen
      expect(r.balance_after_fen).toBe(after)
      running.set(r.usercode, after)
    }
    const balances = sb.ctx.db.prepare("SELECT usercode, balance_fen FROM members WHERE is_demo = 1 AND usercode <> '10000'").all() as Array<{
      usercode: string
      balance_fen: number
    }>
    for (const m of balances) {
      expect(m.balance_fen).toBe(20000)
      expect(running.get(m.usercode)).toBe(20000)
    }
  })
})

describe('record lists', () => {
  const now = () => sb.clock.now
  beforeAll(() => {
    // One second into the current month, so the row belongs to period 1 as well as to the longer
    // periods that contain it.
    const thisMonth = monthStart(now()) + 1000
    // The recharges are spread so that each period boundary separates two of them: 300 days ago is
    // older than half a year, 100 days is within half a year, 40 days is within three months, and
    // the last is in this month. The spend and the income must stay out of the recharge lists.
    memberWith('20001', [
      [Kind.recharge, 10, now() - 300 * DAY, 'recharge'],
      [Kind.recharge, 20, now() - 100 * DAY, 'recharge'],
      [Kind.recharge, 10, now() - 40 * DAY, 'recharge'],
      [Kind.recharge, 20, thisMonth, 'recharge'],
      [Kind.spend, -5, thisMonth + 1000],
      [Kind.income, 1, now() - 2 * DAY],
    ])
  })

  it.each([
    ['本月', 1, [20]],
    ['三个月', 2, [20, 10]],
    ['半年', 3, [20, 10, 20]],
    ['半年前', 4, [10]],
  ])('%s holds its own rows, newest first', async (_, queryTime, fens) => {
    // Periods 1 to 3 nest: half a year holds 20 from this month, 10 from 40 days ago and 20 from
    // 100 days ago, in that order.
    const { list } = await page('20001', 1, queryTime)
    expect(list.map((r) => Math.round(r.rechargeAmount * 100))).toEqual(fens)
  })

  it('sums in fen, so tenths add up without a remainder', async () => {
    // 20 + 10 + 20 fen is 0.5 yuan. The next line is the telling one: 0.1 + 0.2 added as yuan
    // gives 0.30000000000000004, which `toBe(0.3)` would reject.
    expect((await page('20001', 1, 3)).amount).toBe(0.5)
    expect((await page('20001', 1, 2)).amount).toBe(0.3)
    // The spend is stored as -5 fen, yet both the row and the total show it as the positive 0.05.
    expect(await page('20001', 2, 1)).toMatchObject({ amount: 0.05, list: [{ rechargeAmount: 0.05, operatorContext: '行-5' }] })
  })

  it('refuses another member’s records and malformed fields, with a message', async () => {
    const other = await sb.call(LIST, sb.as('20001'), { pageNum: 1, pageSize: 20, rechargeType: 1, queryTime: 1, usercode: '10004' })
    expect(other).toMatchObject({ status: 400, message: '只能查看自己的账户记录' })
    for (const [field, value, message] of [
      ['queryTime', 5, '时间范围不正确'],
      ['rechargeType', 'x', '记录类型不正确'],
      ['pageNum', 0, '页码不正确'],
    ] as const) {
      // `[field]: value` comes last and replaces one field of an otherwise valid request, so the
      // message belongs to that field.
      const r = await sb.call(LIST, sb.as('20001'), { pageNum: 1, pageSize: 20, rechargeType: 1, queryTime: 1, [field]: value })
      expect(r).toMatchObject({ status: 400, message })
    }
  })

  it('answers the balance in yuan, each member only their own', async () => {
    // The recharges make 60 fen, less 5 spent and plus 1 earned: 56 fen, or 0.56 yuan.
    expect(await sb.call(BASE + 'getBalance', sb.as('20001'))).toMatchObject({ status: 200, data: 0.56 })
    expect((await sb.call(BASE + 'getBalance', sb.as('10004'))).data).toBe(200)
  })
})

describe('receipts', () => {
  it('shows the order, method, amount and balance of a purchase paid at the cashier', async () => {
    const r = await sb.call(VIP, sb.as('10006'), { vipSelect: '1', paymentType: '2' })
    // For this payment type the reply's `prepayid` doubles as the order number, which the
    // sandbox's approval call needs to complete the purchase.
    const orderNo = (r.data as { prepayid: string }).prepayid
    await sb.app.inject({ method: 'POST', url: '/sandbox/pay/approve', payload: { provider: 'wxpay', orderNo } })
    const { list } = await page('10006', 2, 1)
    // The seeded history can hold other spends too, so the purchase is picked by its text and
    // privilege type rather than by its position.
    const row = list.find((x) => x.operatorContext === '开通VIP 1个月' && x.privilegeType === 1)
    const receipt = await sb.call(BASE + 'getAccountRecord', sb.as('10006'), { id: row?.id })
    // The receipt keeps the sign, -30, unlike the list. `balanceAfter` is still 200 because the
    // money came from the cashier and not from the balance.
    expect(receipt.data).toMatchObject({ orderNo, product: 'VIP会员', paymentMethod: '微信支付', amount: -30, balanceAfter: 200, rechargeType: 2 })
  })

  it('keeps another member’s row to its owner', async () => {
    const { list } = await page('10004', 1, 1)
    // The id exists but belongs to 10004, and 10006 gets the same 404 as for a record that does
    // not exist.
    const r = await sb.call(BASE + 'getAccountRecord', sb.as('10006'), { id: list[0]?.id })
    expect(r).toMatchObject({ status: 404, message: '记录不存在' })
  })
})

describe('privilege status and auto-renewal', () => {
  const status = async (usercode: string, privilegeType: number) =>
    (await sb.call(BASE + 'getVipAndRecommendInfo', sb.as(usercode), { privilegeType })).data as Record<string, unknown>

  it('shows a closed privilege, then the end date of each purchase, a second month later than the first', async () => {
    addMember(sb.ctx.db, { usercode: '20002', sex: 0 }, sb.clock.now)
    // Sets the balance to 100 yuan directly, and the insert below adds a matching opening row, so
    // ledger and balance agree before the purchases that are paid from the balance.
    sb.ctx.db.prepare("UPDATE members SET balance_fen = 10000 WHERE usercode = '20002'").run()
    sb.ctx.db.prepare("INSERT INTO ledger (usercode, order_no, method, product, privilege_type, kind, amount_fen, balance_after_fen, info, crt_time) VALUES ('20002', 'T', 0, 'opening', 3, 1, 10000, 10000, '', 0)").run()
    expect(await status('20002', 1)).toMatchObject({ whetherOpen: 0, automaticRenewal: 0 })
    await sb.call(VIP, sb.as('20002'), { vipSelect: '1', paymentType: '3', automaticRenewal: 1 })
    // 2026-12-23 18:00 in China: one month on, then another.
    expect(await status('20002', 1)).toEqual({ whetherOpen: 1, vipEndtime: '2027-01-23', automaticRenewal: 1 })
    await sb.call(VIP, sb.as('20002'), { vipSelect: '1', paymentType: '3', automaticRenewal: 1 })
    // The second month is added to the end of the first, not to today, so the end moves from 23
    // January to 23 February.
    expect(await status('20002', 1)).toMatchObject({ vipEndtime: '2027-02-23' })
    await sb.call(BASE + 'toApplyRecommendation', sb.as('20002'), { selectDay: '3', paymentType: '3' })
    // The recommendation has an end date of its own, three days from today and untouched by the
    // VIP months. `toEqual` also pins that this answer has no `automaticRenewal`.
    expect(await status('20002', 2)).toEqual({ whetherOpen: 1, homepageRecommendationEndtime: '2026-12-26' })
  })

  it('turns auto-renewal off with one call and keeps it off', async () => {
    // Needs the VIP bought in the test before. Cancelling clears the renewal flag only; the time
    // already paid for stays open.
    const r = await sb.call(BASE + 'cancelAutoRenewal', sb.as('20002'))
    expect(r).toMatchObject({ status: 200, message: '已关闭自动续费', data: { automaticRenewal: 0 } })
    expect(await status('20002', 1)).toMatchObject({ whetherOpen: 1, automaticRenewal: 0 })
  })
})
