import { axeViolations } from './axe'
// Two members chat at once, each in a browser context of their own.
import type { Browser, Page } from '@playwright/test'
import { allowNotices, expect, savedText, signIn as signInAs, swipeLeft, test } from './fixtures'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000020000000208060000007ff4b9b40000001649444154789c63f8cfc0f09f8181e13f0303c37f0600270b04fd1f2f3c9a0000000049454e44ae426082',
  'hex',
)

async function signIn(browser: Browser, phone: string): Promise<Page> {
  // Both phones stand near the Bund in Shanghai.
  const page = await (await allowNotices(await browser.newContext({ geolocation: { latitude: 31.2398, longitude: 121.4901 }, permissions: ['geolocation', 'notifications'] }))).newPage()
  await signInAs(page, phone)
  return page
}

const messagesTab = (page: Page) => page.locator('nav.tabbar').getByRole('tab', { name: /消息/ })
const row = (page: Page, name: string | RegExp) => page.locator('.row').filter({ hasText: name })

test('two members exchange every kind of message live; pin, remark, block and a reload', async ({ browser, baseURL }) => {
  test.setTimeout(120_000)
  const a = await signIn(browser, '13800000001')
  const b = await signIn(browser, '13800000002')

  // B waits on the messages tab.
  await messagesTab(b).tap()
  await expect(row(b, '系统通知')).toBeVisible()

  // A starts the conversation with B and sends text, a gift, a picture and a place.
  await a.goto(`${baseURL}/#/pages/chat/detail?toUserId=10002`)
  await a.reload()
  await a.getByPlaceholder('说点什么…').fill(' 你好 ')
  await a.getByRole('button', { name: '发送' }).tap()
  await expect(a.locator('.msg--mine .msg__text')).toHaveText(' 你好 ')
  expect(await axeViolations(a)).toEqual([])

  await a.getByRole('button', { name: '礼物' }).tap()
  await a.locator('.chat__gift').filter({ hasText: '桃花' }).tap()
  await expect(a.getByText('赠送该礼物消耗10桃心')).toBeVisible()
  await a.getByRole('button', { name: '确定' }).tap()
  await expect(a.getByText('送出一个桃花')).toBeVisible()

  const chooser = a.waitForEvent('filechooser')
  await a.getByRole('button', { name: '相册' }).tap()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
  await expect(a.locator('.msg--mine .msg__picture')).toHaveCount(1)
  await expect(a.locator('.msg__sending')).toHaveCount(0)

  // A place around the phone's position, from the place search.
  await a.getByRole('button', { name: '位置' }).tap()
  await expect(a.getByRole('button', { name: /^我的位置/ })).toBeVisible()
  await a.getByRole('button', { name: /外滩/ }).tap()
  await expect(a.locator('.msg--mine .msg__place-title')).toHaveText('外滩')

  // B sees the badge and the conversation on top, with the place as its preview.
  await expect(messagesTab(b)).toContainText('4')
  const fromA = b.locator('.row').nth(1)
  await expect(fromA).toContainText('[地理位置]')
  await expect(fromA.locator('.row__unread')).toHaveText('4')
  await fromA.tap()
  await expect(b.locator('.msg--theirs')).toHaveCount(4)
  const theirs = b.locator('.msg--theirs')
  await expect(theirs.nth(0)).toContainText('你好')
  await expect(theirs.nth(1)).toContainText('收到一个桃花')
  await expect(theirs.nth(2).locator('.msg__picture')).toBeVisible()
  await expect(theirs.nth(3)).toContainText('外滩')
  // The map viewer: the map with its marker, the place's title and address.
  await theirs.nth(3).locator('.msg__place').tap()
  const viewer = b.getByRole('dialog', { name: '外滩' })
  await expect(viewer).toContainText('上海市黄浦区中山东一路')
  await expect(viewer.locator('.chat__map-marker')).toBeVisible()
  await viewer.tap()
  await expect(viewer).toHaveCount(0)

  // B replies; A hears it without a reload.
  await b.getByPlaceholder('说点什么…').fill('你好呀')
  await b.getByRole('button', { name: '发送' }).tap()
  await expect(a.locator('.msg--theirs .msg__text')).toHaveText('你好呀')

  // B pins A and gives a remark name, which the list and the search show.
  await b.getByRole('button', { name: '聊天设置' }).tap()
  await b.getByRole('switch', { name: '置顶聊天' }).tap()
  await b.getByRole('button', { name: /设置备注名/ }).tap()
  await b.getByPlaceholder('请输入要修改的备注名').fill('小甲')
  await b.getByRole('button', { name: '完成' }).tap()
  await expect(b.getByRole('button', { name: /小甲/ })).toBeVisible()

  // Then blocks A: A's next message is refused and waits, marked, for a resend.
  await b.getByRole('switch', { name: '拉黑' }).tap()
  await expect(b.getByRole('switch', { name: '拉黑' })).toHaveAttribute('aria-checked', 'true')
  await expect(b.getByRole('switch', { name: '拉黑' })).toHaveAttribute('aria-busy', 'false')
  await a.getByPlaceholder('说点什么…').fill('还在吗')
  await a.getByRole('button', { name: '发送' }).tap()
  await expect(a.getByRole('button', { name: '重新发送' })).toBeVisible()

  // Each back returns to the app's base entry, and the app puts the page below on top again:
  // the next back waits for that, or it would leave the app.
  await b.goBack()
  await expect(b).toHaveURL(/#\/pages\/chat\/detail\?/)
  await b.goBack()
  await expect(row(b, '小甲')).toBeVisible()
  await b.getByRole('button', { name: '搜索联系人' }).tap()
  await b.getByPlaceholder('搜索联系人').fill('小甲')
  await expect(b.locator('.filter .row')).toHaveText(/小甲/)
  await b.getByRole('button', { name: '取消' }).tap()

  // After a reload the list and the open conversation show from the saved state, though the IM never answers.
  await expect.poll(() => savedText(b, 'chatData')).toContain('你好呀')
  await b.routeWebSocket(/\/im\?/, () => undefined)
  await b.reload()
  await expect(row(b, '小甲')).toContainText('你好呀')
  await b.goto(`${baseURL}/#/pages/chat/detail?toUserId=10001`)
  await b.reload()
  await expect(b.locator('.msg--theirs')).toHaveCount(4)
  await expect(b.locator('.msg--mine .msg__text')).toHaveText('你好呀')
})

test('a conversation row swipes open to its delete, closes at a touch elsewhere, and is deleted after asking', async ({ page, sandbox }) => {
  sandbox.messages('10047', '10046', ['在吗'], Date.now() - 60_000, 1000)
  sandbox.messages('10048', '10046', ['周末有空吗'], Date.now() - 30_000, 1000)
  await signInAs(page, '13800000046')
  await messagesTab(page).tap()
  const first = row(page, '在吗')
  const second = row(page, '周末有空吗')
  const remove = page.getByRole('button', { name: '删除', exact: true })
  await expect(first).toBeVisible()
  await expect(remove).toHaveCount(0)

  await swipeLeft(page, first)
  await expect(remove).toBeVisible()
  await page.locator('.chat-list__tabs').getByRole('tab', { name: '消息' }).tap()
  await expect(remove).toHaveCount(0)

  await swipeLeft(page, first)
  await remove.tap()
  await expect(page.getByText('是否删除')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(first).toHaveCount(0)
  // The other row still opens its conversation with a tap.
  await second.tap()
  await expect(page.locator('.msg--theirs .msg__text')).toHaveText('周末有空吗')
})

test('a long conversation list draws about a screen of rows and reaches its oldest row by scrolling', async ({ page, sandbox }) => {
  // Peers outside the ranges other journeys sign in as, so their lists stay as they expect.
  const peers = [12, 13, 14, 15, 16, 17, 18, 19, 23, 24, 25, 26, 27, 28, 29, 33, 34, 35, 36, 37, 38, 39, 40].map((n) => String(10000 + n))
  peers.forEach((peer, i) => sandbox.messages(peer, '10045', [`第${i}位的问候`], Date.now() - 3600_000 + i * 60_000, 1000))
  await signInAs(page, '13800000045')
  await messagesTab(page).tap()
  await expect(row(page, '第22位的问候')).toBeVisible()
  expect(await page.locator('.chat-list__item').count()).toBeLessThan(peers.length)

  await page.locator('.chat-list .hr-pull-load').first().evaluate((el) => (el.scrollTop = el.scrollHeight))
  const oldest = row(page, '第0位的问候')
  await expect(oldest).toBeInViewport()
  await oldest.tap()
  await expect(page.locator('.msg--theirs .msg__text')).toHaveText('第0位的问候')
})
