// Start-up on a slow phone, measured in Chromium against the running sandbox: what it really
// sends (encoded bytes, requests, round-trip waves), when the first meaningful paint comes
// compared with the physical floor of those bytes, the repeat start, and whether the app opens
// with the network off.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium.mjs'
import { allowNotices } from '../e2e/notices'
import { issueToken } from '../server/src/auth'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'

/** The slow phone: 150 ms round trip, about 1.6 Mbit/s down, CPU four times slower. */
export const PHONE = { latencyMs: 150, bytesPerSecond: 200_000, cpuSlowdown: 4 }

const LOGIN_TEXT = '欢迎开启枫约之旅'
/** The mark the home tab sets when its first member cards are on screen. */
const FIRST_CARD = 'fy-first-card'

/** The least time a start can take: its bytes at line speed plus three round trips. */
export function floorMs(bytes: number): number {
  return (bytes / PHONE.bytesPerSecond) * 1000 + 3 * PHONE.latencyMs
}

export interface Fetched {
  name: string
  startTime: number
  responseEnd: number
  transferSize: number
}

/** Round-trip waves: the longest chain of requests each started only after another ended. */
export function waves(list: readonly Fetched[]): number {
  const sorted = [...list].sort((a, b) => a.startTime - b.startTime)
  const depth: number[] = []
  sorted.forEach((r, i) => {
    let d = 1
    for (let j = 0; j < i; j++) {
      const q = sorted[j] as Fetched
      if (q.responseEnd <= r.startTime) d = Math.max(d, (depth[j] ?? 1) + 1)
    }
    depth.push(d)
  })
  return Math.max(0, ...depth)
}

interface StartFigures {
  /** Time of the largest contentful paint, from the navigation start. */
  paintMs: number
  /** Everything the page fetched during the start (settled network). */
  all: Fetched[]
  /** What arrived before the paint: the bytes the paint had to wait for. */
  beforePaint: Fetched[]
  /** Time of the home tab's first-card mark, 0 when it was not set. */
  cardMs: number
}

/** Slows the page's CPU as on the phone; with `network`, its line too. */
export async function throttle(page: Page, { network = true } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.bytesPerSecond,
      uploadThroughput: PHONE.bytesPerSecond / 2,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  return cdp
}

/**
 * Opens `url`, lets the start settle, checks it reached `ready`, and reads the paint and the
 * fetches. Nothing looks into the page while it starts: a waiting locator polls in the page
 * and would take its share of the slowed CPU.
 */
async function start(page: Page, url: string, ready: () => Promise<void>): Promise<StartFigures> {
  await page.goto(url, { waitUntil: 'load', timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // Work the app defers until after the first page (the toast styles) belongs to the start too.
  await page.waitForTimeout(3000)
  await page.waitForLoadState('networkidle')
  await ready()
  return page.evaluate(async (mark) => {
    const paint = await new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1)
        resolve(last ? last.startTime : 0)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      setTimeout(() => resolve(0), 2000)
    })
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    const entries = [...(nav ? [nav] : []), ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])]
    const all = entries.map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd, transferSize: e.transferSize }))
    const card = performance.getEntriesByName(mark, 'mark')[0]
    return { paintMs: paint, all, beforePaint: all.filter((e) => e.responseEnd <= paint), cardMs: card ? card.startTime : 0 }
  }, FIRST_CARD)
}

const sum = (list: readonly Fetched[]) => list.reduce((n, e) => n + e.transferSize, 0)
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const s = (ms: number) => (ms / 1000).toFixed(2) + ' s'

/** The run whose paint is the median: timings on a slowed CPU scatter from run to run. */
function median(runs: StartFigures[]): StartFigures {
  return [...runs].sort((a, b) => a.paintMs - b.paintMs)[Math.floor(runs.length / 2)] as StartFigures
}

function describe(label: string, runs: StartFigures[]): Record<string, string> {
  const f = median(runs)
  const floor = floorMs(sum(f.beforePaint))
  const network = f.all.filter((e) => e.transferSize > 0)
  return {
    [`${label}: sent, requests`]: `${kb(sum(f.all))} in ${network.length} requests (${f.all.length} fetches)`,
    [`${label}: before the paint`]: `${kb(sum(f.beforePaint))} in ${f.beforePaint.length} fetches, ${waves(f.beforePaint)} waves`,
    [`${label}: largest paint`]: `${s(f.paintMs)} (median of ${runs.map((r) => s(r.paintMs)).join(', ')})`,
    [`${label}: paint ÷ floor`]: `${(f.paintMs / floor).toFixed(2)}× (floor ${s(floor)})`,
  }
}

export type Kind = 'code' | 'styles' | 'pictures' | 'API JSON' | 'other'

