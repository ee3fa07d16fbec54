// The whole history of a conversation is reachable, however short its messages and however
// many of them share one second.
import { expect, secondPhone, signIn, test, visit } from './fixtures'

test('a conversation of short messages reaches its first message by pulling', async ({ page, sandbox }) => {
  const texts = Array.from({ length: 60 }, (_, i) => (i ? `好${i}` : '第一条消息'))
  sandbox.messages('10052', '10051', texts, Date.now() - 3600_000, 1000)
  await signIn(page, '13800000051')
  await visit(page, '/pages/chat/detail?toUserId=10052')
  const list = page.locator('.chat__list')
  // The newest ten do not fill the screen: older pages come until the list scrolls.
  await expect(page.getByText('好59')).toBeVisible()
  await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  const first = page.getByText('第一条消息')
  await expect
    .poll(async () => {
      await list.evaluate((el) => (el.scrollTop = 0))
      return first.count()
    })
    .toBe(1)
  await expect(page.locator('.msg__text')).toHaveCount(60)
})

test('15 messages sent within one second all show', async ({ page, sandbox }) => {
  const at = Math.floor(Date.now() / 1000) * 1000 - 60_000
  sandbox.messages('10054', '10053', ['早些时候'], at - 600_000, 0)
  sandbox.messages('10054', '10053', Array.from({ length: 15 }, (_, i) => `同一秒${i + 1}`), at, 0)
  await signIn(page, '13800000053')
  await visit(page, '/pages/chat/detail?toUserId=10054')
  await expect(page.getByText('早些时候')).toBeVisible()
  for (let i = 1; i <= 15; i++) await expect(page.getByText(`同一秒${i}`, { exact: true })).toHaveCount(1)
})

test('an app reloaded on the feed gets the badge of an arriving message and can block from the conversation settings', async ({ browser, baseURL, page }) => {
  await signIn(page, '13800000057')
  await page.locator('nav.tabbar').getByRole('tab', { name: /动态/ }).tap()
  await page.reload()
  const b = await secondPhone(browser, baseURL!, '13800000058')
  await visit(b.page, '/pages/chat/detail?toUserId=10057')
  await b.page.getByPlaceholder('说点什么…').fill('在吗')
  await b.page.getByRole('button', { name: '发送' }).tap()
  await expect(page.locator('nav.tabbar').getByRole('tab', { name: /消息/ })).toContainText('1')

  await visit(page, '/pages/chat/setUp?toUserId=10058')
  const block = page.getByRole('switch', { name: '拉黑' })
  await block.tap()
  await expect(block).toHaveAttribute('aria-checked', 'true')
  await page.reload()
  await expect(block).toHaveAttribute('aria-checked', 'true')
  await b.ctx.close()
})
