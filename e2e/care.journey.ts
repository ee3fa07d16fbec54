// 长辈版 as a member meets it, and what a screen reader is told: the prompt of the first start,
// large text and plain lines instead of pay pop-ups, the choice kept per member across sign-out,
// a pop-up that holds the focus, the page's name on navigation and new messages said politely.
import type { Page } from '@playwright/test'
import { expect, secondPhone, signIn, test, visit, type Sandbox } from './fixtures'

const home = (page: Page) => page.locator('[data-page="/pages/index/index"]')
const prompt = (page: Page) => page.getByRole('region', { name: '长辈版' })
const fontPx = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/** A demo member without VIP, so the home lists end with the VIP prompt. */
function plainMember(sandbox: Sandbox, from: number): string {
  const [row] = sandbox.rows<{ mobile_phone: string }>(
    "SELECT mobile_phone FROM members WHERE is_demo = 1 AND usercode <> '10000' AND (vip_until IS NULL OR vip_until < ?) AND CAST(usercode AS INTEGER) >= ? ORDER BY CAST(usercode AS INTEGER) LIMIT 1",
    Date.now(),
    10000 + from,
  )
  return row?.mobile_phone ?? ''
}

test('长辈版 is offered once after sign-in, draws large text and plain lines, and is kept per member across sign-out', async ({ page, sandbox }) => {
  const phone = plainMember(sandbox, 30)
  await signIn(page, phone)
  await expect(prompt(page)).toBeVisible()
  const before = await fontPx(page, '.card__brief')
  await prompt(page).getByRole('button', { name: '开启' }).tap()
  await expect(prompt(page)).toBeHidden()
  await expect(page.locator('html.fy-care')).toHaveCount(1)
  // the browser redraws the text a frame after the root's size changes
  await expect.poll(() => fontPx(page, '.card__brief')).toBeGreaterThanOrEqual(18)
  expect(before).toBeLessThan(18)
  await expect.poll(() => fontPx(page, '.tabbar__text')).toBeGreaterThanOrEqual(18)

  // The VIP prompt under the list is a plain line to the VIP page, not a pay pop-up.
  const line = home(page).locator('.home__block:visible .vip-prompt__line')
  await line.evaluate((el) => el.scrollIntoView())
  await line.tap()
  await expect(page).toHaveURL(/privilege\/vip$/)
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)

  // Asked once: a reload does not ask again.
  await visit(page, '/pages/index/index')
  await expect(home(page).locator('.card').first()).toBeVisible()
  await expect(prompt(page)).toHaveCount(0)

  // Signed out, the login page keeps the look; another member has their own choice.
  await visit(page, '/pages/me/setting/index')
  await page.getByRole('button', { name: '退出登录' }).tap()
  await expect(page).toHaveURL(/login\/login$/)
  await expect(page.locator('html.fy-care')).toHaveCount(1)
  const other = plainMember(sandbox, 40)
  await page.getByRole('tab', { name: '密码登录' }).tap()
  await page.getByPlaceholder('请输入手机号').fill(other)
  await page.getByPlaceholder('请输入密码').fill('kivo2026')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(prompt(page)).toBeVisible()
  await expect(page.locator('html.fy-care')).toHaveCount(0)
  await prompt(page).getByRole('button', { name: '不用了' }).tap()

  // The first member finds it again on another sign-in on this phone.
  await visit(page, '/pages/me/setting/index')
  await page.getByRole('button', { name: '退出登录' }).tap()
  await page.getByRole('tab', { name: '密码登录' }).tap()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill('kivo2026')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page).toHaveURL(/index\/index$/)
  await expect(page.locator('html.fy-care')).toHaveCount(1)
  await expect(prompt(page)).toHaveCount(0)
  await visit(page, '/pages/me/setting/index')
  await expect(page.getByRole('switch', { name: '长辈版' })).toHaveAttribute('aria-checked', 'true')
})

test('a pop-up holds the focus until it closes, and each page is named when it opens', async ({ page, sandbox }) => {
  await signIn(page, plainMember(sandbox, 31))
  await visit(page, '/pages/me/setting/index')
  await expect(page).toHaveTitle('设置 - 枫约婚恋')
  await expect(page.getByRole('heading', { name: '设置', level: 1 })).toBeFocused()

  await visit(page, '/pages/me/privilege/vip')
  const open = page.getByRole('button', { name: '开通VIP' }).last()
  await open.tap()
  const panel = page.locator('.van-popup:visible')
  await expect(panel).toBeVisible()
  await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await page.locator('.van-overlay:visible').tap({ position: { x: 10, y: 10 } })
  await expect(panel).toBeHidden()
  await expect(open).toBeFocused()
})

test('the conversation list says politely who has just written', async ({ page, sandbox, browser, baseURL }) => {
  await signIn(page, '13800000032')
  await page.locator('nav.tabbar').getByRole('tab', { name: /消息/ }).tap()
  const live = page.locator('[data-page="/pages/chat/list"] p[aria-live="polite"]')
  await expect(live).toHaveCount(1)
  const b = await secondPhone(browser, baseURL ?? sandbox.url, '13800000033')
  await visit(b.page, '/pages/chat/detail?toUserId=10032')
  await b.page.getByPlaceholder('说点什么…').fill('下午好')
  await b.page.getByRole('button', { name: '发送' }).tap()
  await expect(live).toHaveText(/^.+发来新消息$/)
  // said once, then gone, so the page holds the name once
  await expect(live).toHaveText('')
  await b.ctx.close()
})
