/*
 * Runs the status line on its own, then the privilege page against a fake platform and a mocked
 * pay panel. Each page case sets the server's answer first, because opening the page already sends
 * the status request, and then uses flush to let the reply reach the refs. What the member would
 * see is read from those refs and from the modals and toasts the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { statusLine, usePrivilege, type Privilege } from './usePrivilege'

const STATUS = '/kivo/baseUserAccount/getVipAndRecommendInfo'

describe('the status line', () => {
  // The date comes from the field of the asked privilege: the recommendation row also carries a
  // vipEndtime of 'x', which must not show up. Status 0 wins even when an end date is present.
  it.each([
    ['closed', { whetherOpen: 0, vipEndtime: '2027-01-23' }, 'vip', '未开通'],
    ['open VIP', { whetherOpen: 1, vipEndtime: '2027-01-23' }, 'vip', '已开通（到期时间：2027-01-23）'],
    ['open recommendation', { whetherOpen: 1, homepageRecommendationEndtime: '2026-12-26', vipEndtime: 'x' }, 'recommend', '已开通（到期时间：2026-12-26）'],
    ['an unknown status', { whetherOpen: 2 }, 'vip', ''],
  ] as const)('%s', (_, info, privilege, line) => expect(statusLine(info, privilege as Privilege)).toBe(line))
})

describe('a privilege page', () => {
  let p: ReturnType<typeof fakePlatform>
  // Shared by the cases, so its call counts are cleared before each one; otherwise
  // toHaveBeenCalledOnce would count earlier calls too.
  const panel = { open: vi.fn(), close: vi.fn() }
  let unload: () => void = () => undefined
  beforeEach(() => {
    p = fakePlatform()
    panel.open.mockClear()
    panel.close.mockClear()
  })
  // The arrow reads unload when the case ends, so it runs the function that open stored and not
  // the initial no-op.
  afterEach(() => unload())

  function open(privilege: Privilege) {
    const page = runPage(() => usePrivilege(privilege, () => panel))
    unload = page.unload
    return page.m
  }

  it('buys VIP with pay panel type 2 and shows the new end without leaving the page', async () => {
    p.http.on(STATUS, envelope({ whetherOpen: 0 }))
    const m = open('vip')
    await flush()
    // The two numberings run opposite: VIP is privilegeType 1 in the status request but type 2 in
    // the pay panel, the recommendation 2 and 1.
    expect(p.http.lastData()).toEqual({ privilegeType: 1 })
    expect(m.status.value).toBe('未开通')
    await m.buy()
    expect(m.payType.value).toBe(2)
    expect(panel.open).toHaveBeenCalledOnce()
    p.http.on(STATUS, envelope({ whetherOpen: 1, vipEndtime: '2027-01-23', automaticRenewal: 1 }))
    await m.onPaySuccess()
    // onPaySuccess starts the status reload without awaiting it, so the new end date needs another
    // flush to arrive.
    await flush()
    expect(p.ui.modals).toEqual(['支付成功'])
    expect(panel.close).toHaveBeenCalledOnce()
    expect(m.status.value).toBe('已开通（到期时间：2027-01-23）')
    expect(m.autoRenewal.value).toBe(true)
  })

  it('asks for the recommendation, sells it with type 1, and only closes the panel after a failed payment', async () => {
    p.http.on(STATUS, envelope({ whetherOpen: 0 }))
    const m = open('recommend')
    await flush()
    expect(p.http.lastData()).toEqual({ privilegeType: 2 })
    await m.buy()
    expect(m.payType.value).toBe(1)
    // Taken after the purchase, so a status reload started by onPayFail would show as one request
    // more.
    const asked = p.http.sent.length
    await m.onPayFail()
    expect(p.ui.modals).toEqual(['支付失败'])
    expect(panel.close).toHaveBeenCalledOnce()
    expect(p.http.sent).toHaveLength(asked)
  })

  it('keeps "未开通" when the status request fails', async () => {
    p.http.on(STATUS, envelope(null, 500, '服务器开小差了'))
    const m = open('vip')
    await flush()
    expect(m.status.value).toBe('未开通')
  })

  it('turns auto-renewal off with one tap', async () => {
    p.http.on(STATUS, envelope({ whetherOpen: 1, vipEndtime: '2027-01-23', automaticRenewal: 1 }))
    p.http.on('/kivo/baseUserAccount/cancelAutoRenewal', envelope({ automaticRenewal: 0 }))
    const m = open('vip')
    await flush()
    m.cancelAutoRenewal()
    await flush()
    expect(p.http.last()?.url).toContain('cancelAutoRenewal')
    expect(m.autoRenewal.value).toBe(false)
    expect(p.ui.toasts.at(-1)?.title).toBe('已关闭自动续费')
  })

  it('hides the auto-renewal line when the server does not serve turning it off', async () => {
    p.http.on(STATUS, envelope({ whetherOpen: 1, vipEndtime: '2027-01-23', automaticRenewal: 1 }))
    p.http.on('/kivo/baseUserAccount/cancelAutoRenewal', { statusCode: 404, data: 'Not Found', header: {} })
    const m = open('vip')
    await flush()
    expect(m.autoRenewal.value).toBe(true)
    // After the 404 the loaded record still has automaticRenewal 1; it is a separate flag that
    // hides the line.
    m.cancelAutoRenewal()
    await flush()
    expect(m.autoRenewal.value).toBe(false)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['自动续费请在支付平台关闭'])
  })
})
