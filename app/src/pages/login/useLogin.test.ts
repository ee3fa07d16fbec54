/*
 * Runs the login and phone binding models against a fake platform, with canned server replies and
 * a scripted OAuth provider in place of real ones. A test registers its replies first, then opens
 * the model with run, fills the fields, calls an action, and reads back the requests sent, the
 * navigation, the toasts and the stored token. Setup builds a new platform and provider before
 * each test, so replies and accounts do not carry over. Ticket lookups are checked through
 * registerTicket, the module both models use to pass tickets on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { testPinia } from '@test/pinia'
import { installIm, type ImService } from '@/native/im'
import { installOauth, type OauthService, type OauthUserInfo } from '@/platform/oauth'
import { getStorageSync, StorageKey } from '@/platform/storage'
import { useBindPhone } from './useBindPhone'
import { bindTicketFor, holdBindTicket, ticketFor } from './registerTicket'
import { useLogin } from './useLogin'

const run = runPage

let p: ReturnType<typeof fakePlatform>
const imLogout = vi.fn(async () => ({ code: 0 }))
let oauthService: OauthService & { accounts: Record<string, OauthUserInfo | Error> }

beforeEach(() => {
  // Starting with a stored token gives the load hook something to drop, and makes a later
  // undefined mean that no new token was written.
  p = fakePlatform({ [StorageKey.token]: 'old-token' })
  testPinia()
  // The reply that leaves the update overlay closed; tests about the overlay register their own
  // over it.
  p.http.on('/kivo/version/latest', envelope({ name: '1.0.2' }))
  installIm({ logout: imLogout } as unknown as ImService)
  oauthService = {
    accounts: {},
    getProvider: async () => ['weixin', 'qq'],
    login: async () => undefined,
    // The account is looked up at call time, so a test can set it after setup. An absent entry
    // throws just as a stored Error does, which stands for a sign-in the member broke off.
    getUserInfo: async (provider) => {
      const a = oauthService.accounts[provider]
      if (!a || a instanceof Error) throw a ?? new Error('cancel')
      return a
    },
  }
  installOauth(oauthService)
})
// One test switches to fake timers; restoring them here holds even when that test fails halfway.
afterEach(() => vi.useRealTimers())

describe('login screen', () => {
  it('on load signs out of IM and drops the stored token', () => {
    run(useLogin)
    expect(imLogout).toHaveBeenCalled()
    expect(getStorageSync(StorageKey.token)).toBeUndefined()
  })

  // Each row fills both the code and the password where it matters, to show that only the field of
  // the current mode counts: in password mode a valid code does not make up for an empty password.
  it.each([
    ['code mode, 5-character code', 0, '13800000001', '12345', '', true],
    ['code mode, 6-character code', 0, '13800000001', '123456', '', false],
    ['code mode, longer code', 0, '13800000001', '12345678', '', false],
    ['code mode, 10 digits', 0, '1380000000', '123456', '', true],
    ['password mode, any password', 1, '13800000001', '', 'x', false],
    ['password mode, empty password', 1, '13800000001', '123456', '', true],
  ] as const)('%s: disabled %s', (_, curLoginType, phone, code, pass, disabled) => {
    const { m } = run(useLogin)
    Object.assign(m.fields, { curLoginType, phone, code, pass })
    expect(m.subDisabled.value).toBe(disabled)
  })

  it('cuts a twelfth digit and keeps values across a tab switch', () => {
    const { m } = run(useLogin)
    m.fields.phone = '138000000019'
    expect(m.fields.phone).toBe('13800000001')
    m.fields.code = '123456'
    m.fields.curLoginType = 1
    // The password is still empty, so the complete code does not count in this mode. Back in code
    // mode the same values enable the button without retyping.
    expect(m.subDisabled.value).toBe(true)
    m.fields.curLoginType = 0
    expect(m.subDisabled.value).toBe(false)
  })

  it('counts 60 seconds by the clock after a code is sent; late ticks do not stretch it', async () => {
    // Only the interval functions and Date are faked, so promises and setTimeout keep running and
    // the awaited request can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { m } = run(useLogin)
    m.fields.phone = '13800000001'
    await m.getCode()
    expect(p.http.lastData()).toEqual({ codeType: 1, mobilePhone: '13800000001' })
    expect(m.codeText.value).toBe('60s后重新发送')
    expect(m.canRequestCode.value).toBe(false)
    // Moving the clock fires no timer by itself. The next line adds 1 second and lets a tick run
    // at 60.5 seconds, past the 60 second limit. A countdown that subtracted one per tick would
    // still show 59 here.
    vi.setSystemTime(Date.now() + 59_500) // the timer stalled, the clock did not
    vi.advanceTimersByTime(1000)
    expect(m.codeText.value).toBe('获取验证码')
    expect(m.canRequestCode.value).toBe(true)
  })

  it('a second tap while the code request runs sends no second request', async () => {
    const { m } = run(useLogin)
    m.fields.phone = '13800000001'
    // Both calls start before either is answered, so a guard set only after the reply would let
    // two requests through.
    await Promise.all([m.getCode(), m.getCode()])
    expect(p.http.sent.filter((s) => s.url.endsWith('/sendPhoneCode'))).toHaveLength(1)
  })

  it('a failed code request starts no countdown', async () => {
    // The 500 envelope makes getCode reject, and the button text must still be the idle one
    // afterwards.
    p.http.on('/admin/phoneCode/sendPhoneCode', envelope(null, 500, '验证码发送太频繁，请稍后再试'))
    const { m } = run(useLogin)
    m.fields.phone = '13800000001'
    await expect(m.getCode()).rejects.toThrow()
    expect(m.codeText.value).toBe('获取验证码')
  })

  it('a known number signs in: token stored, home relaunched', async () => {
    p.http.on('/admin/user/verificationCodeLogin', envelope({ isRegistered: 1, token: 'new-token' }))
    const { m } = run(useLogin)
    m.fields.phone = '13800000001'
    m.fields.code = '123456'
    await m.submit()
    // A plain code sign-in carries loginType 2, while the binding screen sends 4 or 3 for the
    // outside account through the same endpoint.
    expect(p.http.lastData()).toEqual({ loginType: 2, phoneNumber: '13800000001', verificationCode: '123456' })
    expect(getStorageSync(StorageKey.token)).toBe('new-token')
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', path: '/pages/index/index' })
  })

  it('an unknown number opens onboarding with the number, keeps its ticket in memory only and stores no token', async () => {
    p.http.on('/admin/user/verificationCodeLogin', envelope({ isRegistered: 0, registerTicket: 'tk-1' }))
    const { m } = run(useLogin)
    m.fields.phone = '13912345678'
    m.fields.code = '123456'
    await m.submit()
    expect(getStorageSync(StorageKey.token)).toBeUndefined()
    // The ticket must not show up in the query; the next two lines find it in memory, and only
    // under the number it was issued for.
    expect(p.nav.last()).toEqual({ op: 'reLaunch', path: '/pages/login/addUserInfo', query: { mobilePhone: '13912345678' } })
    expect(ticketFor('13912345678')).toBe('tk-1')
    expect(ticketFor('13800000001')).toBe('')
  })

  it('a reply without a token stores nothing and stays', async () => {
    p.http.on('/admin/user/passwordLogin', envelope({ token: '' }))
    const { m } = run(useLogin)
    Object.assign(m.fields, { curLoginType: 1, phone: '13800000001', pass: 'kivo2026' })
    await m.submit()
    // The load hook has already removed the old token, so undefined here proves that the empty one
    // was not written.
    expect(getStorageSync(StorageKey.token)).toBeUndefined()
    expect(p.nav.calls).toEqual([])
  })

  it('holds the button from the tap until the answer, and frees it after a refusal for another try', async () => {
    let refuse!: () => void
    // The reply stays open until refuse is called, and refuse is assigned only once the fake
    // server handles the request.
    p.http.on('/admin/user/passwordLogin', () => new Promise((r) => (refuse = () => r(envelope(null, 500, '手机号或密码错误')))))
    const { m } = run(useLogin)
    Object.assign(m.fields, { curLoginType: 1, phone: '13800000001', pass: 'wrong' })
    const first = m.submit()
    expect(m.subDisabled.value).toBe(true)
    // Resolves at once although the first request is still open; if it waited for that answer, the
    // test would hang here.
    await m.submit()
    // Lets the first request reach the handler, since refuse does not exist before that.
    await flush()
    refuse()
    await first
    expect(p.http.sent.filter((s) => s.url.endsWith('/passwordLogin'))).toHaveLength(1)
    expect(m.subDisabled.value).toBe(false)
  })

  it.each([
    ['weixin', '/admin/user/weChatAuthStatus', 4],
    ['qq', '/admin/user/qqAuthStatus', 3],
  ] as const)('an unbound %s account opens phone binding with loginType %s', async (provider, path, loginType) => {
    // With no unionId in the account, the bind page must receive undefined for it.
    oauthService.accounts[provider] = { openId: 'oid-1', proof: 'pf-1' }
    p.http.on(path, envelope({ isRegistered: 0, bindTicket: 'bt-1' }))
    const { m } = run(useLogin)
    await m.outsideLogin(provider)
    expect(p.http.last()).toMatchObject({ method: 'GET', data: { openId: 'oid-1', proof: 'pf-1' } })
    // No unionId from the provider: none in the query either; the bind ticket is held, not in the address.
    expect(p.nav.last()).toEqual({ op: 'navigateTo', path: '/pages/login/bindPhone', query: { loginType, openId: 'oid-1', unionId: undefined } })
    expect(bindTicketFor('oid-1')).toBe('bt-1')
  })

  it('a cancelled outside sign-in shows nothing and calls no server', async () => {
    oauthService.accounts.weixin = new Error('cancel')
    const { m } = run(useLogin)
    // Loading the screen already asks for the version, so the count is compared with this value
    // and not with zero.
    const before = p.http.sent.length
    await m.outsideLogin('weixin')
    expect(p.http.sent.length).toBe(before)
    expect(p.ui.toasts).toEqual([])
  })

  it.each([
    ['1.0.3', true],
    ['1.0.2', false],
  ])('latest version %s shows the update overlay: %s', async (latest, shown) => {
    p.http.on('/kivo/version/latest', envelope({ name: latest }))
    const { m } = run(useLogin)
    // The version check runs in the background of the load hook, so run returns before its answer
    // has been handled.
    await flush()
    await flush()
    expect(m.versionNoMatch.value).toBe(shown)
    expect(p.nav.calls.some((c) => c.op === 'hideTabBar')).toBe(shown)
  })
})

describe('phone binding', () => {
  // loginType is text here, as in a page address, while the request below must carry the number 4.
  const query = { loginType: '4', openId: 'wx-open', unionId: 'wx-union' }

  it('sends the query ids and the bind ticket with the bind request; a member signs in at the home tab', async () => {
    p.http.on('/admin/user/verificationCodeLogin', envelope({ isRegistered: 1, token: 't' }))
    // Takes the part of outsideLogin, which holds the ticket under the same openId before it opens
    // this page.
    holdBindTicket('wx-open', 'bt-1')
    const { m } = run(useBindPhone, query)
    m.fields.phone = '13800000001'
    m.fields.code = '123456'
    await m.bind()
    expect(p.http.lastData()).toEqual({ loginType: 4, phoneNumber: '13800000001', verificationCode: '123456', openId: 'wx-open', unionId: 'wx-union', bindTicket: 'bt-1' })
    // Binding ends with a tab switch, whereas the login screen relaunches the home page.
    expect(p.nav.last()).toEqual({ op: 'switchTab', path: '/pages/index/index' })
    expect(getStorageSync(StorageKey.token)).toBe('t')
    // A completed sign-in uses the ticket up, so a later lookup for this account finds none.
    expect(bindTicketFor('wx-open')).toBe('')
  })

  it('a new number relaunches onboarding; without a union id none is sent', async () => {
    p.http.on('/admin/user/verificationCodeLogin', envelope({ isRegistered: 0 }))
    const { m } = run(useBindPhone, { loginType: '3', openId: 'qq-open' })
    m.fields.phone = '13912345678'
    m.fields.code = '654321'
    await m.bind()
    // The missing union id and the missing bind ticket both leave their keys out of the body.
    expect(p.http.lastData()).toEqual({ loginType: 3, phoneNumber: '13912345678', verificationCode: '654321', openId: 'qq-open' })
    expect(p.nav.last()).toEqual({
      op: 'reLaunch',
      path: '/pages/login/addUserInfo',
      query: { loginType: 3, mobilePhone: '13912345678', openId: 'qq-open', unionId: undefined },
    })
  })

  it('sends one request however often the button is tapped while it runs', async () => {
    let release!: () => void
    p.http.on('/admin/user/verificationCodeLogin', () => new Promise((r) => (release = () => r(envelope({ isRegistered: 0 })))))
    const { m } = run(useBindPhone, query)
    m.fields.phone = '13800000001'
    m.fields.code = '123456'
    const first = m.bind()
    // This second tap returns while the first request is open; release is called only further
    // down, so waiting for the answer would block the test.
    await m.bind()
    expect([m.binding.value, m.subDisabled.value]).toEqual([true, true])
    // The handler must have run before release can be called.
    await flush()
    release()
    await first
    expect(p.http.sent.filter((s) => s.url.endsWith('verificationCodeLogin'))).toHaveLength(1)
    expect(m.binding.value).toBe(false)
  })
})
