/*
 * Checks how the app starts and what it shows when the network, the server or a picture fails. The
 * tests that go offline first wait for the service worker to be ready, because before that a
 * reload has nothing to answer it. They then switch the whole browser context off and look at what
 * is drawn from the worker's cache and from the lists saved in IndexedDB. The last two tests stay
 * online and make a single thing fail: the API requests, or one picture in a conversation.
 */
import type { Response } from '@playwright/test'
import { expect, openApp, signIn, test, visit } from './fixtures'
import { axeViolations } from './axe'

test('the first start loads compressed, immutable code; the next start opens with the network off', async ({ page, context }) => {
  const scripts: Response[] = []
  // Attached before the page is opened, so that the earliest scripts are recorded too. Matching on
  // the pathname leaves query strings out of the test.
  page.on('response', (r) => {
    if (/\/assets\/[^/]+\.js$/.test(new URL(r.url()).pathname)) scripts.push(r)
  })
  const html = await page.goto('/')
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  // Without a token the home tab's code is not downloaded, nor any font.
  expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\.woff2?(\?|$)/.test(e.name)).length)).toBe(0)
  expect(scripts.map((r) => new URL(r.url()).pathname)).not.toContainEqual(expect.stringMatching(/\/assets\/home-/))
  expect((await html?.allHeaders())?.['cache-control']).toBe('no-cache')
  const headers = await Promise.all(scripts.map((r) => r.allHeaders()))
  // Without this, an empty list would let the loop below pass without checking anything.
  expect(headers.length).toBeGreaterThan(0)
  for (const h of headers) expect(h['cache-control']).toBe('public, max-age=31536000, immutable')
  // At least one script must arrive compressed, not each of them: ['identity', 'br'] passes,
  // ['identity'] fails. A missing header counts as identity.
  expect(headers.map((h) => h['content-encoding'] ?? 'identity')).toEqual(expect.arrayContaining([expect.stringMatching(/^(br|gzip)$/)]))

  // Once the service worker holds the app, the network is not needed to start it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
  // Switching the tab shows that the cached code runs, not only that the page is drawn.
  await page.getByRole('tab', { name: '密码登录' }).tap()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  await context.setOffline(false)
})

test('page loads of the API, files, documents and sandbox pages are never answered from the app cache', async ({ page, context }) => {
  await openApp(page)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await context.setOffline(true)
  // Offline they fail instead of showing the app.
  for (const path of ['/api/kivo/userInfo', '/files/none.png', '/docs/user.html', '/sandbox/sms?mobilePhone=13800000001', '/im']) {
    // If the worker answered with the app's page, goto() would resolve and the test would fail.
    // The path is passed as the message, so a failure names the address concerned.
    await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
  }
  await context.setOffline(false)
})

test('a home tab opened with the network off draws the saved cards, says so, and loads when the network is back', async ({ page, context }) => {
  await signIn(page, '13800000001')
  const name = page.locator('.card .card__name').first()
  await expect(name).toBeVisible()
  const shown = await name.textContent()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // The lists are saved shortly after they load, not only when the app is hidden.
  const savedCards = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opened without a version number, the database keeps the version the app gave it and no
          // upgrade runs.
          const open = indexedDB.open('fengyue')
          open.onsuccess = () => {
            const get = open.result.transaction('kv').objectStore('kv').get('indexData')
            get.onsuccess = () => {
              const data = (get.result as { data?: Record<string, unknown> } | undefined)?.data ?? {}
              // Adds up the lengths of the three lists, a missing one counting as 0: with 10 saved
              // cards in the first and no other list, the sum is 10.
              resolve(['indexNearbyList', 'indexQualityList', 'indexSearchTaList'].reduce((n, k) => n + ((data[k] as unknown[] | undefined)?.length ?? 0), 0))
            }
          }
        }),
    )
  // The save happens some time after the cards appear, so going offline before it is done would
  // leave the reload without cards to draw.
  await expect.poll(savedCards).toBeGreaterThan(0)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.card .card__name').first()).toHaveText(shown ?? '')
  // The app knows the phone is offline from the browser; Chromium 143's emulation still reports a
  // network after a reload, and the app then rightly blames the server.
  const told = (await page.evaluate(() => navigator.onLine)) ? ['服务器网络异常，请稍后再试', '网络不可用'] : ['网络不可用', '服务器网络异常，请稍后再试']
  // told[0] is the message that fits what the browser reports, told[1] the one that must not
  // appear. Waiting for the first gives the second its chance to show before it is counted.
  await expect(page.getByText(told[0]!).first()).toBeVisible()
  await expect(page.getByText(told[1]!)).toHaveCount(0)
  // The saved menu bar with its menu underlined, no pull-down spinner left, and no broken picture.
  await expect(page.getByRole('tablist', { name: '首页菜单' }).getByRole('tab', { selected: true })).toHaveText('附近')
  await expect(page.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
  // A picture still loading is not complete and doesn't count; a failed one is complete with a
  // natural width of 0.
  const broken = () => page.locator('img:visible').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth).length)
  await expect.poll(broken).toBe(0)

  // Listening starts before the network returns, as the request may follow at once. The test
  // doesn't reload, so the app itself has to ask again.
  const reloaded = page.waitForRequest(/\/api\/kivo\/user\/getDatingList/)
  await context.setOffline(false)
  await reloaded
  await expect(page.locator('.card').first()).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
})

test('a server that refuses the connection, on a phone with a network, is the server network\'s fault', async ({ page }) => {
  await signIn(page, '13800000001')
  await expect(page.locator('.card').first()).toBeVisible()
  // Set only after the first cards have loaded with the API reachable. The route outlives the
  // reload, and the browser still reports a network, which is what separates this case from being
  // offline.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.reload()
  await expect(page.getByText('服务器网络异常，请稍后再试').first()).toBeVisible()
  await expect(page.getByText('网络不可用')).toHaveCount(0)
})

test('a picture that cannot load shows a neutral placeholder, not a broken picture with its alt text', async ({ page, sandbox }) => {
  sandbox.picture('10049', '10050', 'upload/gone.jpg')
  await signIn(page, '13800000050')
  await visit(page, '/pages/chat/detail?toUserId=10049')
  const picture = page.locator('.msg--theirs .msg__picture')
  await expect(picture).toBeVisible()
  // A placeholder that really loaded has a width above 0, whereas a broken picture is complete
  // with a width of 0.
  await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
})
