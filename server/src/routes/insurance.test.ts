/*
 * Drives the love agreement's routes over HTTP against a sandbox server, from the partner look-up
 * through purchase to deletion and redemption, and checks the database rows behind the answers.
 * One sandbox serves the whole file, while the members, their balances and their certifications
 * are set up again before each test. The helpers send requests as a chosen member, and their
 * defaults describe a purchase that succeeds, so a refusal case changes just the part it is about.
 * Lapsing is staged by moving an agreement's creation time back, not by moving the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../lib/png'
import { addMember, certify, clearMembers, multipart, testSandbox } from '../testing'
import { maskIdNumber, maskName } from '@contract/identity'
import { findCerts } from '../repos/certs'
import { daysLeft } from '../repos/love'

type Sandbox = Awaited<ReturnType<typeof testSandbox>>
/**
 * Assigned in beforeAll, so it is still undefined while the it.each tables are being built; a
 * table entry that needs the server has to be a function called inside the test.
 */
let sb: Sandbox
const DAY = 86400_000
const BUYER = '20001'
const PARTNER = '20002'
const OTHER = '20003'
/**
 * Code 20001 becomes 13900020001. The look-up and purchase tests rely on this being the number the
 * member is stored with.
 */
const phoneOf = (usercode: string) => `139${usercode.padStart(8, '0')}`
const PARTNER_ID = '11010519491231002X'

beforeAll(async () => {
  sb = await testSandbox({ SANDBOX_DEMO_BALANCE: '2000' })
})
afterAll(() => sb.close())
beforeEach(() => {
  const { db } = sb.ctx
  clearMembers(db)
  for (const [u, sex] of [[BUYER, 1], [PARTNER, 0], [OTHER, 0]] as const) addMember(db, { usercode: u, sex }, sb.clock.now)
  // 200000 fen is 2000 yuan, enough for the three purchases of 520 yuan that the longest test
  // makes.
  db.prepare('UPDATE members SET balance_fen = 200000').run()
  // OTHER is deliberately left without a certification: the refusal cases below depend on it, and
  // a test that needs OTHER as a partner certifies them itself.
  certify(db, BUYER, '王小明', '310102199308090571', sb.clock.now)
  certify(db, PARTNER, '张丽三', PARTNER_ID, sb.clock.now)
})

const lookup = (as: string, phoneNo: string) => sb.call('/api/kivo/loveInsurance/getIdentityByPhone', sb.as(as), { phoneNo })
/** Buys for the partner as the app does: their number, and their name and identity number masked as the look-up shows them. */
const buy = (as = BUYER, usercode = PARTNER, paymentType = '3', claim: Record<string, string> = {}) => {
  // A member without a certification is claimed as '-', so the request still carries a name and
  // number and the server's own certification check is what refuses it.
  const cert = findCerts(sb.ctx.db, usercode)
  // The claim is spread last, so a test can replace a single field, such as accountNum, and keep
  // the rest true. Payment type 3 is charged to the balance at once; type 2 opens a cashier order
  // to be paid later.
  return sb.call('/api/kivo/loveInsurance/save', sb.as(as), {
    appFlag: 1, accountNum: phoneOf(usercode), paymentType, rechargeMoney: 520,
    toIdentity: cert?.identity_no ? maskIdNumber(cert.identity_no) : '-', toName: encodeURIComponent(cert?.identity_name ? maskName(cert.identity_name) : '-'), usercode, ...claim,
  })
}
/**
 * Counts rows whatever their state, deleted and lapsed agreements included.
 */
const loves = () => sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM love_insurances').get()
const list = async (as: string) => ((await sb.call('/api/kivo/loveInsurance/getList', sb.as(as))).data as { rows: Array<Record<string, unknown>> }).rows
const remove = async (as: string, id: unknown) =>
  (await sb.app.inject({ method: 'GET', url: `/api/kivo/loveInsurance/delete/${id}`, headers: sb.as(as) })).json() as { status: number; message: string }
