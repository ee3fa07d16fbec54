import { expect, openApp, test } from './fixtures'
import { axeViolations } from './axe'

// 1.0.10 is newer than the app's 1.0.2 when the parts are compared as numbers.
test.use({ sandboxEnv: { SANDBOX_LATEST_VERSION: '1.0.10' } })

test('a newer release on the server covers the login page with the update overlay', async ({ page }) => {
  await openApp(page)
  await expect(page.locator('[data-page="/pages/login/login"]').getByText(/枫约婚恋已有最新版本/)).toBeVisible()
  await expect(page.getByRole('dialog')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
})
