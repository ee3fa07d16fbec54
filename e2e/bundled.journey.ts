// The client as the Android app carries it: built with absolute addresses of the sandbox and
// served from the web view's own origin (https://localhost), so every request, frame and picture
// crosses origins as it does on a phone.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { BrowserContext } from '@playwright/test'
import { encodePng } from '../server/src/lib/png'
import { buyVipMonthAtCashier, expect, signIn, test, visit } from './fixtures'

const APP_ORIGIN = 'https://localhost'
const root = fileURLToPath(new URL('..', import.meta.url))
let built = ''

// Chromium asks before a page it counts as public reaches this machine's loopback address, where
// the test's sandbox listens; the app's own origin here is such a page. The service worker would
// fetch past the routes below, so it stays off (the web view registers none for the app either).
test.use({ baseURL: APP_ORIGIN, serviceWorkers: 'block', permissions: ['notifications', 'local-network-access'] })

test.beforeAll(async ({ sandbox }, info) => {
  info.setTimeout(180_000)
  built = mkdtempSync(join(tmpdir(), 'fy-bundled-'))
  const at = (path: string) => new URL(path, sandbox.url).href
  const env = {
    ...process.env,
    VITE_API_BASE: at('/api'),
    VITE_STATIC_PREFIX: at('/files/'),
    VITE_DOC_BASE: at('/docs/'),
    VITE_IM_URL: at('/im').replace(/^http/, 'ws'),
    VITE_OAUTH_BASE: at('/sandbox/oauth/'),
    VITE_CASHIER_BASE: at('/sandbox/pay/'),
    VITE_AMAP_BASE: at('/sandbox/amap/'),
  }
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', built, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env })
})

test.afterAll(() => {
  if (built) rmSync(built, { recursive: true, force: true })
})

/** The web view's own origin answers from the bundled copy, as Capacitor's local server does. */
async function bundledOrigin(context: BrowserContext): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    const file = normalize(join(built, path === '/' ? 'index.html' : path))
    if (!file.startsWith(built) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ path: file })
  })
}

test('the bundled app signs in by password, sends a picture in a chat and pays at the cashier, all on the sandbox of another origin', async ({ page, context, sandbox }) => {
  await bundledOrigin(context)
  await signIn(page, '13800000035')
  expect(new URL(page.url()).origin).toBe(APP_ORIGIN)
  await expect(page.getByText(/^你好，/)).toBeVisible()

  // A picture goes up to the sandbox and is shown from its storage.
  await visit(page, '/pages/chat/detail?toUserId=10036')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: encodePng(64, 48, (x) => [x * 4, 120, 200, 255]) })
  await expect(page.locator('.msg--mine .msg__picture')).toHaveCount(1)
  await expect(page.locator('.msg__sending')).toHaveCount(0)
  await page.reload()
  const picture = page.locator('.msg--mine .msg__picture').last()
  await expect(picture).toHaveAttribute('src', new RegExp(`^${sandbox.url}/files/`))
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64)

  // A month of VIP at the WeChat Pay cashier, framed from the sandbox.
  await visit(page, '/pages/me/privilege/index')
  await page.getByRole('button', { name: '开通', exact: true }).tap()
  await buyVipMonthAtCashier(page)
  const dialog = page.getByRole('dialog').filter({ hasText: '支付成功' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('[data-test="status"]')).toHaveText(/^已开通（到期时间：/)
})

test('the bundled app signs in with WeChat through the sandbox\'s page of another origin', async ({ page, context }) => {
  await bundledOrigin(context)
  await page.goto('/')
  await page.getByRole('button', { name: '微信登录' }).tap()
  const consent = page.frameLocator('iframe[title="第三方登录授权"]')
  await consent.getByText('微信用户阿约').tap()
  await consent.getByRole('button', { name: '同意授权' }).tap()
  // The page's answer reached the app, which read the account from the sandbox and asked the API about it.
  await expect(page.getByText('请绑定手机号')).toBeVisible()
  await expect(page).toHaveURL(/^https:\/\/localhost\/.*bindPhone\?loginType=4&openId=[^&]+$/)
})
