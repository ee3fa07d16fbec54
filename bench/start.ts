// Start-up on a slow phone, measured in Chromium against the running sandbox: what it really
// sends (wire bytes as the DevTools protocol counts them, headers included), when the first
// meaningful paint comes compared with the physical floor of those bytes, the repeat starts,
// whether the app opens with the network off, and how much the page shifts while it starts.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium.mjs'
import { allowNotices } from '../e2e/notices'
import { issueToken } from '../server/src/auth'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { aim, kb, median, ms, s, spread } from './figures'

/** The slow phone: 150 ms round trip, about 1.6 Mbit/s down, CPU four times slower. */
export const PHONE = { latencyMs: 150, bytesPerSecond: 200_000, cpuSlowdown: 4 }

const LOGIN_TEXT = '欢迎开启枫约之旅'
/** The mark the home tab sets when its first member cards are on screen. */
const FIRST_CARD = 'fy-first-card'
/** The mark the login page sets when its form is drawn (the first frame before it only greets). */
const LOGIN_FORM = 'fy-login-form'
/** What the page keeps beside the token so the page itself knows, before storage opens, that a member is signed in. */
const MEMBER_MARK = 'fy-member'
const RUNS = 5

/** The least time a start can take: its bytes at line speed plus three round trips. */
export function floorMs(bytes: number): number {
  return (bytes / PHONE.bytesPerSecond) * 1000 + 3 * PHONE.latencyMs
}

export interface Fetched {
  name: string
  startTime: number
  responseEnd: number
  /** Bytes on the wire, headers included; 0 for what came from a cache or the service worker. */
  bytes: number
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

/**
 * The wire bytes of every request the page makes, from the DevTools protocol: resource timing
 * only guesses the headers (300 B a response) and the security headers alone are about 1 KB.
 */
export class Wire {
  private urls = new Map<string, string>()
  private cached = new Set<string>()
  private finished: Array<{ url: string; bytes: number }> = []

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => this.urls.set(e.requestId, e.request.url))
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache) this.cached.add(e.requestId)
    })
    cdp.on('Network.loadingFinished', (e) => {
      const url = this.urls.get(e.requestId)
      if (url) this.finished.push({ url, bytes: this.cached.has(e.requestId) ? 0 : e.encodedDataLength })
    })
  }

  reset(): void {
    this.finished = []
  }

  /** Each timed fetch with the bytes of a finished request for its address, taken in order. */
  assign(timed: ReadonlyArray<Omit<Fetched, 'bytes'>>): Fetched[] {
    const left = [...this.finished]
    return timed.map((t) => {
      const i = left.findIndex((f) => f.url === t.name)
      const bytes = i < 0 ? 0 : (left.splice(i, 1)[0]?.bytes ?? 0)
      return { ...t, bytes }
    })
  }
}

interface StartFigures {
  /** Largest and first contentful paint, from the navigation start. */
  lcpMs: number
  fcpMs: number
  /** Everything the page fetched during the start (settled network). */
  all: Fetched[]
  /** The home tab's first-card mark, 0 when it was not set. */
  markMs: number
  /** The login page's form mark, 0 when it was not set. */
  formMs: number
  /** The address of the first card's picture, '' when there is no card. */
  cardPicture: string
  /** Cumulative layout shift of the start. */
  cls: number
  /** Main-thread time past 50 ms in each long task after the first paint. */
  blockingMs: number
  /** Style recalculation and layout during the start, as the renderer counts them. */
  styleLayoutMs: number
  domNodes: number
}

/** Slows the page's CPU as on the phone; with `network`, its line too. */
export async function throttle(page: Page, { network = true } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await slowLine(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  return cdp
}

async function slowLine(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.bytesPerSecond,
    uploadThroughput: PHONE.bytesPerSecond / 2,
  })
}

const metric = async (cdp: CDPSession, names: string[]) => {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.filter((m) => names.includes(m.name)).reduce((n, m) => n + m.value, 0) * 1000
}
const STYLE_LAYOUT = ['RecalcStyleDuration', 'LayoutDuration']

/**
 * Opens `url`, lets the start settle, checks it reached `ready`, and reads the paints, shifts
 * and fetches. Nothing looks into the page while it starts: a waiting locator polls in the page
 * and would take its share of the slowed CPU.
 */
