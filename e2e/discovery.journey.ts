import { axeViolations } from './axe'
import { expect, pullDown, signIn, swipeLeft, test, type Sandbox } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** The first demo member from `from` on whose VIP state is `vip`. */
function demoMember(sandbox: Sandbox, vip: boolean, from = 1): string {
  for (let i = from; i < 60; i++) {
    const phone = `138${String(i).padStart(8, '0')}`
    const row = sandbox.member(phone)
    const until = Number(row?.vip_until ?? 0)
    if (row && until > Date.now() === vip) return phone
  }
  throw new Error('no demo member with VIP ' + String(vip))
}

const home = (page: Page) => page.locator('[data-page="/pages/index/index"]')
const menus = (page: Page) => home(page).getByRole('tablist', { name: '首页菜单' }).getByRole('tab')
const visibleBlock = (page: Page) => home(page).locator('.home__block:visible')
const strip = (page: Page) => home(page).locator('.hr-pull-load__tips')

/** Scrolls the home list to its end until the strip reads "nomore". */
async function pageToEnd(page: Page): Promise<void> {
  const box = home(page).locator('.hr-pull-load')
  await expect(async () => {
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(strip(page)).toHaveAttribute('data-state', 'nomore', { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
}

/** Brings the second activity of the banner into view and taps it. */
async function openSecondActivity(page: Page): Promise<void> {
  const banner = home(page).locator('.activity-banner')
  const next = home(page).getByLabel('一周情侣计划·城市漫步')
  await banner.scrollIntoViewIfNeeded()
  // A swipe during the list's opening pull-down animation may not take; swipe again then.
  await expect(async () => {
    if (!(await next.evaluate((el) => el.getBoundingClientRect().left >= 0 && el.getBoundingClientRect().left < 100))) await swipeLeft(page, banner)
    await expect(next).toBeInViewport({ timeout: 1500 })
  }).toPass({ timeout: 10_000 })
  await next.tap()
}

async function payInCashier(page: Page, button: '确认支付' | '取消支付'): Promise<void> {
  const cashier = page.frameLocator('iframe')
  await cashier.getByRole('button', { name: button }).tap()
}

async function firstCard(page: Page): Promise<Locator> {
  const card = visibleBlock(page).locator('.card').first()
  await expect(card).toBeVisible()
  return card
}

test('a member browses every menu, pages to the end, follows, opens a detail and signs up for an activity', async ({ page, sandbox }) => {
  await signIn(page, demoMember(sandbox, false))

  // Every menu the member has shows its own list block (the menus follow the member record).
  await firstCard(page)
  expect(await axeViolations(page)).toEqual([])
  const count = await menus(page).count()
  expect(count).toBeGreaterThanOrEqual(2)
  for (let i = 0; i < count; i++) {
    const tab = menus(page).nth(i)
    await tab.tap()
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    await expect(visibleBlock(page)).toHaveCount(1)
  }

  // Switching menus while the menu bar is pinned brings the new list back right under it.
  const box = home(page).locator('.hr-pull-load')
  await box.evaluate((el) => el.scrollTo({ top: 5000 }))
  await menus(page).filter({ hasText: '优质推荐' }).tap()
  const menuTop = await home(page).locator('.home__menu').evaluate((el) => (el as HTMLElement).offsetTop)
  await expect.poll(() => box.evaluate((el) => Math.round(el.scrollTop))).toBe(menuTop)

  // A non-VIP member sees 20 members a day, over all lists: "寻Ta" soon has no more.
  await menus(page).filter({ hasText: '寻Ta' }).tap()
  await expect(visibleBlock(page).locator('.card').first()).toBeVisible()
  await expect(visibleBlock(page).getByText('普通用户每日可查看20位TA')).toBeVisible()
  await pageToEnd(page)
  const shown = await visibleBlock(page).locator('.card').count()
  expect(shown).toBeGreaterThan(0)
  expect(shown).toBeLessThanOrEqual(20)

  // Following from a card fills its heart.
  const unfollowed = visibleBlock(page).locator('.card').filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first()
  const name = (await unfollowed.locator('.card__name').textContent()) ?? ''
  const card = visibleBlock(page).locator('.card').filter({ has: page.getByText(name, { exact: true }) }).first()
  await card.getByRole('button', { name: '关注', exact: true }).tap()
  await expect(card.getByRole('button', { name: '取消关注' })).toHaveAttribute('aria-pressed', 'true')

  // The detail knows the member is followed.
  await card.locator('.card__name').tap()
  const detail = page.locator('[data-page="/pages/index/detail"]')
  await expect(detail.getByRole('heading', { name })).toBeVisible()
  await expect(detail.getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(detail.getByText('(关注后可显示全部)')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '开始聊天' })).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  // The certificate marks are icon glyphs: their font comes as a file of its own once they show.
  await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('vant-icon') && f.status === 'loaded'))).toBe(true)
  await page.goBack()
  await expect(home(page)).toBeVisible()

  // Each slide carries its theme; the running activity is closed for sign-up, the next one opens and is paid from the balance.
  await expect(home(page).locator('.activity-banner__theme').first()).toHaveText('一周情侣计划·冬日暖阳')
  await home(page).getByLabel('一周情侣计划·冬日暖阳').tap()
  await expect(page.getByText('活动报名已截止')).toBeVisible()
  await openSecondActivity(page)
  const activity = page.locator('[data-page="/pages/index/activity"]')
  await expect(activity.getByText('一周情侣计划·城市漫步')).toBeVisible()
  await expect(activity.getByText(/^\d{4}年\d{2}月\d{2}日 - \d{4}年\d{2}月\d{2}日$/)).toBeVisible()
  await activity.getByRole('button', { name: '确认报名' }).tap()
  await expect(page.getByText('一周情侣计划', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '确认购买' }).tap()
  await expect(page.getByText('活动开始后将会自动为您匹配活动对象')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(activity.getByRole('button', { name: '已报名' })).toBeVisible()
})

test('a non-VIP member buys VIP with WeChat Pay from the home prompt, and the prompt goes away', async ({ page, sandbox }) => {
  const phone = demoMember(sandbox, false, 5)
  await signIn(page, phone)
  await firstCard(page)
  await visibleBlock(page).getByRole('button', { name: /开通VIP查看更多|立即查看/ }).tap()
  await page.getByRole('radio', { name: '微信支付' }).tap()
  await page.getByRole('button', { name: '开通VIP', exact: true }).tap()
  await payInCashier(page, '确认支付')
  await expect(page.getByText('支付成功')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(home(page).getByText('普通用户每日可查看20位TA')).toHaveCount(0)
  await expect(home(page).getByRole('button', { name: '开通VIP查看更多' })).toHaveCount(0)
  expect(Number(sandbox.member(phone)?.vip_until ?? 0)).toBeGreaterThan(Date.now())
})

test('a cancelled payment closes the home pay panel and tells the member on the activity screen', async ({ page, sandbox }) => {
  await signIn(page, demoMember(sandbox, false, 9))
  await firstCard(page)
  await visibleBlock(page).getByRole('button', { name: /开通VIP查看更多|立即查看/ }).tap()
  await page.getByRole('radio', { name: '微信支付' }).tap()
  await page.getByRole('button', { name: '开通VIP', exact: true }).tap()
  await payInCashier(page, '取消支付')
  await expect(page.getByRole('button', { name: '开通VIP', exact: true })).toBeHidden()
  await expect(page.getByText('支付成功')).toHaveCount(0)
  await expect(visibleBlock(page).getByRole('button', { name: /开通VIP查看更多|立即查看/ })).toBeVisible()

  await openSecondActivity(page)
  await page.getByRole('button', { name: '确认报名' }).tap()
  await page.getByRole('radio', { name: '微信支付' }).tap()
  await page.getByRole('button', { name: '确认购买' }).tap()
  await payInCashier(page, '取消支付')
  await expect(page.getByText('报名失败，请稍后重试或联系客服')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('button', { name: '确认购买' })).toBeHidden()
})

test('an activity match shows on the home tab, and once closed it does not come back', async ({ page }) => {
  await signIn(page, '13800000021')
  // The pop-up opens once the activities answer with the match.
  const popup = page.getByRole('dialog', { name: '活动匹配' })
  await expect(popup.getByText('为您匹配到')).toBeVisible()
  // A tap outside closes it and reports the match as seen.
  await page.locator('.van-overlay').tap({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  await page.reload()
  await (await firstCard(page)).locator('.card__name').tap()
  await expect(page.getByRole('button', { name: '开始聊天' })).toBeVisible()
  // Back on the home tab, the activities are asked again; the match must not come back with them.
  const activities = page.waitForResponse((r) => r.url().includes('getKivoActivitiesFiles'))
  await page.goBack()
  await expect(home(page).locator('.card').first()).toBeVisible()
  await activities
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  await expect(page.getByText('为您匹配到')).toHaveCount(0)
})

test('one scroll to the bottom of a list asks for one page', async ({ page, sandbox }) => {
  await signIn(page, demoMember(sandbox, false, 3))
  await firstCard(page)
  const pages: number[] = []
  page.on('request', (r) => {
    if (!r.url().includes('getDatingList')) return
    const n = Number(new URL(r.url()).searchParams.get('pageNum') ?? (r.postDataJSON() as { pageNum?: number } | null)?.pageNum)
    if (n > 1) pages.push(n)
  })
  const box = home(page).locator('.hr-pull-load')
  await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => pages.length).toBe(1)
  await page.waitForTimeout(1500)
  expect(pages).toEqual([2])
})

test('every pull at the top of the nearby list asks for its first page again', async ({ page, sandbox }) => {
  await signIn(page, demoMember(sandbox, false, 3))
  await expect(menus(page).filter({ hasText: '附近' })).toHaveAttribute('aria-selected', 'true')
  await firstCard(page)
  let firstPages = 0
  page.on('request', (r) => {
    if (r.url().includes('getDatingList') && (r.postDataJSON() as { pageNum?: number } | null)?.pageNum === 1) firstPages++
  })
  const box = home(page).locator('.hr-pull-load')
  for (let pull = 0; pull < 3; pull++) {
    const before = firstPages
    // A pull within the lock after the last refresh raises nothing: pull again until one does.
    await expect(async () => {
      await pullDown(page, box)
      await expect.poll(() => firstPages, { timeout: 1000 }).toBeGreaterThan(before)
    }).toPass({ timeout: 10_000 })
    await expect(home(page).locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
  }
})
