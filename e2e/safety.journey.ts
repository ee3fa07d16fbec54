// Warnings in a conversation: a scam-like text from a new acquaintance, and a phone number
// about to go to one.
import { expect, secondPhone, signIn, test, visit } from './fixtures'
import { axeViolations } from './axe'

test('a scam warning once, reported, gone after a reload; a reminder before giving a number away', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  const warning = page.getByRole('alert').filter({ hasText: '请提高警惕' })
  const field = page.getByPlaceholder('说点什么…')
  await signIn(page, '13800000031')
  const { ctx, page: other } = await secondPhone(browser, baseURL!, '13800000032')

  // The other member opens with a WeChat id, and is reminded first that they only just met.
  await visit(other, '/pages/chat/detail?toUserId=10031')
  await other.getByPlaceholder('说点什么…').fill('加我微信 abc123，带你投资稳赚')
  await other.getByRole('button', { name: '发送' }).tap()
  const reminder = other.getByRole('dialog').filter({ hasText: '对方还不熟悉，确定要发送联系方式吗？' })
  await reminder.getByRole('button', { name: '发送' }).tap()
  await expect(other.locator('.msg--mine .msg__text')).toHaveText('加我微信 abc123，带你投资稳赚')

  // The message is shown as always, with one warning above the input.
  await visit(page, '/pages/chat/detail?toUserId=10032')
  await expect(page.locator('.msg--theirs .msg__text')).toHaveText('加我微信 abc123，带你投资稳赚')
  await expect(warning).toHaveCount(1)
  await expect(warning).toContainText('对方提到了投资')
  await warning.getByRole('button', { name: '举报' }).tap()
  await expect(page).toHaveURL(/setUpReport\?toUserId=10032$/)
  await expect(page.getByRole('heading', { name: '举报', exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { name: '请选择举报原因' })).toBeVisible()

  await page.goBack()
  await expect(page.locator('.msg--theirs .msg__text')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await expect(warning).toHaveCount(0)
  await page.reload()
  await expect(page.locator('.msg--theirs .msg__text')).toHaveText('加我微信 abc123，带你投资稳赚')
  await expect(warning).toHaveCount(0)

  // About to give the own number to someone met today: asked first, and "修改" sends nothing.
  await field.fill('我的手机号是 13800000031')
  await page.getByRole('button', { name: '发送' }).tap()
  const ask = page.getByRole('dialog').filter({ hasText: '对方还不熟悉，确定要发送联系方式吗？' })
  await ask.getByRole('button', { name: '修改' }).tap()
  await expect(ask).toBeHidden()
  await expect(field).toHaveValue('我的手机号是 13800000031')
  await expect(page.locator('.msg--mine')).toHaveCount(0)
  await ctx.close()
})
