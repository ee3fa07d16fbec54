/*
 * Checks over in-process requests how the server sends a built client and compresses its replies.
 * One app, built on a temporary client folder before the first test, serves nearly all cases; the
 * inline-script test builds its own, because the policy depends on the page's content. Payloads
 * are compared after decoding, so a wrong encoding header fails as surely as wrong bytes.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { loadConfig } from './config'
import { ApiError } from './envelope'

let dir: string
/**
 * Assigned in beforeAll, so read it inside tests and hooks only.
 */
let app: Awaited<ReturnType<typeof buildApp>>['app']

/**
 * 1600 Chinese characters, 4800 bytes in UTF-8: the text compresses well, and bytes damaged on the
 * way would show.
 */
const SCRIPT = 'export const page = "' + '登录页面'.repeat(400) + '"\n'
/**
 * 80 rows make over 3 KB of JSON, well above the 1024-byte compression threshold.
 */
const big = { status: 200, message: '成功', data: Array.from({ length: 80 }, (_, i) => ({ usercode: String(10000 + i), nickName: '会员' + i })) }

/** A built client as the build leaves it: text files with their Brotli and gzip copies. */
function writeClient(root: string): void {
  mkdirSync(join(root, 'assets'), { recursive: true })
  const files: Record<string, string> = { 'index.html': '<!doctype html><title>枫约婚恋</title>', 'assets/shell-Ab12.js': SCRIPT, 'sw.js': 'self.x = 1' }
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(root, name), text)
    writeFileSync(join(root, name + '.br'), brotliCompressSync(text))
    writeFileSync(join(root, name + '.gz'), gzipSync(text))
  }
  // Has no compressed copies, so a request that accepts Brotli must still get the plain file.
  writeFileSync(join(root, 'assets/tab-Cd34.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fy-static-'))
  // Must come before the app is built: serveClient reads the assets folder into memory once, at
  // set-up.
  writeClient(join(dir, 'client'))
  ;({ app } = await buildApp(loadConfig({ DATA_DIR: join(dir, 'data'), CLIENT_DIR: join(dir, 'client'), SANDBOX_SEED_MEMBERS: '2' } as NodeJS.ProcessEnv)))
  // Test routes go in before the first request, because Fastify takes no new routes once it is
  // ready.
  app.get('/api/test/big', async () => big)
  app.get('/api/test/refused', async () => {
    // 800 characters, 2400 bytes, so that the refusal too is large enough to be compressed.
    throw new ApiError(500, '服务繁忙'.repeat(200))
  })
})
afterAll(async () => {
  // Closed first, since the app's data folder lies inside the one being removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const decode = (encoding: string | undefined, raw: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw

describe('built client', () => {
  // In the third row q=0 rules Brotli out although a .br copy exists. The empty row sends no
  // header at all and expects plain bytes without a content-encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('sends the copy the browser accepts (%s)', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/shell-Ab12.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(decode(encoding, res.rawPayload).toString()).toBe(SCRIPT)
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  it.each([
    ['/assets/shell-Ab12.js', 'public, max-age=31536000, immutable'],
    ['/assets/tab-Cd34.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('answers an asset it does not have with 404', async () => {
    const res = await app.inject({ url: '/assets/gone-Zz99.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
  })
})

describe('the page\'s inline script', () => {
  // The whole directive is compared, so any further source in it fails the test. The script with a
  // src must add no hash.
  it('is allowed by its hash alone', async () => {
    const root = join(dir, 'inline')
    mkdirSync(root)
    // The hash covers exactly the text between the tags, so page and expectation share this
    // constant.
    const code = 'document.documentElement.dataset.x = "1"'
    writeFileSync(join(root, 'index.html'), `<!doctype html><script>${code}</script><script type="module" src="./assets/a.js"></script>`)
    // Gets its own data folder, as the first app is still running on the other.
    const { app: other } = await buildApp(loadConfig({ DATA_DIR: join(dir, 'data2'), CLIENT_DIR: root, SANDBOX_SEED_MEMBERS: '2' } as NodeJS.ProcessEnv))
    try {
      const res = await other.inject({ url: '/' })
      const scripts = String(res.headers['content-security-policy']).split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'))
      expect(scripts).toBe(`script-src 'self' 'sha256-${createHash('sha256').update(code).digest('base64')}'`)
    } finally {
      await other.close()
    }
  })
})

describe('API replies', () => {
  it('compresses a large envelope and leaves a small one as it is', async () => {
    const res = await app.inject({ url: '/api/test/big', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decode('br', res.rawPayload).toString())).toEqual(big)
    // Without a session the answer is a short 40101 envelope, below the threshold.
    const small = await app.inject({ url: '/api/kivo/userInfo', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ status: 40101 })
  })

  it('still answers a refusal and a malformed body with the envelope', async () => {
    const refused = await app.inject({ url: '/api/test/refused', headers: { 'accept-encoding': 'gzip' } })
    expect(refused.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decode('gzip', refused.rawPayload).toString())).toMatchObject({ status: 500, data: null })
    // The JSON breaks off after the colon, so parsing fails before any handler runs.
    const malformed = await app.inject({
      method: 'POST',
      url: '/api/admin/user/passwordLogin',
      headers: { 'accept-encoding': 'br', 'content-type': 'application/json' },
      payload: '{"mobilePhone":',
    })
    expect(malformed.json()).toMatchObject({ status: 400, message: '请求数据格式错误' })
  })
})