/** What a fetch brought, by its address; the page itself counts as code. */
export function kindOf(url: string, origin: string): Kind {
  const u = new URL(url, origin)
  const path = u.pathname
  if (u.origin === origin && /^\/api(\/|$)/.test(path)) return 'API JSON'
  if (/\.css$/.test(path)) return 'styles'
  if (/\.(png|jpe?g|webp|gif|svg|avif)$/.test(path) || /^\/files\//.test(path) || u.protocol === 'data:') return 'pictures'
  if (/\.m?js$/.test(path) || path.endsWith('/') || path.endsWith('.html')) return 'code'
  return 'other'
}

/** The encoded bytes of `list` per kind. */
export function bytesByKind(list: readonly Fetched[], origin: string): Record<Kind, number> {
  const out: Record<Kind, number> = { code: 0, styles: 0, pictures: 0, 'API JSON': 0, other: 0 }
  for (const e of list) out[kindOf(e.name, origin)] += e.transferSize
  return out
}

/** The run whose first card is the median. */
function medianCard(runs: StartFigures[]): StartFigures {
  return [...runs].sort((a, b) => a.cardMs - b.cardMs)[Math.floor(runs.length / 2)] as StartFigures
}

/** The signed-in first start up to the first member cards: its bytes by kind and its time. */
function describeCards(runs: StartFigures[], origin: string): Record<string, string> {
  const f = medianCard(runs)
  if (!f.cardMs) return { 'signed in: first card': 'never marked' }
  const before = f.all.filter((e) => e.responseEnd <= f.cardMs)
  const by = bytesByKind(before, origin)
  const floor = floorMs(sum(before))
  const kinds = (Object.keys(by) as Kind[]).filter((k) => by[k] > 0).map((k) => `${k} ${kb(by[k])}`)
  return {
    'signed in: before the first card': `${kb(sum(before))} in ${before.length} fetches, ${waves(before)} waves: ${kinds.join(', ')}`,
    'signed in: code and styles': kb(by.code + by.styles),
    'signed in: first card': `${s(f.cardMs)} (median of ${runs.map((r) => s(r.cardMs)).join(', ')})`,
    'signed in: first card ÷ floor': `${(f.cardMs / floor).toFixed(2)}× (floor ${s(floor)})`,
  }
}

export async function freshContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return allowNotices(
    await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...extra }),
  )
}

/** Stores device entries the way the app keeps them, before the app has ever loaded in this context. */
export async function storeEntries(page: Page, origin: string, entries: Record<string, unknown>): Promise<void> {
  await page.goto(origin + '/sandbox/sms?mobilePhone=0')
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('fengyue')
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(value, key)
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
      }),
    entries,
  )
}

/** A Chromium for benchmarks. */
export const launchChromium = async (): Promise<Browser> =>
  chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

/** A sandbox on a temporary data folder, listening on a free port; `close` removes the folder too. */
export async function listenSandbox(env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'fy-bench-'))
  const { app, ctx } = await buildApp(loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '60', SANDBOX_LOG_SMS: '0', ...env } as NodeJS.ProcessEnv))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return {
    ctx,
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const RUNS = 3

export async function startBench(): Promise<Record<string, string>> {
  const { ctx, origin, close } = await listenSandbox()
  const browser = await launchChromium()
  try {
    const rows: Record<string, string> = {}
    const loginShown = (page: Page) => () => page.getByText(LOGIN_TEXT).waitFor({ timeout: 30_000 })

    // One start that is not counted: a phone's browser is not freshly launched either.
    const warm = await freshContext(browser)
    const warmPage = await warm.newPage()
    await start(warmPage, origin + '/', loginShown(warmPage))
    await warm.close()

    // First starts without a token, each followed by a repeat start; the last one then goes offline.
    const first: StartFigures[] = []
    const repeat: StartFigures[] = []
    let worker = 'none'
    let offline = 'not tried'
    for (let run = 0; run < RUNS; run++) {
      const context = await freshContext(browser)
      const page = await context.newPage()
      const cdp = await throttle(page)
      first.push(await start(page, origin + '/', loginShown(page)))
      worker = await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then((r) => (r.active ? 'active' : 'installing')),
          new Promise<string>((resolve) => setTimeout(() => resolve('none'), 10_000)),
        ]),
      )
      repeat.push(await start(page, origin + '/', loginShown(page)))
      if (run === RUNS - 1) {
        // The page's own DevTools connection throttles, so it has to go offline too.
        await context.setOffline(true)
        await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
        try {
          await page.goto(origin + '/', { waitUntil: 'commit', timeout: 10_000 })
          await page.getByText(LOGIN_TEXT).waitFor({ timeout: 10_000 })
          offline = 'yes'
        } catch (err) {
          offline = 'no (' + String(err).split('\n')[0] + ')'
        }
      }
      await context.close()
    }
    Object.assign(rows, describe('first start, login page', first))
    rows['service worker'] = worker
    const r = median(repeat)
    rows['repeat start: largest paint'] = `${s(r.paintMs)} (median of ${repeat.map((x) => s(x.paintMs)).join(', ')}), ${kb(sum(r.all))} from the network`
    rows['opens with the network off'] = offline

    // First starts of a signed-in demo member: the token is stored before the app ever loads.
    const signedIn: StartFigures[] = []
    for (let run = 0; run < RUNS; run++) {
      const member = await freshContext(browser)
      const page = await member.newPage()
      await storeEntries(page, origin, { token: issueToken(ctx.db, '10001', 30) })
      await throttle(page)
      signedIn.push(
        await start(page, origin + '/', async () => {
          await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 30_000 })
          await page.locator('.card').first().waitFor({ timeout: 30_000 })
        }),
      )
      await member.close()
    }
    Object.assign(rows, describe('first start, signed in', signedIn), describeCards(signedIn, origin))
    rows['aims'] = 'login ≤ 1.3× floor, repeat ≤ 0.35 s, opens offline; signed in: code and styles ≤ 120 KB, first card ≤ 1.5× floor'
    return rows
  } finally {
    await browser.close()
    await close()
  }
}