/** A picture uploaded by the member. */
async function picture(as: string): Promise<string> {
  const form = multipart({}, { part: 'file', bytes: encodePng(4, 4, () => [200, 80, 80, 255]) })
  // The form's own headers must go along, since they carry the multipart boundary. The data of the
  // answer is the key the picture is stored under, which the redemption takes as marriedPicUrl.
  const res = await sb.app.inject({ method: 'POST', url: '/api/admin/file', headers: { ...sb.as(as), ...form.headers }, payload: form.payload })
  return res.json().data as string
}
/**
 * The route does not read toIdentity and toName, so any text will do; the agreement's id comes in
 * with the fields.
 */
const cash = (as: string, fields: Record<string, unknown>) =>
  sb.call('/api/kivo/loveInsurance/cash', sb.as(as), { appFlag: 1, toIdentity: 'x', toName: 'x', ...fields })

describe('partner lookup', () => {
  it.each([
    ['a certified partner, masked', BUYER, phoneOf(PARTNER), { userCode: PARTNER, identityName: '张*三', identityNo: '110***********002X' }],
    // Named only when certified: a member without certification looks like no member.
    ['a member who is not certified', BUYER, phoneOf(OTHER), { userCode: null, identityName: null, identityNo: null }],
    ['a number nobody has', BUYER, '13999999999', { userCode: null, identityName: null, identityNo: null }],
  ])('answers %s', async (_, as, phone, data) => {
    // The whole answer is compared, which proves that an uncertified member and an unknown number
    // get exactly the same reply.
    expect((await lookup(as, phone)).data).toEqual(data)
  })

  it.each([
    ['to a caller who is not certified', OTHER, phoneOf(PARTNER), '未实名认证'],
    ['for the caller’s own number', BUYER, phoneOf(BUYER), '自己'],
    ['for a malformed number', BUYER, '1380000', '手机号'],
  ])('is refused %s', async (_, as, phone, message) => {
    const r = await lookup(as, phone)
    expect(r.status).toBe(400)
    expect(r.message).toContain(message)
  })
})

