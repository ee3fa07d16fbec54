/*
 * Checks the live IM adapter from two sides: its signatures are unpacked and signed again by hand,
 * and its history query runs against a small HTTP server on this machine. A test sets `answer` to
 * choose what that server replies and reads `asked` to see what was requested; both are shared, so
 * a test that reads history sets its own reply first. The last group goes through a whole
 * sandbox's HTTP API and the loading of its settings.
 */
import { createHmac } from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing'
import { ConfigError, loadConfig } from '../config'
import { cloudIm, CloudImError } from './cloud'

/**
 * readSig checks with this same key, so a signature made with another one must come out as not
 * genuine. Tests that read history replace restBase with the local server's address.
 */
const settings = { appId: 1400123456, secret: 'a'.repeat(64), admin: 'administrator', restBase: '' }

/** A signature as the signing library documents it: escaped base64 of deflated JSON with an HMAC of its fields. */
function readSig(sig: string) {
  // Node's base64 decoder takes '-' for '+', while here it stands for '/', so the three swapped
  // characters must be put back before decoding.
  const b64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
  const doc = JSON.parse(inflateSync(Buffer.from(b64, 'base64')).toString()) as Record<string, string | number>
  // The HMAC covers one line per field, such as `TLS.identifier:10086` and a newline, in just this
  // order; another order or a lost final newline gives another digest.
  const signed = ['identifier', 'sdkappid', 'time', 'expire'].map((k) => `TLS.${k}:${doc[`TLS.${k}`]}\n`).join('')
  return { doc, genuine: createHmac('sha256', settings.secret).update(signed).digest('base64') === doc['TLS.sig'] }
}

describe('user signatures of the live IM', () => {
  it('signs the member with the application and key, for a day', () => {
    const before = Math.floor(Date.now() / 1000)
    const { doc, genuine } = readSig(cloudIm(settings).sign('10086'))
    expect(genuine).toBe(true)
    expect(doc).toMatchObject({ 'TLS.ver': '2.0', 'TLS.identifier': '10086', 'TLS.sdkappid': settings.appId, 'TLS.expire': 86400 })
    expect(Number(doc['TLS.time'])).toBeGreaterThanOrEqual(before)
  })

  it('a signature made with another key is not genuine', () => {
    const { genuine } = readSig(cloudIm({ ...settings, secret: 'b'.repeat(64) }).sign('10086'))
    expect(genuine).toBe(false)
  })
})

// A local stand-in of the history REST endpoint: two pages, the newer first, as the service pages.
const asked: Array<{ url: URL; body: Record<string, unknown> }> = []
let answer: (body: Record<string, unknown>) => object = () => ({})
const server = createServer(async (req: IncomingMessage, res) => {
  let text = ''
  for await (const chunk of req) text += String(chunk)
  const body = JSON.parse(text) as Record<string, unknown>
  asked.push({ url: new URL(req.url ?? '/', 'http://x'), body })
  res.setHeader('content-type', 'application/json')
  res.end(JSON.stringify(answer(body)))
})
// Port 0 lets the system pick a free port, so base() can only be called once this has resolved.
// Hooks of the whole file run before those of a group, which lets the sandbox below use base() in
// its own beforeAll.
beforeAll(() => new Promise<void>((r) => server.listen(0, '127.0.0.1', r)))
afterAll(() => new Promise<void>((r) => server.close(() => r())))
const base = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const rec = (key: string, t: number, from = '1') => ({ MsgKey: key, From_Account: from, To_Account: '2', MsgTimeStamp: t, MsgSeq: t, MsgRandom: 1, MsgFlagBits: 0, MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: key } }] })

