/*
 * Runs the receipt page on a fake platform and checks both sources of its rows: the server's
 * reply, or the summary handed over on load when the server answers 404. The page asks as soon as
 * it loads, so a test registers its reply first and flushes before it reads the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform } from '@test/fakes'
import { runPage } from '@test/page'
import { useReceipt } from './useReceipt'

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform({ token: 't' })
})
const flush = () => new Promise((r) => setTimeout(r, 0))
const ROW = { id: '7', info: '开通VIP', amount: '- 30.00', time: '2026-12-01 10:00:00' }

describe('the receipt', () => {
  it('shows the server’s receipt', async () => {
    p.http.on('/kivo/baseUserAccount/getAccountRecord', envelope({
      amount: -30, product: 'VIP会员', operatorContext: '开通VIP', paymentMethod: '余额', crtTime: '2026-12-01 10:00:00', orderNo: 'FY1', balanceAfter: 170,
    }))
    const { m } = runPage(useReceipt, ROW)
    await flush()
    expect(m.rows.value.map(([label]) => label)).toEqual(['金额', '商品', '说明', '支付方式', '时间', '订单号', '交易后余额'])
  })

  it('shows what the wallet row held when the server has no receipts, without a toast', async () => {
    p.http.on('/kivo/baseUserAccount/getAccountRecord', { statusCode: 404, data: 'Not Found', header: {} })
    const { m } = runPage(useReceipt, ROW)
    await flush()
    // The amount is the row's own text, passed through without the parsing and formatting a server
    // receipt gets.
    expect(m.rows.value).toEqual([['金额', '- 30.00'], ['说明', '开通VIP'], ['时间', '2026-12-01 10:00:00']])
    expect(p.ui.toasts).toEqual([])
  })
})
