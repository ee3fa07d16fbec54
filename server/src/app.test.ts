/*
 * Runs the whole backend in process against a throwaway data folder seeded with 30 demo members.
 * Requests go through `app.inject`, which needs no port; the IM socket cases at the end listen on
 * a real one. The app, its database and a fixed clock are shared, so what one case writes stays
 * for the next. A case that needs a live token issues its own, because a later session of the same
 * member replaces the earlier one. API outcomes are read from the envelope's `status`, file routes
 * from the HTTP status code.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import WebSocket from 'ws'
import { buildApp, loggedUrl } from './app'
import { issueToken } from './auth'
import { loadConfig } from './config'
import type { Ctx } from './context'
import { openDb } from './db'
import { FileStore, UNNAMED_GRACE_MS } from './files'

let dir: string
let app: Awaited<ReturnType<typeof buildApp>>['app']
let ctx: Ctx
/**
 * The app's `now` and the tokens issued here share this instant. `issueToken` falls back to
 * `Date.now()`, so a call without `clock` would date a session by the machine's time while the app
 * judges it by this one.
 */
const clock = Date.parse('2026-12-23T10:00:00Z')

// `loadConfig` gets an environment of its own instead of `process.env`, so variables set on the
// machine do not reach the run; settings left out take their defaults.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fy-app-'))
  ;({ app, ctx } = await buildApp(loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '30', SANDBOX_LATEST_VERSION: '1.0.3' } as NodeJS.ProcessEnv), { now: () => clock }))
})
afterAll(async () => {
  // Closing comes first: the app's `onClose` hook stops the hourly tidy-up and closes the
  // database, which lives in the folder removed next.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const body = (res: { body: string }) => JSON.parse(res.body) as { status: number; message: string; data: unknown }

describe('sandbox backend', () => {
  it('seeds demo members across many cities, both sexes', () => {
    const rows = ctx.db.prepare('SELECT sex, livingplace_city_id AS city FROM members WHERE is_demo = 1 AND mobile_phone IS NOT NULL').all() as Array<{ sex: number; city: string }>
    expect(rows).toHaveLength(30)
    expect(new Set(rows.map((r) => r.sex))).toEqual(new Set([0, 1]))
    expect(new Set(rows.map((r) => r.city)).size).toBeGreaterThanOrEqual(10)
  })

  it('gives every demo member someone in the same-city strip', async () => {
    const members = ctx.db.prepare("SELECT usercode FROM members WHERE is_demo = 1 AND mobile_phone IS NOT NULL").all() as Array<{ usercode: string }>
    for (const { usercode } of members) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/kivo/user/getSameCityRecommend',
        headers: { authorization: issueToken(ctx.db, usercode, 30, clock) },
        payload: { pageNum: 1, pageSize: 1000 },
      })
      // The usercode is the assertion's message, so a failure names the member whose strip came
      // back empty.
      expect((body(res).data as { list: unknown[] }).list.length, usercode).toBeGreaterThan(0)
    }
  })

  it('names the latest version', async () => {
    const res = await app.inject({ url: '/api/kivo/version/latest?type=android' })
    // 1.0.3 comes from the environment given at start; the default is 1.0.2, so a setting that was
    // ignored would show here.
    expect(body(res)).toMatchObject({ status: 200, data: { name: '1.0.3' } })
  })

  it.each([
    ['no token', undefined, 40101],
    ['an unknown token', 'made-up', 40101],
  ])('refuses %s with %s', async (_, token, status) => {
    // Without a token the header is left out altogether. Both rows end in the same refusal:
    // `sessionOf` finds either no text to hash, or a hash that matches no session.
    const res = await app.inject({ url: '/api/kivo/userInfo', headers: token ? { authorization: token } : {} })
    expect(body(res).status).toBe(status)
  })

  it('answers 2101 for an expired token and 2100 with a message once another sign-in replaced it', async () => {
    // Issued two days before `clock` for one day, so it ran out a day ago. It has to be the
    // member's newest session, since `sessionOf` checks for a replacement before it checks the
    // expiry.
    const old = issueToken(ctx.db, '10002', 1, clock - 2 * 86400000)
    expect(body(await app.inject({ url: '/api/kivo/userInfo', headers: { authorization: old } })).status).toBe(2101)
    const first = issueToken(ctx.db, '10003', 30, clock)
    const me = body(await app.inject({ url: '/api/kivo/userInfo', headers: { authorization: first } }))
    expect(me).toMatchObject({ status: 200, data: { usercode: '10003', livingplaceProvince: { provinceId: expect.any(String) } } })
    // Only the side effect matters here: the new session marks `first` as replaced, and its own
    // token is dropped. `first` still has 30 days to run, so 2100 can come only from the
    // replacement.
    issueToken(ctx.db, '10003', 30, clock)
    const replaced = body(await app.inject({ url: '/api/kivo/userInfo', headers: { authorization: first } }))
    expect(replaced.status).toBe(2100)
    expect(replaced.message).toMatch(/其他设备/)
  })

  it('logs request URLs without the credentials in their query', () => {
    // The name stays and only the value is masked, so a log line still shows which parameters a
    // request carried.
    expect(loggedUrl('/im?userId=10001&userSig=123.abc')).toBe('/im?userId=10001&userSig=***')
    expect(loggedUrl('/sandbox/oauth/userinfo?code=xyz&x=1')).toBe('/sandbox/oauth/userinfo?code=***&x=1')
    expect(loggedUrl('/api/kivo/version/latest?type=android')).toBe('/api/kivo/version/latest?type=android')
  })

  it('stores no token in the clear', () => {
    const token = issueToken(ctx.db, '10004', 30, clock)
    const stored = ctx.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    // The column holds the SHA-256 hex of the token, while the token itself is base64url text of
    // 32 random bytes.
    expect(stored.map((r) => r.token_hash)).not.toContain(token)
  })

  it('records the position and the push id of the signed-in member', async () => {
    const token = issueToken(ctx.db, '10005', 30, clock)
    const headers = { authorization: token }
    expect(body(await app.inject({ method: 'POST', url: '/api/kivo/baseUserLocal/insertLocation', headers, payload: { latitude: 31.23, longitude: 121.47 } })).status).toBe(200)
    expect(body(await app.inject({ method: 'POST', url: '/api/kivo/userInfo/updateUserRegId', headers, payload: { registrationId: '1a0b' } })).status).toBe(200)
    // Read back from the table, since a 200 envelope alone would not show that the values were
    // stored on this member's row.
    expect(ctx.db.prepare('SELECT latitude, jpush_reg_id AS reg FROM members WHERE usercode = ?').get('10005')).toEqual({ latitude: 31.23, reg: '1a0b' })
  })

  it.each([
    ['a malformed JSON body', '{"latitude": 3', 'application/json'],
    ['a field of the wrong type', JSON.stringify({ latitude: 'north', longitude: 1 }), 'application/json'],
  ])('answers %s with a Chinese envelope, never a stack trace', async (_, payload, type) => {
    const res = await app.inject({ method: 'POST', url: '/api/kivo/baseUserLocal/insertLocation', payload, headers: { 'content-type': type } })
    const b = body(res)
    expect(b.status).not.toBe(200)
    expect(b.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('serves object storage read-only and knows no path outside it', async () => {
    expect((await app.inject({ url: '/files/seed/avatar-10000.png' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/files/../sandbox.db' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'PUT', url: '/files/seed/x.png', payload: 'x' })).statusCode).toBe(404)
  })

  describe('pictures at a width', () => {
    const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
    const picture = (url: string, accept = WEBP) => app.inject({ url, headers: { accept } })

    it.each([
      ['WebP where the client takes it, at the listed width above the one asked', '/files/seed/avatar-10000.png?w=150', WEBP, 'image/webp', 192],
      ['the original format for a client without WebP', '/files/seed/avatar-10000.png?w=100', 'image/png,*/*', 'image/png', 128],
      ['no wider than the picture itself', '/files/seed/avatar-10000.png?w=5000', WEBP, 'image/webp', 360],
    ])('%s', async (_, url, accept, type, width) => {
      const res = await picture(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain(type)
      // One URL answers in two formats depending on `Accept`. Without `Vary` a shared cache could
      // hand a stored WebP to a client that asked for PNG.
      expect(res.headers.vary).toMatch(/accept/i)
      // `rawPayload` keeps the bytes as sent; `body` is decoded to a string, which would corrupt a
      // picture.
      expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
    })

    it('makes a width once and serves the kept copy after', async () => {
      const first = await picture('/files/seed/avatar-10001.png?w=256')
      // A kept copy lies under its width, then the original's path, with `.webp` added to the full
      // name.
      const kept = join(ctx.files.sizedRoot, '256/seed/avatar-10001.png.webp')
      const made = statSync(kept).mtimeMs
      const again = await Promise.all([1, 2, 3].map(() => picture('/files/seed/avatar-10001.png?w=256')))
      expect(again.map((r) => r.rawPayload.equals(first.rawPayload))).toEqual([true, true, true])
      // An unchanged modification time shows that the three parallel requests read the copy and
      // did not write it again; equal bytes alone would not tell the two apart.
      expect(statSync(kept).mtimeMs).toBe(made)
    })

    it('removes the copies of an upload with the upload', async () => {
      const own = mkdtempSync(join(tmpdir(), 'fy-files-'))
      // This store has its own folder, database and movable clock. It reads the time through the
      // closure, so raising `now` later ages the upload without touching the shared app.
      let now = clock
      const db = openDb(own)
      const store = new FileStore(own, db, () => now)
      try {
        const rel = store.saveUpload(await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c36' } }).png().toBuffer(), ['image'])
        const copy = await store.sized(rel, 128, true)
        expect(copy && existsSync(join(store.sizedRoot, copy))).toBe(true)
        // One millisecond past the grace period, with no row naming the upload, makes it due for
        // removal.
        now += UNNAMED_GRACE_MS + 1
        expect(store.pruneUnnamed()).toBe(1)
        expect(existsSync(join(store.sizedRoot, copy ?? ''))).toBe(false)
      } finally {
        db.close()
        rmSync(own, { recursive: true, force: true })
      }
    })

    it.each([
      ['an unusable width', '/files/seed/avatar-10000.png?w=abc', 200],
      ['a path outside the storage', '/files/../sandbox.db?w=128', 404],
      ['a file that is not there', '/files/seed/none.png?w=128', 404],
    ])('answers %s as the storage does without a width', async (_, url, status) => {
      const res = await picture(url)
      expect(res.statusCode).toBe(status)
      // The URL without its query gives the original, and equal bytes show that `w=abc` was passed
      // over, not answered with a resized copy.
      if (status === 200) expect(res.rawPayload.equals((await picture(url.split('?')[0] ?? '')).rawPayload)).toBe(true)
    })
  })
})

describe('IM socket', () => {
  let url: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the real number has to be read from the server
    // afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im`
  })

  // Resolves with whichever comes first, the welcome or the close code. After a welcome the socket
  // is closed here too, but that second `resolve` has no effect, so `closed` is set only when no
  // welcome came.
  const connect = (userId: string, userSig: string) =>
    new Promise<{ first?: string; closed?: number }>((resolve) => {
      // With the header browsers send on the upgrade, so reply compression must leave it alone.
      const ws = new WebSocket(`${url}?userId=${userId}&userSig=${encodeURIComponent(userSig)}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } })
      ws.on('message', (d) => {
        if (!String(d).includes('welcome')) return
        resolve({ first: String(d) })
        ws.close()
      })
      ws.on('close', (code) => resolve({ closed: code }))
    })

  it('issues a signature for the signed-in member only, which admits that member', async () => {
    const token = issueToken(ctx.db, '10006', 30, clock)
    const other = body(await app.inject({ url: '/api/admin/tim/userSig?userId=10007', headers: { authorization: token } }))
    expect(other.status).not.toBe(200)
    const sig = body(await app.inject({ url: '/api/admin/tim/userSig?userId=10006', headers: { authorization: token } })).data as string
    expect((await connect('10006', sig)).first).toContain('welcome')
    // The signature is genuine but belongs to 10006, so presenting it as 10007 ends in close code
    // 4001.
    expect((await connect('10007', sig)).closed).toBe(4001)
  })
})
