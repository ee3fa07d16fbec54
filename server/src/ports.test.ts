// The routes reach the outside services only through their ports: adapters given at start take
// the stand-ins' place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CashierOrder, Ports } from './ports'
import { latestMessage } from './standins/sms'
import { testSandbox, type TestSandbox } from './testing'

/**
 * Both arrays collect calls for the whole file and are never emptied. The tests compare them in
 * full or by position, so another SMS or recharge added earlier would shift the results.
 */
const sent: Array<[string, string, number]> = []
const orders: CashierOrder[] = []
/**
 * No face adapter is given, since nothing here asks for a score.
 */
const ports: Partial<Ports> = {
  sms: { sendCode: (phone, code, minutes) => void sent.push([phone, code, minutes]) },
  cashier: {
    // The comma expression records the order, then returns the reply. Putting the order number in
    // prepayid lets the test match the reply to the recorded order.
    wxpay: (o) => (orders.push(o), { appid: 'wx', partnerid: 'p', prepayid: o.orderNo, package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }),
    alipay: (o) => (orders.push(o), `out_trade_no=${o.orderNo}`),
  },
  oauth: { issued: (_p, openId) => (openId === 'o-known' ? { openId, unionId: null } : undefined), spendProof: (_p, _o, proof) => proof === 'live-proof' },
}

let sb: TestSandbox
// One sandbox serves all the tests, so its state carries over from one to the next.
beforeAll(async () => {
  sb = await testSandbox({ SANDBOX_SEED_MEMBERS: '3' }, undefined, ports)
})
afterAll(() => sb.close())

describe('ports', () => {
  it('send SMS codes through the given sender, and the stand-in inbox stays empty', async () => {
    const res = await sb.call('/api/admin/phoneCode/sendPhoneCode', {}, { codeType: 1, mobilePhone: '13900000009' })
    expect(res.status).toBe(200)
    // Comparing the whole array also proves that exactly one message went out.
    expect(sent).toEqual([['13900000009', expect.stringMatching(/^\d{6}$/), 5]])
    expect(latestMessage(sb.ctx, '13900000009')).toBeUndefined()
  })

  it('open cashier orders with the given cashier, for the order the server priced', async () => {
    // Payment type 2 reaches wxpay, and the text '1' below reaches alipay, so both accepted forms
    // of the field are covered. 30 and 50 yuan must arrive as 3000 and 5000 fen.
    const wx = await sb.call('/api/kivo/baseUserAccount/balanceRecharge', sb.as('10001'), { rechargeMoney: 30, paymentType: 2 })
    expect(wx.data).toMatchObject({ sign: 'S', prepayid: orders[0]?.orderNo })
    const ali = await sb.call('/api/kivo/baseUserAccount/balanceRecharge', sb.as('10001'), { rechargeMoney: 50, paymentType: '1' })
    expect(ali.data).toEqual({ result: `out_trade_no=${orders[1]?.orderNo}` })
    expect(orders.map((o) => o.amountFen)).toEqual([3000, 5000])
  })

  it('take outside accounts the given provider vouches for, and only with a live proof', async () => {
    // Returns the parsed reply body, so the status compared below is the one inside the JSON, not
    // the HTTP code.
    const status = (openId: string, proof: string) =>
      sb.app.inject({ url: `/api/admin/user/weChatAuthStatus?openId=${openId}&proof=${proof}` }).then((r) => r.json<{ status: number; data: unknown }>())
    expect(await status('o-known', 'live-proof')).toMatchObject({ status: 200, data: { isRegistered: 0 } })
    // Each refusal breaks one condition only: first a known account with a dead proof, then a live
    // proof with an unknown account.
    expect((await status('o-known', 'spent-proof')).status).toBe(400)
    expect((await status('o-stranger', 'live-proof')).status).toBe(400)
  })
})
