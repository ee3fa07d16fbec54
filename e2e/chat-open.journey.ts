// Opening a conversation: from the messages tab after a reload, it shows its member and history
// every time.
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const messagesTab = (page: Page) => page.locator('nav.tabbar').getByRole('tab', { name: /消息/ })

test('a conversation opened from the messages tab after a reload shows its member and history, and again after going back', async ({ page, sandbox }) => {
  sandbox.messages('10036', '10035', ['周末有空吗', '一起去看展览吧'], Date.now() - 600_000, 1000)
  const nickName = String(sandbox.member('13800000036')?.nick_name ?? '')
  expect(nickName).not.toBe('')
  await signIn(page, '13800000035')
  await messagesTab(page).tap()
  const row = page.locator('.row').filter({ hasText: nickName })
  await expect(row).toBeVisible()
  // The reload signs in to the IM twice at once: the app at its start, the tab at its show.
  await page.reload()
  for (let i = 0; i < 2; i++) {
    await row.tap()
    await expect(page).toHaveURL(/chat\/detail\?toUserId=10036/)
    await expect(page.locator('.kv-header__title')).toHaveText(nickName)
    await expect(page.locator('.msg--theirs .msg__text')).toHaveText(['周末有空吗', '一起去看展览吧'])
    await page.goBack()
    await expect(row).toBeVisible()
  }
})
