/*
 * Drives `myRequest` and `myUpdateFile` against a fake platform: a test sets the reply or error
 * for a path with `p.http.on`, makes the call, then reads what was sent, toasted, navigated to or
 * logged. Each test starts on a new fake that holds a token. The request layer's memory of having
 * told the member about being offline lives in its module, not in the fake, so it outlasts a test;
 * tests that go offline end with an `online` event to clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, json } from '@test/fakes'
import { StorageKey } from '../platform/storage'
import { TransportError } from '../platform/http'
import { isAbsent, myRequest, myUpdateFile, NETWORK_MESSAGE, OFFLINE_MESSAGE, payloadOf, RequestFailure } from './api'

let p: ReturnType<typeof fakePlatform>

beforeEach(() => {
  p = fakePlatform({ [StorageKey.token]: 'tok-123' })
})
// Puts the real `navigator.onLine` back, so a test that played an offline device does not leave
// the next one offline.
afterEach(() => void vi.restoreAllMocks())

const call = () => myRequest({ url: '/kivo/userInfo' })
/**
 * A call that succeeds becomes null here and fails the `instanceof` check, so a test expecting a
 * failure cannot pass by accident.
 */
const failure = async (task: Promise<unknown>) => {
  const err = await task.then(() => null, (e: unknown) => e)
  expect(err).toBeInstanceOf(RequestFailure)
  return err as RequestFailure
}

describe('an extension of ours', () => {
  const ext = () => myRequest({ url: '/kivo/userInfo', extension: true })

  it.each([
    ['a bare 404 page', { statusCode: 404, data: 'Not Found', header: {} }],
    ['an enveloped 404', json({ status: 404, message: '接口不存在', data: null }, 404)],
  ])('that the server lacks (%s) fails quietly, for the screen to go on without it', async (_, reply) => {
    p.http.on('/kivo/userInfo', reply)
    expect(isAbsent(await failure(ext()))).toBe(true)
    expect(p.ui.toasts).toEqual([])
  })

  // Envelope status 500 does not match the 404 check made for extensions, so it falls through to
  // the ordinary refusal, toast included.
  it('fails as any other call on its other refusals', async () => {
    p.http.on('/kivo/userInfo', envelope(null, 500, '出错了'))
    expect(isAbsent(await failure(ext()))).toBe(false)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['出错了'])
  })
})

