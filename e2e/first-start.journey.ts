/*
 * Starts the app with nobody signed in, once at its root and once at the customer service address,
 * and checks that the login page is where both starts end.
 */
import { expect, openApp, test } from './fixtures'
import { axeViolations } from './axe'

test('a first start without a token ends on the login page', async ({ page }) => {
  await openApp(page)
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled()
})

test('customer service opened signed out ends on the login page, not on a placeholder', async ({ page }) => {
  await openApp(page, '/pages/me/customerService/index')
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
  await expect(page.getByText('该页面尚未开放')).toHaveCount(0)
})
