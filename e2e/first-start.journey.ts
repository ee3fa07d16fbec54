import { expect, openApp, test } from './fixtures'

test('a first start without a token ends on the login page', async ({ page }) => {
  await openApp(page)
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled()
})

test('a registered page without its screen yet says so, and its back arrow goes home', async ({ page }) => {
  await openApp(page, '/pages/me/customerService/index')
  await expect(page.getByText('该页面尚未开放')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).tap()
  // Home asks for the member record; without a token that ends on the login page.
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
})
