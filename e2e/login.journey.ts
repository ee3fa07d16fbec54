/*
 * Drives the login page in a browser as a signed-out member: a password sign-in that works, one
 * that is refused, an agreement opened and left again, and a return from the background. Each test
 * opens the app for itself and judges the result by what the page shows or by its address. The
 * phone numbers differ wherever one is typed, so no test leans on another's member.
 */
import { axeViolations } from './axe'
import { expect, openApp, test } from './fixtures'

test('a seeded member signs in with the password and lands on the home tab', async ({ page }) => {
  await openApp(page)
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await page.getByRole('tab', { name: '密码登录' }).tap()
  await page.getByPlaceholder('请输入手机号').fill('13800000007')
  // `exact` matters: the page also has a 微信登录 button, and a loose match on 登录 would find both and
  // fail as ambiguous.
  const submit = page.getByRole('button', { name: '登录', exact: true })
  // Checked between the two fills, which shows that the password is what turns the button on.
  await expect(submit).toBeDisabled()
  await page.getByPlaceholder('请输入密码').fill('kivo2026')
  await expect(submit).toBeEnabled()
  // The eye is a named button that shows the password and hides it again.
  await page.getByRole('button', { name: '显示密码' }).tap()
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
  expect(await axeViolations(page)).toEqual([])
  await page.getByRole('button', { name: '隐藏密码' }).tap()
  await submit.tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText(/^你好，/)).toBeVisible()
  await expect(page.getByRole('tab', { name: '消息' })).toBeVisible()
  // The token is kept on the device: a reload stays signed in.
  await page.reload()
  await expect(page.getByText(/^你好，/)).toBeVisible()
  // The relaunch left no login page behind: back leaves the app instead of showing it.
  await expect(page.getByText('欢迎开启枫约之旅')).toHaveCount(0)
})

test('a wrong password is refused with the server message and keeps the member on the page', async ({ page }) => {
  await openApp(page)
  await page.getByRole('tab', { name: '密码登录' }).tap()
  await page.getByPlaceholder('请输入手机号').fill('13800000008')
  await page.getByPlaceholder('请输入密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/login\/login$/)
})

test('an agreement opens from the login page and back returns to it', async ({ page }) => {
  await openApp(page)
  await page.getByText('用户协议').tap()
  await expect(page.getByRole('heading', { name: '协议内容' })).toBeVisible()
  await expect(page.frameLocator('iframe').getByText('用户协议').first()).toBeVisible()
  await page.goBack()
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
})

test('coming back to the app while signed out keeps what was typed on the login page', async ({ page, context }) => {
  // With the permission and a position granted, a missing location request below cannot be put
  // down to a refusal by the browser.
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 39.9, longitude: 116.4 })
  await openApp(page)
  await page.getByPlaceholder('请输入手机号').fill('13800000009')
  // The wait is armed before the events fire, or a request sent at once would be missed. After
  // 1500 ms it rejects, which the second handler turns into `false`, the result wanted here.
  const position = page.waitForRequest(/insertLocation/, { timeout: 1500 }).then(() => true, () => false)
  // Leaving for the SMS app and coming back, as the page's visibility reports it.
  await page.evaluate(() => {
    const set = (state: string) => {
      // `configurable` lets the second `set` redefine the property; without it that call would
      // throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
  expect(await position).toBe(false)
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000009')
})