describe('server-side history from the REST API', () => {
  it('reads page after page as the administrator and answers oldest first', async () => {
    asked.length = 0
    // The first request has no LastMsgKey and gets k3 and k2 with Complete 0; the second names k2
    // and gets k1 with Complete 1, which ends the paging.
    answer = (body) =>
      body.LastMsgKey
        ? { ActionStatus: 'OK', ErrorCode: 0, Complete: 1, MsgCnt: 1, LastMsgTime: 100, LastMsgKey: 'k1', MsgList: [rec('k1', 100)] }
        : { ActionStatus: 'OK', ErrorCode: 0, Complete: 0, MsgCnt: 2, LastMsgTime: 200, LastMsgKey: 'k2', MsgList: [rec('k3', 300, '2'), rec('k2', 200)] }
    const im = cloudIm({ ...settings, restBase: base() })
    const list = await im.history({ member: '1', peer: '2', maxCnt: 20, minTime: 0, maxTime: 400 })
    expect(list.map((m) => m.MsgKey)).toEqual(['k1', 'k2', 'k3'])
    // toEqual allows no extra fields, so this also shows that To_Account, MsgSeq and the other
    // fields of rec are left out.
    expect(list[0]).toEqual({ MsgKey: 'k1', From_Account: '1', MsgTimeStamp: 100, MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: 'k1' } }] })
    expect(asked.map((a) => a.url.pathname)).toEqual(['/v4/openim/admin_getroammsg', '/v4/openim/admin_getroammsg'])
    const q = asked[0]!.url.searchParams
    expect([q.get('sdkappid'), q.get('identifier'), q.get('contenttype')]).toEqual([String(settings.appId), 'administrator', 'json'])
    expect(readSig(q.get('usersig') ?? '')).toMatchObject({ genuine: true, doc: { 'TLS.identifier': 'administrator' } })
    expect(asked[0]!.body).toEqual({ Operator_Account: '1', Peer_Account: '2', MaxCnt: 20, MinTime: 0, MaxTime: 400 })
    // Two of the 20 messages are in, so 18 are still asked for, and the window's end moves down
    // from 400 to the first page's LastMsgTime, 200.
    expect(asked[1]!.body).toMatchObject({ MaxCnt: 18, MaxTime: 200, LastMsgKey: 'k2' })
  })

  it('a refusal of the service is an error, not an empty history', async () => {
    // Sent with HTTP status 200, so the refusal shows only in the body's ActionStatus and
    // ErrorCode.
    answer = () => ({ ActionStatus: 'FAIL', ErrorCode: 70001, ErrorInfo: 'usersig expired' })
    await expect(cloudIm({ ...settings, restBase: base() }).history({ member: '1', peer: '2', maxCnt: 10, minTime: 0, maxTime: 1 })).rejects.toBeInstanceOf(CloudImError)
  })
})

describe('the sandbox as API server of the live IM', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await testSandbox({ SANDBOX_IM_SDK_APP_ID: String(settings.appId), SANDBOX_IM_SDK_SECRET: settings.secret, SANDBOX_IM_REST_BASE: base() })
  }, 30_000)
  afterAll(() => sb.close())

  it('signs real signatures and answers the history query from the REST API', async () => {
    answer = () => ({ ActionStatus: 'OK', ErrorCode: 0, Complete: 1, MsgCnt: 1, LastMsgTime: 100, LastMsgKey: 'k1', MsgList: [rec('k1', 100, '10001')] })
    const me = sb.as('10001')
    const sig = await sb.app.inject({ method: 'GET', url: '/api/admin/tim/userSig', headers: me })
    const { doc, genuine } = readSig((JSON.parse(sig.body) as { data: string }).data)
    expect([genuine, doc['TLS.identifier']]).toEqual([true, '10001'])
    const query = { fromAccount: '10001', toAccount: '10002', maxCnt: 10, minTime: 0, maxTime: 200 }
    expect(await sb.call('/api/admin/tim/getSingleChat', me, query)).toMatchObject({ status: 200, data: { MsgList: [{ MsgKey: 'k1', From_Account: '10001', MsgTimeStamp: 100 }] } })
    expect(asked.at(-1)?.body).toMatchObject({ Operator_Account: '10001', Peer_Account: '10002' })
    answer = () => ({ ActionStatus: 'FAIL', ErrorCode: 90001, ErrorInfo: 'json error' })
    const refused = await sb.call('/api/admin/tim/getSingleChat', me, query)
    expect([refused.status === 200, refused.message]).toEqual([false, '聊天记录暂时无法读取，请稍后再试'])
  })

  // The `settings` parameter hides the file's constant. Null means no live IM; with both values
  // given, loadConfig fills in admin and restBase itself.
  it.each([
    ['neither', {}, null],
    ['both', { SANDBOX_IM_SDK_APP_ID: '1400000009', SANDBOX_IM_SDK_SECRET: 'k' }, { appId: 1400000009, secret: 'k', admin: 'administrator', restBase: 'https://console.tim.qq.com' }],
  ])('settings: %s', (_, env, settings) => expect(loadConfig({ DATA_DIR: sb.ctx.config.dataDir, ...env })).toMatchObject({ imCloud: settings }))

  // Half a configuration throws while loading, instead of giving null as when both values are
  // missing.
  it.each([
    ['the id without the key', { SANDBOX_IM_SDK_APP_ID: '1400000009' }],
    ['the key without the id', { SANDBOX_IM_SDK_SECRET: 'k' }],
    ['an id that is no number', { SANDBOX_IM_SDK_APP_ID: 'abc', SANDBOX_IM_SDK_SECRET: 'k' }],
  ])('settings: %s stop the sandbox', (_, env) => expect(() => loadConfig({ DATA_DIR: sb.ctx.config.dataDir, ...env })).toThrow(ConfigError))
})
