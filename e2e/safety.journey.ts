// Warnings in a conversation: a scam-like text from a new acquaintance, a phone number about to
// go to one, a warning that comes back when the scammer keeps going, and a report in two taps.
import { expect, savedText, secondPhone, signIn, test, visit } from './fixtures'
import { axeViolations } from './axe'

test('a scam warning stays after backing out of the report, is put away by "知道了", and a reminder before giving a number away', async ({ page, browser, baseURL }) => {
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

  // The message is shown as always, with one warning above the input that names both kinds.
  await visit(page, '/pages/chat/detail?toUserId=10032')
  await expect(page.locator('.msg--theirs .msg__text')).toHaveText('加我微信 abc123，带你投资稳赚')
  await expect(warning).toHaveCount(1)
  await expect(warning).toContainText('对方提到了投资')
  await expect(warning).toContainText('多是诈骗；先在平台内多了解对方')
  await warning.getByRole('button', { name: '举报' }).tap()
  await expect(page).toHaveURL(/setUpReport\?/)
  await expect(page.getByRole('heading', { name: '请选择举报原因' })).toBeVisible()

  // Backing out of the report is no answer to the warning.
  await page.goBack()
  await expect(page.locator('.msg--theirs .msg__text')).toBeVisible()
  await expect(warning).toHaveCount(1)
  await warning.getByRole('button', { name: '知道了' }).tap()
  expect(await axeViolations(page)).toEqual([])
  await expect(warning).toHaveCount(0)
  // Kept on the device before the reload, as it would be before the app is closed.
  await expect.poll(() => savedText(page, 'chatWarnings:10031')).toContain('"10032"')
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

test('a warning put away comes back for a new pitch of its kind once a quiet spell has passed', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  // The page's clock, driven by the test: a day passes in a moment.
  await page.clock.install()
  const warning = page.getByRole('alert').filter({ hasText: '请提高警惕' })
  const theirs = page.locator('.msg--theirs .msg__text')
  await signIn(page, '13800000049')
  const { ctx, page: other } = await secondPhone(browser, baseURL!, '13800000050')
  const say = async (text: string) => {
    await other.getByPlaceholder('说点什么…').fill(text)
    await other.getByRole('button', { name: '发送' }).tap()
    await expect(other.locator('.msg--mine .msg__text').last()).toHaveText(text)
  }

  await visit(other, '/pages/chat/detail?toUserId=10049')
  await say('带你投资，稳赚不赔')
  await visit(page, '/pages/chat/detail?toUserId=10050')
  await expect(warning).toContainText('对方提到了投资')
  await warning.getByRole('button', { name: '知道了' }).tap()
  await expect(warning).toHaveCount(0)

  // The same member keeps going: quiet at first, about what the warning did not show.
  await say('这个理财产品收益很高')
  await expect(theirs.last()).toHaveText('这个理财产品收益很高')
  await expect(warning).toHaveCount(0)

  await page.clock.fastForward('24:00:00')
  await expect(warning).toHaveCount(1)
  await expect(warning).toContainText('对方提到了理财')
  await expect(warning).toContainText('对方提到了理财、带你赚钱，请提高警惕')
  await ctx.close()
})

test('a report from the warning in two taps: its reason chosen, the flagged texts attached', async ({ page, browser, baseURL, sandbox }) => {
  test.setTimeout(90_000)
  const warning = page.getByRole('alert').filter({ hasText: '请提高警惕' })
  await signIn(page, '13800000010')
  const { ctx, page: other } = await secondPhone(browser, baseURL!, '13800000011')
  await visit(other, '/pages/chat/detail?toUserId=10010')
  for (const text of ['你好呀', '我是做外汇的，你先充一万试试水']) {
    await other.getByPlaceholder('说点什么…').fill(text)
    await other.getByRole('button', { name: '发送' }).tap()
    await expect(other.locator('.msg--mine .msg__text').last()).toHaveText(text)
  }

  await visit(page, '/pages/chat/detail?toUserId=10011')
  await expect(page.locator('.msg--theirs .msg__text')).toHaveCount(2)
  await warning.getByRole('button', { name: '举报' }).tap()
  await expect(page.getByRole('radio', { name: '涉嫌诈骗' })).toHaveAttribute('aria-checked', 'true')
  const attached = page.getByRole('region', { name: '举报的消息' }).getByRole('listitem')
  await expect(attached).toHaveText(['我是做外汇的，你先充一万试试水移除'])
  await expect(page.getByRole('heading', { name: '请添加截图证据(选填)：' })).toBeVisible()
  await page.getByRole('button', { name: '确认提交' }).tap()
  await expect(page.getByText('举报已提交，我们会尽快核实处理')).toBeVisible()

  // Back in the conversation, the warning has done its work.
  await expect(page).toHaveURL(/chat\/detail\?/)
  await expect(page.locator('.msg--theirs .msg__text')).toHaveCount(2)
  await expect(warning).toHaveCount(0)
  const reports = sandbox.rows<{ reason: string; pictures: string; messages: string }>(
    'SELECT reason, pictures, messages FROM member_reports WHERE reporter = ? AND reported = ? ORDER BY id DESC LIMIT 1',
    '10010',
    '10011',
  )
  expect(reports.map((r) => [r.reason, r.pictures, JSON.parse(r.messages).map((m: { text: string }) => m.text)])).toEqual([
    ['涉嫌诈骗', '[]', ['我是做外汇的，你先充一万试试水']],
  ])
  await ctx.close()
})

test('a received insult gets a quiet line whose "拉黑" blocks the member through the IM', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  const line = page.getByRole('note', { name: '不友善的消息' })
  await signIn(page, '13800000006')
  const { ctx, page: other } = await secondPhone(browser, baseURL!, '13800000020')
  await visit(other, '/pages/chat/detail?toUserId=10006')
  await other.getByPlaceholder('说点什么…').fill('你是不是傻逼')
  await other.getByRole('button', { name: '发送' }).tap()
  await other.getByRole('dialog').filter({ hasText: '这条消息可能让对方不舒服' }).getByRole('button', { name: '仍然发送' }).tap()
  await expect(other.locator('.msg--mine .msg__text')).toHaveText('你是不是傻逼')

  await visit(page, '/pages/chat/detail?toUserId=10020')
  await expect(line).toContainText('对方的话可能让你不舒服')
  await expect(page.getByRole('alert')).toHaveCount(0)
  await line.getByRole('button', { name: '拉黑' }).tap()
  await page.getByRole('dialog').filter({ hasText: '拉黑后将不再收到对方的消息' }).getByRole('button', { name: '拉黑' }).tap()
  await expect(page.getByText('已拉黑')).toBeVisible()
  await expect(line).toHaveCount(0)

  await page.getByRole('button', { name: '聊天设置' }).tap()
  const block = page.getByRole('switch', { name: '拉黑' })
  await expect(block).toHaveAttribute('aria-checked', 'true')
  await ctx.close()
})
