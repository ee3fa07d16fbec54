// Opening a conversation: from the messages tab after a reload, it shows its member and history
// every time.
import type { Page } from '@playwright/test'
import { expect, signIn, test, visit } from './fixtures'

/**
 * Opens conversations from the messages tab, from a search result and from an address with a
 * message id. Each test first writes messages from one demo member to another, then signs in as
 * the receiver, so the texts appear as the other side's. The last two place one distinctive text
 * near the start of 40 messages, far from where a conversation normally opens.
 */
const messagesTab = (page: Page) => page.locator('nav.tabbar').getByRole('tab', { name: /消息/ })

test('a conversation opened from the messages tab after a reload shows its member and history, and again after going back', async ({ page, sandbox }) => {
  sandbox.messages('10036', '10035', ['周末有空吗', '一起去看展览吧'], Date.now() - 600_000, 1000)
  const nickName = String(sandbox.member('13800000036')?.nick_name ?? '')
  // An empty name would make the row filter below match any conversation.
  expect(nickName).not.toBe('')
  await signIn(page, '13800000035')
  await messagesTab(page).tap()
  const row = page.locator('.row').filter({ hasText: nickName })
  await expect(row).toBeVisible()
  // The reload signs in to the IM twice at once: the app at its start, the tab at its show.
  await page.reload()
  // The second pass opens the conversation after going back. The list of texts must match in
  // number and order, so lost or doubled history fails either time.
  for (let i = 0; i < 2; i++) {
    await row.tap()
    await expect(page).toHaveURL(/chat\/detail\?toUserId=10036/)
    await expect(page.locator('.kv-header__title')).toHaveText(nickName)
    await expect(page.locator('.msg--theirs .msg__text')).toHaveText(['周末有空吗', '一起去看展览吧'])
    await page.goBack()
    await expect(row).toBeVisible()
  }
})

test('a result of the history search opens the conversation at its message, marked for a moment', async ({ page, sandbox }) => {
  const texts = Array.from({ length: 40 }, (_, i) => (i === 3 ? '下次我们去看蓝色的海吧' : `第${i + 1}条：周末过得怎么样`))
  sandbox.messages('10038', '10037', texts, Date.now() - 3600_000, 1000)
  await signIn(page, '13800000037')
  await visit(page, '/pages/chat/detail?toUserId=10038')
  const list = page.locator('.chat__list')
  // The whole conversation is loaded, as after reading it back to its start.
  await expect
    .poll(async () => {
      // Repeated on each poll, since older pages arrive step by step and move the top away.
      await list.evaluate((el) => (el.scrollTop = 0))
      return page.getByText('第1条：周末过得怎么样', { exact: true }).count()
    })
    .toBe(1)
  // Back at the newest message, the fourth of 40 is far out of view, so seeing it later proves the
  // jump.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.getByRole('button', { name: '聊天设置' }).tap()
  await page.getByText('查找聊天记录').tap()
  await page.getByPlaceholder('搜索关键词').fill('蓝色')
  await page.getByRole('list', { name: '搜索结果' }).getByRole('button').tap()
  await expect(page).toHaveURL(/chat\/detail\?toUserId=10038&msgId=/)
  const found = page.locator('.chat__item--found')
  await expect(found).toContainText('下次我们去看蓝色的海吧')
  await expect(found).toBeInViewport()
  // The mark goes, but the message itself must stay in view.
  await expect(found).toHaveCount(0, { timeout: 5000 })
  await expect(page.getByRole('region', { name: '消息记录' }).getByText('下次我们去看蓝色的海吧')).toBeInViewport()
})

test('a conversation opened at a message not loaded yet loads older pages until it is there', async ({ page, sandbox }) => {
  const texts = Array.from({ length: 40 }, (_, i) => (i === 2 ? '还记得那家咖啡馆吗' : `第${i + 1}条：今天忙吗`))
  sandbox.messages('10040', '10039', texts, Date.now() - 3600_000, 1000)
  // The id is read from the database because the address needs it before the page has loaded
  // anything.
  const [row] = sandbox.rows<{ msg_id: string }>("SELECT msg_id FROM im_messages WHERE sender = '10040' AND elem LIKE '%咖啡馆%'")
  await signIn(page, '13800000039')
  await visit(page, `/pages/chat/detail?toUserId=10040&msgId=${row!.msg_id}`)
  const found = page.locator('.chat__item--found')
  await expect(found).toContainText('还记得那家咖啡馆吗')
  await expect(found).toBeInViewport()
})