describe('myRequest', () => {
  it('sends the stored token unchanged, and no header without one', async () => {
    await call()
    expect(p.http.last()?.header).toEqual({ Authorization: 'tok-123' })
    // A fake with no stored token; the header must then be missing altogether, not present with an
    // empty value.
    p = fakePlatform()
    await call()
    expect(p.http.last()?.header).toEqual({})
  })

  it('prefixes the API base and keeps the method and data', async () => {
    await myRequest({ url: '/admin/user/passwordLogin', method: 'POST', data: { mobilePhone: '13800000001' } })
    expect(p.http.last()).toMatchObject({ url: '/api/admin/user/passwordLogin', method: 'POST', data: { mobilePhone: '13800000001' } })
  })

  it.each([
    ['2101', 2101],
    ['40101', 40101],
  ])('status %s returns to the login page without a toast', async (_, status) => {
    // The message is there to show that it is not used: for these two statuses `decide` ends the
    // session without telling anything.
    p.http.on('/kivo/userInfo', envelope(null, status, 'ignored'))
    await failure(call())
    expect(p.ui.toasts).toEqual([])
    expect(p.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/login/login', query: undefined }])
  })

  it('status 2100 shows its message, then returns to the login page', async () => {
    p.http.on('/kivo/userInfo', envelope(null, 2100, '您的账号已在其他设备登录'))
    await failure(call())
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['您的账号已在其他设备登录'])
    expect(p.nav.last()?.op).toBe('redirectTo')
  })

  it.each([
    ['a message', envelope(null, 500, '手机号或密码错误'), '手机号或密码错误'],
    ['an empty message', envelope(null, 500, ''), NETWORK_MESSAGE],
    ['an HTML error page', { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} }, NETWORK_MESSAGE],
  ])('a failure with %s toasts and fails', async (_, reply, text) => {
    p.http.on('/kivo/userInfo', reply)
    const err = await failure(call())
    expect(p.ui.toasts.map((t) => t.title)).toEqual([text])
    // This reads the HTTP status, not the envelope's. The 502 page has no envelope and fails as
    // 'transport'; the other two carry 500 inside an envelope and fail as 'status'.
    expect(err.kind).toBe(reply.statusCode >= 400 ? 'transport' : 'status')
    expect(p.nav.calls).toEqual([])
  })

  // Only an envelope status that is present and not 200 counts as a refusal, so a body without one
  // passes. Plain text passes too, but has no envelope, so `payloadOf` gives null.
  it.each([
    ['status 200 with data null', envelope(null), null],
    ['a JSON body without status', json({ data: { name: '1.0.3' } }), { name: '1.0.3' }],
    ['a text body with HTTP 200', { statusCode: 200, data: 'plain text', header: {} }, null],
  ])('%s is a success', async (_, reply, payload) => {
    p.http.on('/kivo/userInfo', reply)
    const res = await call()
    expect(payloadOf(res)).toEqual(payload)
    expect(p.ui.toasts).toEqual([])
  })

  const unanswered = () => new TransportError('网络不可用', new TypeError('Failed to fetch'), true)

  // Message and `offline` flag are decided separately. The device's own state picks the message,
  // while `offline` is also true when the error says nothing answered: the second row blames the
  // server yet counts as offline. A timeout on a connected device does not.
  it.each([
    ['the device has no network', unanswered(), false, OFFLINE_MESSAGE, true],
    ['nothing answers on a device with a network', unanswered(), true, NETWORK_MESSAGE, true],
    ['the request timed out', new TransportError('请求超时', undefined, false), true, NETWORK_MESSAGE, false],
  ])('when %s, says so', async (_, error, deviceOnline, message, offline) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(deviceOnline)
    p.http.on('/kivo/userInfo', error)
    const err = await failure(call())
    expect(p.ui.toasts.map((t) => t.title)).toEqual([message])
    expect(err.offline).toBe(offline)
    // Ends the spell that the first row opened; otherwise the next offline test would find its
    // toast already spent.
    window.dispatchEvent(new Event('online'))
  })

  it('says the device is offline once, until a reply or the network comes back', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    p.http.on('/kivo/userInfo', unanswered())
    await failure(call())
    await failure(call())
    await failure(myRequest({ url: '/kivo/userInfo', method: 'POST' }))
    // Three failures, one toast: the first call sets the flag, and the other two, the POST
    // included, find it set.
    expect(p.ui.toasts.map((t) => t.title)).toEqual([OFFLINE_MESSAGE])
    onLine.mockReturnValue(true)
    // The event clears the flag, not the changed property, so the device can go offline again at
    // once and the next failure is told anew.
    window.dispatchEvent(new Event('online'))
    onLine.mockReturnValue(false)
    await failure(call())
    // A reply in between ends the spell too.
    p.http.on('/kivo/userInfo', envelope(null))
    // The device still reports no network here; the reply alone clears the flag, because `decide`
    // does so before it looks at the body. The failure after it gives the third toast.
    await call()
    p.http.on('/kivo/userInfo', unanswered())
    await failure(call())
    expect(p.ui.toasts.map((t) => t.title)).toEqual([OFFLINE_MESSAGE, OFFLINE_MESSAGE, OFFLINE_MESSAGE])
    window.dispatchEvent(new Event('online'))
  })

  // A plain `Error`, not a `TransportError`, is still wrapped as a 'transport' failure.
  it('a transport failure or time-out toasts the network message', async () => {
    p.http.on('/kivo/userInfo', new Error('timeout'))
    const err = await failure(call())
    expect(err.kind).toBe('transport')
    expect(p.ui.toasts.map((t) => t.title)).toEqual([NETWORK_MESSAGE])
  })

  // The rows fail in three different places, in `transportFailure`, at the envelope's status and
  // at a body without envelope, and `quiet` has to reach each of them.
  it.each([
    ['no network answering', new TransportError('网络不可用', new TypeError('Failed to fetch'), true)],
    ['a refusal', envelope(null, 500, '出错了')],
    ['an error page', { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} }],
  ])('a quiet call fails on %s without a toast', async (_, answer) => {
    p.http.on('/kivo/userInfo', answer)
    await failure(myRequest({ url: '/kivo/userInfo', quiet: true }))
    expect(p.ui.toasts).toEqual([])
  })

  // `quiet` holds back toasts only; the session's end is passed on whatever its value.
  it('a quiet call whose session has ended still returns to the login page', async () => {
    p.http.on('/kivo/userInfo', envelope(null, 40101, '请重新登录'))
    await failure(myRequest({ url: '/kivo/userInfo', quiet: true }))
    expect(p.nav.last()?.op).toBe('redirectTo')
  })

  it('logs no token, password, code, identity number or phone number', async () => {
    await myRequest({
      url: '/admin/user/passwordLogin',
      method: 'POST',
      data: { mobilePhone: '13800000001', password: 'secret-pass', verificationCode: '918273', identity: '110101199003074512' },
    })
    const all = p.logs.join('\n')
    for (const secret of ['tok-123', 'secret-pass', '918273', '110101199003074512', '13800000001']) expect(all).not.toContain(secret)
    // Proves that the call was logged at all; with an empty log the checks above would pass
    // without testing anything.
    expect(all).toMatch(/START-+ \/admin\/user\/passwordLogin at util\/api:\d+$/m)
  })
})

describe('myUpdateFile', () => {
  // The photo text goes by exact path, so the album upload, which is not in that set, gets the
  // general one.
  it.each([
    ['/kivo/userInfo/profile', '图片智能识别中'],
    ['/admin/user/profile', '图片智能识别中'],
    ['/kivo/userInfo/albums/single', '加载中'],
  ])('upload to %s shows "%s", hidden before any toast', async (url, text) => {
    p.http.on(url, envelope(null, 500, '图片太大'))
    await failure(myUpdateFile({ url, filePath: 'blob:x', name: 'file' }))
    expect(p.ui.events).toEqual(['loading:' + text, 'hideLoading', 'toast:图片太大'])
  })

  // The fields reach the platform as an object, not as an encoded string: the `&` stays as typed
  // and the number stays a number.
  it('sends every field as its own part beside the file', async () => {
    await myUpdateFile({ url: '/admin/user/profile', filePath: 'blob:pic', name: 'profilePhotoFile', formData: { nickName: 'a&b', sex: 1 } })
    expect(p.http.last()).toMatchObject({ kind: 'upload', filePath: 'blob:pic', name: 'profilePhotoFile', formData: { nickName: 'a&b', sex: 1 } })
  })

  // The error path hides the indicator itself, since `transportFailure` throws and the hide after
  // a reply is never reached.
  it('a transport failure hides the indicator, then toasts', async () => {
    p.http.on('/admin/file', new Error('offline'))
    await failure(myUpdateFile({ url: '/admin/file', filePath: 'blob:x', name: 'file' }))
    expect(p.ui.events).toEqual(['loading:加载中', 'hideLoading', 'toast:' + NETWORK_MESSAGE])
  })
})
