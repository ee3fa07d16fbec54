// Each worker runs its own sandbox on a free port with a temporary data folder, deleted after.
import { test as base, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { insertMessage } from '../server/src/repos/im'
import { allowNotices } from './notices'

export interface Sandbox {
  url: string
  /** The latest SMS code the sandbox sent to a number. */
  smsCode(mobilePhone: string): Promise<string>
  /** The stored member of a phone number, straight from the sandbox database. */
  member(mobilePhone: string): Record<string, unknown> | undefined
  /** Rows of a read-only query of the sandbox database, for picking fitting demo members. */
  rows<T>(sql: string, ...args: unknown[]): T[]
  /** Stores messages from one member to another straight in the IM, oldest first, each `gapMs` after the one before. */
  messages(sender: string, receiver: string, texts: string[], at: number, gapMs: number): void
  /** Stores a voice message with the given sound file (its object-storage copy made here). */
  voice(sender: string, receiver: string, sound: Buffer, seconds: number): void
}

type WorkerFixtures = { sandboxEnv: Record<string, string>; sandbox: Sandbox }

export const test = base.extend<object, WorkerFixtures>({
  sandboxEnv: [{}, { scope: 'worker', option: true }],
  sandbox: [
    async ({ sandboxEnv }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'fy-e2e-'))
      const config = loadConfig({ SANDBOX_SEED_MEMBERS: '60', SANDBOX_LOG_SMS: '0', ...sandboxEnv, DATA_DIR: dataDir, PORT: '1' } as NodeJS.ProcessEnv)
      const { app, ctx } = await buildApp(config)
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      const url = `http://127.0.0.1:${port}`
      await use({
        url,
        async smsCode(mobilePhone) {
          const res = await fetch(`${url}/sandbox/sms?mobilePhone=${encodeURIComponent(mobilePhone)}`)
          const body = (await res.json()) as { data?: { code?: string } }
          return body.data?.code ?? ''
        },
        member: (mobilePhone) =>
          ctx.db.prepare('SELECT * FROM members WHERE mobile_phone = ?').get(mobilePhone) as Record<string, unknown> | undefined,
        rows: <T>(sql: string, ...args: unknown[]) => {
          const query = ctx.db.prepare(sql)
          if (!query.reader) throw new Error('only reading queries')
          return query.all(...args) as T[]
        },
        messages: (sender, receiver, texts, at, gapMs) =>
          ctx.db.transaction(() =>
            texts.forEach((text, i) =>
              insertMessage(ctx.db, { msgId: randomUUID(), sender, receiver, clientKey: randomUUID(), elemType: 1, elem: JSON.stringify({ text }), now: at + i * gapMs }),
            ),
          )(),
        voice: (sender, receiver, sound, seconds) => {
          const path = ctx.files.writeRaw('upload', 'wav', sound)
          const elem = JSON.stringify({ path, duration: seconds })
          ctx.db.transaction(() => insertMessage(ctx.db, { msgId: randomUUID(), sender, receiver, clientKey: randomUUID(), elemType: 4, elem, now: Date.now() }))()
        },
      })
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  context: async ({ context }, use) => {
    await allowNotices(context)
    await use(context)
  },
})


export { allowNotices, expect }

/** Opens the app fresh, as on a first start. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto('/' + (hash ? '#' + hash : ''))
}

/** The password every demo member shares. */
export const DEMO_PASSWORD = 'kivo2026'

/** Signs a demo member in with the password, from a fresh start, and waits for the home tab. */
export async function signIn(page: Page, mobilePhone: string, password = DEMO_PASSWORD): Promise<void> {
  await openApp(page)
  await page.getByRole('tab', { name: '密码登录' }).tap()
  await page.getByPlaceholder('请输入手机号').fill(mobilePhone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** Opens a page by its address, as a reload would. */
export async function visit(page: Page, path: string): Promise<void> {
  await page.goto('/#' + path)
  await page.reload()
}

/** A second phone beside the test's own, with another member signed in on it. Close its context after. */
export async function secondPhone(browser: Browser, baseURL: string, mobilePhone: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await allowNotices(
    await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }),
  )
  const page = await ctx.newPage()
  await signIn(page, mobilePhone)
  return { ctx, page }
}

/**
 * Waits until a canvas is drawn and still (its drawing buffer fitted to its laid-out size, its
 * pop-up done opening) and gives its box, so a gesture lands where the scale is.
 */
export async function drawnCanvas(canvas: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = ''
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null
  await expect
    .poll(
      async () => {
        const fitted = await canvas.evaluate((el: HTMLCanvasElement) => {
          const r = window.devicePixelRatio || 1
          return el.clientWidth > 0 && el.width === Math.round(el.clientWidth * r) && el.height === Math.round(el.clientHeight * r)
        })
        box = await canvas.boundingBox()
        const now = JSON.stringify(box)
        const still = box !== null && now === last
        last = now
        return fitted && still
      },
      { intervals: [50] },
    )
    .toBe(true)
  return box!
}

/** What the app has written to device storage under `key`, as JSON text ('' when nothing). */
export function savedText(page: Page, key: string): Promise<string> {
  return page.evaluate(
    (k) =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('fengyue')
        open.onerror = () => resolve('')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kv')) return resolve('')
          const get = db.transaction('kv').objectStore('kv').get(k)
          get.onsuccess = () => resolve(get.result === undefined ? '' : JSON.stringify(get.result))
          get.onerror = () => resolve('')
        }
      }),
    key,
  )
}

/** A finger swipe from right to left across the element, once it stands still where a touch reaches it. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  await target.tap({ trial: true })
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width * 0.85)
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', box.x + box.width * (0.85 - i * 0.12))
    await page.waitForTimeout(16)
  }
  // The finger rests before it lifts, as a member's does: lifted while moving, the browser flings
  // on, and the next tap only stops the fling instead of clicking.
  for (let i = 0; i < 8; i++) {
    await touch('touchMove', box.x + box.width * (0.85 - 6 * 0.12))
    await page.waitForTimeout(16)
  }
  await touch('touchEnd')
  await cdp.detach()
}
