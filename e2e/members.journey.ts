/*
 * Browser journeys through the home cards, the member detail page, the match popup after sign-in,
 * a purchase and an activity sign-up. The locators at the top tie a step to one page by its
 * data-page attribute, since the home and detail pages are told apart that way rather than by URL.
 * State is changed by taps and then checked where it should show up elsewhere: on the card, in a
 * dialog, or after a reload. The sandbox database is read to pick a member and an activity, not to
 * judge results.
 */
import { expect, signIn, test, visit, type Sandbox } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const home = (page: Page) => page.locator('[data-page="/pages/index/index"]')
const detail = (page: Page) => page.locator('[data-page="/pages/index/detail"]')
const visibleBlock = (page: Page) => home(page).locator('.home__block:visible')

/** The heart of the card of the member named `name` in the list shown. */
const heartOf = (page: Page, name: string): Locator =>
  visibleBlock(page).locator('.card').filter({ has: page.getByText(name, { exact: true }) }).first().locator('.card__op').first()

test('a follow and an unfollow on the detail page show on the card the member came from', async ({ page }) => {
  await signIn(page, '13800000007')
  // The exact name matters: a loose match on '关注' would also accept '已关注' and could pick a member
  // already followed.
  const unfollowed = visibleBlock(page).locator('.card').filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first()
  await expect(unfollowed).toBeVisible()
  // Read before the follow, because a locator is looked up anew at each use: once this card's
  // button changes, `unfollowed` would point at another card.
  const name = (await unfollowed.locator('.card__name').textContent()) ?? ''

  await unfollowed.locator('.card__name').tap()
  await detail(page).getByRole('button', { name: '关注', exact: true }).tap()
  await expect(detail(page).getByRole('button', { name: '已关注' })).toBeVisible()
  await page.goBack()
  await expect(heartOf(page, name)).toHaveAttribute('aria-pressed', 'true')

  // Climbs from the heart to its list item, so the name tapped belongs to that same card.
  await heartOf(page, name).locator('xpath=ancestor::li').locator('.card__name').tap()
  await detail(page).getByRole('button', { name: '已关注' }).tap()
  await expect(detail(page).getByRole('button', { name: '关注', exact: true })).toBeVisible()
  await page.goBack()
  await expect(heartOf(page, name)).toHaveAttribute('aria-pressed', 'false')
})

test('a member whose match is waiting sees it right after signing in on a fresh phone, with the age in years', async ({ page }) => {
  await signIn(page, '13800000022')
  const popup = page.getByRole('dialog', { name: '活动匹配' })
  await expect(popup.getByText('为您匹配到')).toBeVisible()
  // The index counts from zero, so this is the second em. The anchored pattern accepts '27岁' but
  // not an empty value or a bare '岁'.
  await expect(popup.locator('em').nth(1)).toHaveText(/^\d+岁$/)
})

/** A demo member from `from` on without VIP, who has bought nothing from the demo balance yet. */
function plainMember(sandbox: Sandbox, from: number): string {
  for (let i = from; i < 60; i++) {
    // Padding to eight digits gives an eleven-digit number: 40 becomes 13800000040.
    const phone = `138${String(i).padStart(8, '0')}`
    // A null vip_until counts as 0, and an expired one lies before now, so both pass as being
    // without VIP.
    if (Number(sandbox.member(phone)?.vip_until ?? 0) < Date.now()) return phone
  }
  throw new Error('no demo member without VIP')
}

test('a refused purchase says why in its dialog, and an activity the member joined says so', async ({ page, sandbox }) => {
  await signIn(page, plainMember(sandbox, 40))
  // Twelve months cost more than the demo balance.
  await visit(page, '/pages/me/privilege/vip')
  await page.getByRole('button', { name: '开通VIP' }).first().tap()
  const panel = page.locator('.van-popup').filter({ hasText: '《VIP服务协议》' })
  await panel.getByText('12个月').tap()
  await panel.getByRole('radio', { name: '余额支付' }).tap()
  await panel.getByRole('button', { name: '开通VIP' }).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '余额不足，请先充值' })
  await expect(dialog).toBeVisible()
  // Told once, in the dialog, not in a toast behind it.
  await expect(page.getByText('余额不足，请先充值')).toHaveCount(1)
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await dialog.getByRole('button', { name: '确定' }).tap()

  const [walk] = sandbox.rows<{ id: number }>('SELECT activities_id AS id FROM activities WHERE theme = ?', '一周情侣计划·城市漫步')
  await visit(page, '/pages/index/activity?activitiesId=' + String(walk?.id))
  await page.getByRole('button', { name: '确认报名' }).tap()
  await page.getByRole('button', { name: '确认购买' }).tap()
  await page.getByRole('dialog').filter({ hasText: '活动开始后将会自动为您匹配活动对象' }).getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('button', { name: '已报名' })).toBeDisabled()
  await page.reload()
  // Checked again after the reload, when the page has to rebuild the state instead of keeping what
  // the tap left in memory.
  await expect(page.getByRole('button', { name: '已报名' })).toBeDisabled()
  await expect(page.getByRole('button', { name: '确认报名' })).toHaveCount(0)

  // The running activity's slide says its sign-up has closed.
  await visit(page, '/pages/index/index')
  // The label sits on an element inside the slide, so the step to its parent is what brings the
  // closing text into reach.
  await expect(page.getByLabel('一周情侣计划·冬日暖阳').locator('xpath=..').getByText('已截止')).toBeVisible()
})
