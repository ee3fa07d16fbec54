import { expect, signIn, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const home = (page: Page) => page.locator('[data-page="/pages/index/index"]')
const detail = (page: Page) => page.locator('[data-page="/pages/index/detail"]')
const visibleBlock = (page: Page) => home(page).locator('.home__block:visible')

/** The heart of the card of the member named `name` in the list shown. */
const heartOf = (page: Page, name: string): Locator =>
  visibleBlock(page).locator('.card').filter({ has: page.getByText(name, { exact: true }) }).first().locator('.card__op').first()

test('a follow and an unfollow on the detail page show on the card the member came from', async ({ page }) => {
  await signIn(page, '13800000007')
  const unfollowed = visibleBlock(page).locator('.card').filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first()
  await expect(unfollowed).toBeVisible()
  const name = (await unfollowed.locator('.card__name').textContent()) ?? ''

  await unfollowed.locator('.card__name').tap()
  await detail(page).getByRole('button', { name: '关注', exact: true }).tap()
  await expect(detail(page).getByRole('button', { name: '已关注' })).toBeVisible()
  await page.goBack()
  await expect(heartOf(page, name)).toHaveAttribute('aria-pressed', 'true')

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
  await expect(popup.locator('em').nth(1)).toHaveText(/^\d+岁$/)
})