describe('buying the agreement', () => {
  it('records the identities of the two members from their certifications, and charges 520 yuan', async () => {
    const r = await buy()
    expect(r).toMatchObject({ status: 200, message: '支付成功' })
    const row = sb.ctx.db.prepare('SELECT * FROM love_insurances').get() as Record<string, unknown>
    // The request carried the masked name and number, yet the row holds them in full: they were
    // taken from the certification, not from the claim.
    expect(row).toMatchObject({ usercode: BUYER, to_usercode: PARTNER, to_name: '张丽三', to_identity: PARTNER_ID, from_name: '王小明', account_num: phoneOf(PARTNER) })
    // 520 yuan is 52000 fen, which leaves 148000.
    expect((sb.ctx.db.prepare('SELECT balance_fen FROM members WHERE usercode = ?').get(BUYER) as { balance_fen: number }).balance_fen).toBe(200000 - 52000)
  })

  it.each([
    ['a buyer who is not certified', OTHER, PARTNER, '您好, 您还未实名认证'],
    ['a partner who is not certified', BUYER, OTHER, '您的另一半未在我们平台实名认证'],
    ['the buyer as the partner', BUYER, BUYER, '自己'],
    ['an unknown partner', BUYER, '99999', '未在我们平台注册'],
  ])('refuses %s and charges nothing', async (_, as, partner, message) => {
    const r = await buy(as, partner)
    expect(r.status).toBe(400)
    expect(r.message).toContain(message)
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM love_insurances').get()).toEqual({ n: 0 })
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual({ n: 0 })
  })

  // Each case falsifies one field and leaves the others true. The first gives a real member's
  // number, but not that of the member whose code is claimed.
  it.each([
    ['the number of someone else', { accountNum: phoneOf(OTHER) }, '未在我们平台注册'],
    ['a number nobody has', { accountNum: '13999999999' }, '未在我们平台注册'],
    ['a name not the certified one', { toName: encodeURIComponent('假名字') }, '与其实名认证不符'],
    ['an identity number not the certified one', { toIdentity: '110101199001011237' }, '与其实名认证不符'],
  ])('refuses a partner named with %s, and makes no order', async (_, claim, message) => {
    // Compared with the count after the call, so the test does not need the orders table to start
    // empty.
    const orders = sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const r = await buy(BUYER, PARTNER, '3', claim)
    expect([r.status, r.message]).toEqual([400, expect.stringContaining(message)])
    expect(loves()).toEqual({ n: 0 })
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(orders)
  })

  it('takes the partner\'s name and number in full as well as masked', async () => {
    expect((await buy(BUYER, PARTNER, '3', { toName: encodeURIComponent('张丽三'), toIdentity: PARTNER_ID })).status).toBe(200)
  })

  it('refuses a second agreement for a pair while one is live, from either side, before charging; a deleted or lapsed one does not count', async () => {
    await buy()
    const ledger = () => sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()
    const before = ledger()
    // Without this certification the purchase for OTHER further down would be refused for a
    // different reason.
    certify(sb.ctx.db, OTHER, '李四', '110101199003070014', sb.clock.now)
    for (const [as, partner] of [[BUYER, PARTNER], [PARTNER, BUYER]] as const) {
      const r = await buy(as, partner)
      expect([r.status, r.message]).toEqual([400, '你们已有一份生效中的恋爱协议，无需重复购买'])
    }
    expect(ledger()).toEqual(before)
    // Another pair is not held back.
    expect((await buy(BUYER, OTHER)).status).toBe(200)
    const id = (sb.ctx.db.prepare('SELECT id FROM love_insurances WHERE to_usercode = ?').get(PARTNER) as { id: number }).id
    // 800 days is past the two-year term, so the pair's first agreement no longer counts as live
    // and the same purchase goes through again.
    sb.ctx.db.prepare('UPDATE love_insurances SET created_at = ? WHERE id = ?').run(sb.clock.now - 800 * DAY, id)
    expect((await buy()).status).toBe(200)
  })

  // Both orders can be opened because no agreement exists until one is paid. The check at purchase
  // therefore cannot catch the second, and it has to be repeated at payment.
  it('pays only the first of two cashier orders for one pair opened before either was paid', async () => {
    const order = async (as: string, partner: string) => ((await buy(as, partner, '2')).data as { prepayid: string }).prepayid
    const first = await order(BUYER, PARTNER)
    const second = await order(PARTNER, BUYER)
    const approve = async (orderNo: string) =>
      (await sb.app.inject({ method: 'POST', url: '/sandbox/pay/approve', payload: { provider: 'wxpay', orderNo } })).json() as { status: number; message: string }
    expect((await approve(first)).status).toBe(200)
    expect(await approve(second)).toMatchObject({ status: 400, message: '你们已有一份生效中的恋爱协议，无需重复购买' })
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM love_insurances').get()).toEqual({ n: 1 })
    // The refused order stays pending, so it is not recorded as paid for an agreement that was
    // never made.
    expect(sb.ctx.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(second)).toEqual({ status: 'pending' })
  })
})

