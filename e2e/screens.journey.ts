// The screens behind conversation settings and notices: reporting a member, searching a
// conversation's history, a notice in full; the followers page; search bars that take the focus.
import { encodePng } from '../server/src/lib/png'
import { expect, signIn, test, visit } from './fixtures'
import { axeViolations } from './axe'

/**
 * Drawn in memory, so the upload needs no image file on disk. Both gradients stay within a byte:
 * the last pixel, x = 59 and y = 39, is [236, 195, 150, 255].
 */
const SCREENSHOT = { name: 'shot.png', mimeType: 'image/png', buffer: encodePng(60, 40, (x, y) => [x * 4, y * 5, 150, 255]) }

test('from conversation settings a member searches the history and reports the other member', async ({ page, sandbox }) => {
  await signIn(page, '13800000003')
  await visit(page, '/pages/chat/detail?toUserId=10002')
  // The message is sent first so that the history search below has a row to find.
  await page.getByPlaceholder('说点什么…').fill('周末一起去爬山吗')
  await page.getByRole('button', { name: '发送' }).tap()
  await expect(page.locator('.msg--mine .msg__text')).toHaveText('周末一起去爬山吗')

  await page.getByRole('button', { name: '聊天设置' }).tap()
  await page.getByRole('button', { name: /查找聊天记录/ }).tap()
  const field = page.getByPlaceholder('搜索关键词')
  // Checked before fill(), which focuses the field by itself and would make this pass whatever the
  // page did.
  await expect(field).toBeFocused()
  await field.fill('爬山')
  const hits = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem')
  await expect(hits).toHaveCount(1)
  await expect(hits.first()).toContainText('周末一起去爬山吗')
  // The mark holds only the keyword, so the rest of the message must stay outside the highlight.
  await expect(hits.first().locator('mark')).toHaveText('爬山')
  await field.fill('看电影')
  await expect(page.getByText('没有找到相关的聊天记录')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()

  await page.getByRole('button', { name: /举报/ }).tap()
  await expect(page.getByRole('heading', { name: '请选择举报原因' })).toBeVisible()
  const submit = page.getByRole('button', { name: '确认提交' })
  await page.getByRole('radio', { name: '涉嫌诈骗' }).tap()
  // A reason alone must not enable the button. The later tap on it waits until it is enabled, so
  // the test also fails if picture and note don't unlock it.
  await expect(submit).toBeDisabled()
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加截图' }).tap()
  await (await chooser).setFiles(SCREENSHOT)
  await expect(page.getByAltText('截图证据')).toHaveCount(1)
  await page.getByPlaceholder('请输入其他说明').fill('要我先转账')
  await submit.tap()
  await expect(page.getByText('举报已提交，我们会尽快核实处理')).toBeVisible()
  await expect(page).toHaveURL(/chat\/setUp\?/)
  // Read from the database, since the notice on screen doesn't prove a stored row. Comparing the
  // whole array also fails if one submission stores two reports.
  const reported = sandbox.rows<{ reporter: string; reported: string; reason: string; note: string }>('SELECT reporter, reported, reason, note FROM member_reports WHERE reporter = ?', '10003')
  expect(reported).toEqual([{ reporter: '10003', reported: '10002', reason: '涉嫌诈骗', note: '要我先转账' }])
})

test('a notice opens in full, and its customer-service button opens the conversation with the service', async ({ page }) => {
  await signIn(page, '13800000004')
  await visit(page, '/pages/chat/noticeList')
  await page.getByRole('button', { name: /实名认证上线/ }).last().tap()
  await expect(page.getByRole('heading', { name: '实名认证上线' })).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await expect(page.getByRole('article').getByText('完成实名认证的会员会显示认证标识，更受信任。')).toBeVisible()
  await page.getByRole('button', { name: '联系客服' }).tap()
  await expect(page).toHaveURL(/chat\/detail\?toUserId=10000/)
})

test('the followers page is the follow tab, teaser pictures and mask included, and the feed search takes the focus', async ({ page, sandbox }) => {
  // Takes the lowest-numbered demo member whose VIP is absent or has run out. The cast orders
  // codes as numbers; as text, '10000' would come before '9999'.
  const [phone] = sandbox.rows<{ mobile_phone: string }>(
    "SELECT mobile_phone FROM members WHERE is_demo = 1 AND usercode <> '10000' AND (vip_until IS NULL OR vip_until < ?) ORDER BY CAST(usercode AS INTEGER) LIMIT 1",
    Date.now(),
  ).map((r) => r.mobile_phone)
  await signIn(page, phone ?? '')
  await visit(page, '/pages/me/follow/followMe')
  await expect(page.getByRole('heading', { name: '粉丝' })).toBeVisible()
  const follow = page.locator('[data-page="/pages/me/follow/followMe"] .follow')
  await expect(follow.getByRole('button', { name: '查看关注我的人' })).toBeVisible()
  await expect(follow.locator('.follow__row--blur')).toHaveCount(13)
  // naturalWidth stays 0 until the picture is decoded, hence the poll.
  await expect.poll(() => follow.locator('.follow__face img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await visit(page, '/pages/news/search')
  // Nothing is tapped or filled after the visit, so the focus can only come from the page.
  await expect(page.getByPlaceholder('如：王者赛季')).toBeFocused()
})

test('the profile editor names a municipality by its province alone', async ({ page }) => {
  await signIn(page, '13800000001')
  await visit(page, '/pages/me/info/edit')
  const living = page.locator('.van-cell').filter({ hasText: '现居地' })
  // Waiting for the province first keeps the negative check below from passing on a cell that is
  // still empty.
  await expect(living).toContainText('北京')
  await expect(living).not.toContainText('市辖区')
})