async function start(page: Page, cdp: CDPSession, wire: Wire, url: string, ready: () => Promise<void>, settleMs = 3000): Promise<StartFigures> {
  wire.reset()
  await cdp.send('Performance.enable')
  const styleBefore = await metric(cdp, STYLE_LAYOUT)
  await page.goto(url, { waitUntil: 'load', timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // Work the app defers until after the first page (the toast styles) belongs to the start too.
  await page.waitForTimeout(settleMs)
  await page.waitForLoadState('networkidle')
  await ready()
  const styleLayoutMs = (await metric(cdp, STYLE_LAYOUT)) - styleBefore
  const seen = await page.evaluate(async ([mark, formMark]) => {
    const observed = (type: string) =>
      new Promise<PerformanceEntry[]>((resolve) => {
        const found: PerformanceEntry[] = []
        const o = new PerformanceObserver((list) => found.push(...list.getEntries()))
        o.observe({ type, buffered: true })
        setTimeout(() => {
          o.disconnect()
          resolve(found)
        }, 300)
      })
    const [lcp, shifts, tasks] = await Promise.all([observed('largest-contentful-paint'), observed('layout-shift'), observed('longtask')])
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    const entries = [...(nav ? [nav] : []), ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])]
    const card = performance.getEntriesByName(mark, 'mark')[0]
    const form = performance.getEntriesByName(formMark, 'mark')[0]
    const picture = document.querySelector<HTMLImageElement>('.card img.kv-image__pic')
    return {
      lcpMs: lcp.at(-1)?.startTime ?? 0,
      fcpMs: fcp,
      timed: entries.filter((e) => !e.name.startsWith('data:')).map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
      markMs: card ? card.startTime : 0,
      formMs: form ? form.startTime : 0,
      cardPicture: picture?.currentSrc || picture?.src || '',
      cls: shifts.reduce((n, e) => n + ((e as PerformanceEntry & { hadRecentInput?: boolean }).hadRecentInput ? 0 : (e as PerformanceEntry & { value: number }).value), 0),
      blockingMs: tasks.filter((t) => t.startTime >= fcp).reduce((n, t) => n + Math.max(0, t.duration - 50), 0),
      domNodes: document.getElementsByTagName('*').length,
    }
  }, [FIRST_CARD, LOGIN_FORM] as const)
  const { timed, ...rest } = seen
  return { ...rest, all: wire.assign(timed), styleLayoutMs }
}

const sum = (list: readonly Fetched[]) => list.reduce((n, e) => n + e.bytes, 0)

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

/** The wire bytes of `list` per kind. */
export function bytesByKind(list: readonly Fetched[], origin: string): Record<Kind, number> {
  const out: Record<Kind, number> = { code: 0, styles: 0, pictures: 0, 'API JSON': 0, other: 0 }
  for (const e of list) out[kindOf(e.name, origin)] += e.bytes
  return out
}

/**
 * The first member card with its picture: when it is there, and the bytes it needs (the code,
 * styles and API replies that arrived before it, and its own picture; no other picture).
 */
export function firstCard(f: StartFigures, origin: string): { ms: number; needed: Fetched[] } | null {
  if (!f.markMs) return null
  const picture = f.cardPicture ? f.all.find((e) => e.name === f.cardPicture) : undefined
  const at = Math.max(f.markMs, picture?.responseEnd ?? 0)
  const needed = f.all.filter((e) => {
    if (e === picture) return true
    const kind = kindOf(e.name, origin)
    return e.responseEnd <= at && (kind === 'code' || kind === 'styles' || kind === 'API JSON')
  })
  return { ms: at, needed }
}

export async function freshContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await allowNotices(
    await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...extra }),
  )
  // The bundler that runs these files names functions through a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f')
  return context
}

/**
 * Stores device entries the way the app keeps them, before the app has ever loaded in this
 * context: in IndexedDB, and with a token the mark beside it that the page reads at once.
 */
export async function storeEntries(page: Page, origin: string, entries: Record<string, unknown>): Promise<void> {
  await page.goto(origin + '/sandbox/sms?mobilePhone=0')
  await page.evaluate(
    ([values, mark]) =>
      new Promise<void>((resolve, reject) => {
        if (typeof values.token === 'string') localStorage.setItem(mark, '1')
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
    [entries, MEMBER_MARK] as const,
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

const workerActive = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then((r) => (r.active ? 'active' : 'installing')),
      new Promise<string>((resolve) => setTimeout(() => resolve('none'), 20_000)),
    ]),
  )

/** Waits, on an unthrottled line, until the service worker has kept the app: a phone does this in the background between starts. */
async function keepApp(page: Page, cdp: CDPSession): Promise<string> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  const state = await workerActive(page)
  await slowLine(cdp)
  return state
}