describe('the agreement list, deletion and redemption', () => {
  async function bought(): Promise<number> {
    await buy()
    return (await list(BUYER))[0]?.id as number
  }

  it('shows the agreement to the buyer and the partner only, the other one’s name and the number masked', async () => {
    const id = await bought()
    // The clock stands still, so the time of signing equals the time of reading. The identity
    // number is masked for both members, even for the partner whose number it is.
    const row = { id, toIdentity: '110***********002X', days: daysLeft(sb.clock.now, sb.clock.now), reviewing: 0 }
    expect(await list(BUYER)).toEqual([{ ...row, fromName: '王小明', toName: '张*三' }])
    expect(await list(PARTNER)).toEqual([{ ...row, fromName: '王*明', toName: '张丽三' }])
    expect(await list(OTHER)).toEqual([])
  })

  it.each([
    // Two years from 2026-12-23 take in 29 February 2028.
    ['on the day of signing', 0, 731],
    ['on the last day', 730 * DAY + 3600_000, 0],
    ['a day after lapsing', 732 * DAY, -1],
  ])('counts whole days left %s', (_, later, days) => {
    const signed = Date.parse('2026-12-23T10:00:00Z')
    // The term is 365 + 366 = 731 days. After 730 days and an hour 23 hours remain, which count as
    // 0; after 732 days the result is -1. Redemption is refused below 0, so day 0 still counts.
    expect(daysLeft(signed, signed + later)).toBe(days)
  })

  it('lets only a party delete, once', async () => {
    const id = await bought()
    expect((await remove(OTHER, id)).message).toBe('该承诺不存在')
    expect(await list(BUYER)).toHaveLength(1)
    // Deletion by one party removes the agreement for both, and a second attempt is answered like
    // an id that never existed.
    expect((await remove(PARTNER, id)).status).toBe(200)
    expect(await list(BUYER)).toEqual([])
    expect((await remove(BUYER, id)).status).toBe(404)
    expect((await remove(BUYER, 'abc')).status).toBe(404)
  })

  it('redeems once with a stored picture and an address', async () => {
    const id = await bought()
    const pic = await picture(PARTNER)
    // The partner redeems here, not the buyer: either party may, with a picture they uploaded
    // themselves. The address travels percent-encoded and is stored decoded.
    const r = await cash(PARTNER, { id, roseAddress: encodeURIComponent('上海市黄浦区1号'), marriedPicUrl: pic })
    expect(r.status).toBe(200)
    expect(sb.ctx.db.prepare('SELECT rose_address, married_pic, cashed_by FROM love_insurances WHERE id = ?').get(id))
      .toEqual({ rose_address: '上海市黄浦区1号', married_pic: pic, cashed_by: PARTNER })
    // Both still see it, under review, and it can be neither redeemed again nor deleted.
    expect(await list(BUYER)).toEqual([expect.objectContaining({ id, reviewing: 1 })])
    expect(await list(PARTNER)).toEqual([expect.objectContaining({ id, reviewing: 1 })])
    // The picture belongs to the partner, but the check for an earlier redemption comes before the
    // one on ownership, so the buyer is told it is already redeemed.
    expect((await cash(BUYER, { id, roseAddress: 'a', marriedPicUrl: pic })).message).toBe('该承诺已兑现')
    expect((await remove(BUYER, id)).message).toBe('该承诺已兑现')
  })

  // The fields are functions because an upload needs the running server and the members of the
  // current test. In the last case OTHER's picture is their own, so what refuses them is not being
  // a party to the agreement.
  it.each([
    ['no picture', async () => ({ roseAddress: 'addr', marriedPicUrl: '' }), BUYER, '结婚证'],
    ['a key that is no upload', async () => ({ roseAddress: 'addr', marriedPicUrl: '../../data.db' }), BUYER, '结婚证'],
    ['another member’s picture', async () => ({ roseAddress: 'addr', marriedPicUrl: await picture(OTHER) }), BUYER, '结婚证'],
    ['no address', async () => ({ roseAddress: '  ', marriedPicUrl: await picture(BUYER) }), BUYER, '配送地址'],
    ['another member’s agreement', async () => ({ roseAddress: 'addr', marriedPicUrl: await picture(OTHER) }), OTHER, '不存在'],
  ])('refuses a redemption with %s', async (_, fields, as, message) => {
    const id = await bought()
    const r = await cash(as, { id, ...(await fields()) })
    expect(r.status).not.toBe(200)
    expect(r.message).toContain(message)
    expect(await list(BUYER)).toHaveLength(1)
  })

  it('refuses a lapsed agreement', async () => {
    const id = await bought()
    sb.ctx.db.prepare('UPDATE love_insurances SET created_at = ? WHERE id = ?').run(sb.clock.now - 800 * DAY, id)
    // A lapsed agreement stays in the list with a negative number of days; it is the redemption
    // that refuses it.
    expect((await list(BUYER))[0]?.days).toBeLessThan(0)
    expect((await cash(BUYER, { id, roseAddress: 'addr', marriedPicUrl: await picture(BUYER) })).message).toBe('此承诺已失效')
  })
})