async function goOffline(context: BrowserContext, cdp: CDPSession): Promise<void> {
  // The page's own DevTools connection throttles, so it has to go offline too.
  await context.setOffline(true)
  await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

/** Opens the app offline; resolves with the time the wanted text showed, or why it did not. */
async function offlineStart(page: Page, origin: string, wanted: () => Promise<void>): Promise<{ ms: number; error?: string }> {
  const t0 = Date.now()
  try {
    await page.goto(origin + '/', { waitUntil: 'commit', timeout: 10_000 })
    await wanted()
    const mark = await page.evaluate((m) => performance.getEntriesByName(m, 'mark')[0]?.startTime ?? 0, FIRST_CARD)
    return { ms: mark || Date.now() - t0 }
  } catch (err) {
    return { ms: 0, error: String(err).split('\n')[0] }
  }
}

const ratio = (n: number) => n.toFixed(2) + '×'

export async function startBench(): Promise<Record<string, string>> {
  const { ctx, origin, close } = await listenSandbox()
  const browser = await launchChromium()
  try {
    const rows: Record<string, string> = {
      profile: `CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.latencyMs} ms round trip, ${PHONE.bytesPerSecond / 1000} KB/s; median of ${RUNS} (spread); wire bytes from DevTools`,
    }
    const loginShown = (page: Page) => () => page.getByText(LOGIN_TEXT).first().waitFor({ timeout: 30_000 })

    // One start that is not counted: a phone's browser is not freshly launched either.
    const warm = await freshContext(browser)
    const warmPage = await warm.newPage()
    await start(warmPage, await throttle(warmPage, { network: false }), new Wire(await warm.newCDPSession(warmPage)), origin + '/', loginShown(warmPage), 500)
    await warm.close()

    // First starts without a token, each followed by a repeat start and an offline one.
    const first: StartFigures[] = []
    const repeat: StartFigures[] = []
    let worker = 'none'
    let offline = 0
    for (let run = 0; run < RUNS; run++) {
      const context = await freshContext(browser)
      const page = await context.newPage()
      const cdp = await throttle(page)
      const wire = new Wire(cdp)
      first.push(await start(page, cdp, wire, origin + '/', loginShown(page)))
      worker = await keepApp(page, cdp)
      repeat.push(await start(page, cdp, wire, origin + '/', loginShown(page)))
      await goOffline(context, cdp)
      if (!(await offlineStart(page, origin, loginShown(page))).error) offline++
      await context.close()
    }
    const loginFloor = (f: StartFigures) => floorMs(sum(f.all.filter((e) => e.responseEnd <= f.lcpMs)))
    const loginRatio = first.map((f) => f.lcpMs / loginFloor(f))
    const mid = [...first].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor(RUNS / 2)] as StartFigures
    const midBefore = mid.all.filter((e) => e.responseEnd <= mid.lcpMs)
    rows['login first start: sent'] = `${kb(sum(mid.all))} in ${mid.all.filter((e) => e.bytes > 0).length} requests (${mid.all.length} fetches)`
    rows['login first start: before the paint'] = `${kb(sum(midBefore))} in ${midBefore.length} fetches, ${waves(midBefore)} waves`
    rows['login first start: largest paint'] = `${s(median(first.map((f) => f.lcpMs)))} ${spread(first.map((f) => f.lcpMs), s)}`
    rows['login first start: paint ÷ floor'] = aim(`${ratio(median(loginRatio))} ${spread(loginRatio, ratio)}`, median(loginRatio) <= 1.3, '≤ 1.3×')
    // The largest paint is the first frame's greeting; what a member can use is the form the app draws.
    const formMs = first.map((f) => f.formMs)
    const formRatio = first.map((f) => f.formMs / floorMs(sum(f.all.filter((e) => e.responseEnd <= f.formMs))))
    rows['login first start: usable form'] = `${s(median(formMs))} ${spread(formMs, s)}, ${ratio(median(formRatio))} its floor ${spread(formRatio, ratio)}`
    rows['service worker'] = worker
    rows['login repeat start: largest paint'] = `${s(median(repeat.map((f) => f.lcpMs)))} ${spread(repeat.map((f) => f.lcpMs), s)}, ${kb(median(repeat.map((f) => sum(f.all))))} from the network`
    rows['login opens with the network off'] = aim(`${offline} of ${RUNS}`, offline === RUNS, 'every start')

    // Signed-in members: the token (and its mark) stored before the app ever loads; then a repeat
    // start with the app kept by the service worker, and one with the network off.
    const home: StartFigures[] = []
    const homeRepeat: StartFigures[] = []
    const homeOffline: Array<{ ms: number; error?: string }> = []
    let conversationNodes = 0
    const cardShown = (page: Page) => async () => {
      await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 30_000 })
      await page.locator('.card').first().waitFor({ timeout: 30_000 })
    }
    // Non-VIP members with a residence city: the VIP prompt under their lists is the one that shifted.
    const members = ctx.db
      .prepare('SELECT usercode FROM members WHERE livingplace_city_id IS NOT NULL AND (vip_until IS NULL OR vip_until < ?) ORDER BY usercode LIMIT ?')
      .all(Date.now(), RUNS) as Array<{ usercode: string }>
    for (let run = 0; run < RUNS; run++) {
      const member = await freshContext(browser)
      const page = await member.newPage()
      await storeEntries(page, origin, { token: issueToken(ctx.db, members[run % members.length]?.usercode ?? '10001', 30) })
      const cdp = await throttle(page)
      const wire = new Wire(cdp)
      home.push(await start(page, cdp, wire, origin + '/', cardShown(page)))
      await keepApp(page, cdp)
      homeRepeat.push(await start(page, cdp, wire, origin + '/', cardShown(page)))
      if (run === 0) {
        // A conversation opened over the home tab: everything the page then holds.
        await page.locator('.card').first().getByRole('button', { name: '发消息' }).tap()
        await page.locator('.chat__list').waitFor({ timeout: 30_000 })
        await page.waitForTimeout(1500)
        conversationNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
        await page.goBack()
        await page.locator('.card').first().waitFor({ timeout: 30_000 })
      }
      await goOffline(member, cdp)
      homeOffline.push(await offlineStart(page, origin, () => page.locator('.card').first().waitFor({ timeout: 10_000 })))
      await member.close()
    }
    const cards = home.map((f) => firstCard(f, origin))
    const cardMs = cards.map((c) => c?.ms ?? 0)
    const cardRatio = cards.map((c) => (c ? c.ms / floorMs(sum(c.needed)) : 0))
    const midCard = cards[cardMs.indexOf(median(cardMs))] ?? null
    if (midCard) {
      const by = bytesByKind(midCard.needed, origin)
      const kinds = (Object.keys(by) as Array<keyof typeof by>).filter((k) => by[k] > 0).map((k) => `${k} ${kb(by[k])}`)
      rows['home first start: the first card needs'] = `${kb(sum(midCard.needed))}: ${kinds.join(', ')}`
      // The chain the card waits on: what else happened to finish meanwhile (the IM sign-in, the banner) is no link of it.
      rows['home first start: waves before the first card'] = aim(String(waves(midCard.needed)), waves(midCard.needed) <= 3, '≤ 3')
      rows['home first start: code and styles'] = aim(kb(by.code + by.styles), by.code + by.styles <= 120 * 1024, '≤ 120 KB')
    }
    rows['home first start: sent'] = `${kb(median(home.map((f) => sum(f.all))))} in ${median(home.map((f) => f.all.filter((e) => e.bytes > 0).length))} requests`
    rows['home first start: first card with its picture'] = `${s(median(cardMs))} ${spread(cardMs, s)}`
    rows['home first start: first card ÷ floor'] = aim(
      `${ratio(median(cardRatio))} ${spread(cardRatio, ratio)}`,
      cardMs.every(Boolean) && cardRatio.every((r) => r <= 1.2),
      `≤ 1.2× in every one of ${RUNS}`,
    )
    rows['home first start: style and layout'] = ms(median(home.map((f) => f.styleLayoutMs))) + ' ' + spread(home.map((f) => f.styleLayoutMs), ms)
    rows['home first start: blocking time after first paint'] = `${ms(median(home.map((f) => f.blockingMs)))} ${spread(home.map((f) => f.blockingMs), ms)}`
    const repeatFcp = homeRepeat.map((f) => f.fcpMs)
    rows['home repeat start: first contentful paint'] = aim(`${s(median(repeatFcp))} ${spread(repeatFcp, s)}`, median(repeatFcp) <= 350, '≤ 0.35 s')
    rows['home repeat start: first card'] = `${s(median(homeRepeat.map((f) => f.markMs)))} ${spread(homeRepeat.map((f) => f.markMs), s)}, ${kb(median(homeRepeat.map((f) => sum(f.all))))} from the network`
    const shifts = [...home, ...homeRepeat].map((f) => f.cls)
    rows[`home layout shift in ${shifts.length} starts`] = aim(
      `worst ${Math.max(...shifts).toFixed(3)}, ${shifts.filter((c) => c > 0.02).length} above 0.02`,
      shifts.every((c) => c <= 0.02),
      '≤ 0.02 in every start',
    )
    const shownOffline = homeOffline.filter((o) => !o.error)
    rows['home offline start: saved cards'] = aim(
      shownOffline.length ? `${shownOffline.length} of ${RUNS}, first card at ${s(median(shownOffline.map((o) => o.ms)))}` : `none (${homeOffline[0]?.error ?? ''})`,
      shownOffline.length === RUNS,
      'every start',
    )
    rows['home: page elements'] = `${median(home.map((f) => f.domNodes))}; with a conversation open ${conversationNodes}`
    return rows
  } finally {
    await browser.close()
    await close()
  }
}
