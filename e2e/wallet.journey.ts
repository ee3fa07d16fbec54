/*
 * Drives the paid features through the screens: VIP bought at the cashier, a recommendation paid
 * from the balance, and a recharge followed by its records. The first test picks its buyer from
 * the sandbox's data and uses a second browser context to see the result as another member. The
 * second relies on exact balances, so its member is kept out of that choice. After each payment
 * the success dialog has to be confirmed before the page behind it is read.
 */
import { axeViolations } from './axe'
import dayjs from 'dayjs'
import type { Page } from '@playwright/test'
import { buyVipMonthAtCashier, expect, payAtCashier, secondPhone, signIn, test, visit, type Sandbox } from './fixtures'

/**
 * Pads to eight digits after the prefix: phone(4) gives 13800000004.
 */
const phone = (n: number) => `138${String(n).padStart(8, '0')}`
const WALLET_MEMBER = phone(4)

async function confirmDialog(page: Page, text: string): Promise<void> {
  // Filtering by text makes a dialog with another message, such as a failed payment, fail here
  // instead of being confirmed.
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
}

/**
 * A member with neither VIP nor a running recommendation and with a position, so that every list of
 * a member of the other sex from the same city holds them; and such a member.
 */
function buyerAndViewer(sandbox: Sandbox): { buyer: string; viewer: string } {
  const now = Date.now()
  // The wallet journey keeps the fourth member's balance to itself.
  const all = Array.from({ length: 60 }, (_, i) => sandbox.member(phone(i + 1)))
    .filter((m): m is Record<string, unknown> => m !== undefined && m.mobile_phone !== WALLET_MEMBER)
  // A null or past end time means not running; the type check also narrows the unknown column
  // value for the comparison.
  const live = (until: unknown) => typeof until === 'number' && until > now
  // The first buyer with a match wins, so the same data gives the same pair. The viewer may have
  // VIP or a recommendation; only sex and city matter there.
  for (const b of all) {
    if (live(b.vip_until) || live(b.recommend_until) || b.latitude === null) continue
    const viewer = all.find((m) => m.sex !== b.sex && m.livingplace_city_id === b.livingplace_city_id)
    if (viewer) return { buyer: String(b.mobile_phone), viewer: String(viewer.mobile_phone) }
  }
  // Stops with a clear reason if the demo data no longer holds such a pair, instead of failing
  // later at sign-in.
  throw new Error('no demo member fits')
}

test('a member buys VIP twice at the cashier, turns auto-renewal off, and is recommended first after paying by balance', async ({ page, browser, sandbox }) => {
  const { buyer, viewer } = buyerAndViewer(sandbox)
  await signIn(page, buyer)
  await visit(page, '/pages/me/privilege/index')
  await expect(page.getByRole('heading', { name: '我的特权' })).toBeVisible()
  await page.getByRole('button', { name: '开通', exact: true }).tap()

  // A locator is looked up anew at each use, so this one also serves the recommendation page
  // further down.
  const status = page.locator('[data-test="status"]')
  await expect(status).toHaveText('未开通')
  const buyMonth = async () => {
    await buyVipMonthAtCashier(page)
    await confirmDialog(page, '支付成功')
  }
  await buyMonth()
  await expect(status).toHaveText(/^已开通（到期时间：\d{4}-\d\d-\d\d）$/)
  // Takes the date between the colon and the closing bracket: '已开通（到期时间：2030-01-31）' gives
  // '2030-01-31'.
  const first = /：(.+)）/.exec((await status.textContent()) ?? '')?.[1] ?? ''
  await buyMonth()
  // The second month is added to the first expiry, not to today. At a month's end dayjs falls back
  // to the last day: 2030-01-31 becomes 2030-02-28.
  await expect(status).toHaveText(`已开通（到期时间：${dayjs(first).add(1, 'month').format('YYYY-MM-DD')}）`)

  await expect(page.getByText('自动续费已开启')).toBeVisible()
  await page.getByRole('button', { name: '关闭自动续费' }).tap()
  await expect(page.getByText('自动续费未开启')).toBeVisible()
  // The reload shows that the setting was stored and not merely changed on the page.
  await page.reload()
  await expect(page.getByText('自动续费未开启')).toBeVisible()

  await visit(page, '/pages/me/privilege/indexRecommend')
  await expect(status).toHaveText('未开通')
  await page.getByRole('button', { name: '申请推荐' }).tap()
  const panel = page.locator('.van-popup').filter({ hasText: '开启自动续费' })
  // The balance is already selected when the panel opens, so the payment below is confirmed
  // without a visit to the cashier.
  await expect(panel.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
  await panel.getByRole('button', { name: '确认支付' }).tap()
  await confirmDialog(page, '支付成功')
  await expect(status).toHaveText(/^已开通（到期时间：/)

  // A member of the other sex from the same city finds the buyer's card first on the home tab.
  const { ctx, page: other } = await secondPhone(browser, sandbox.url, viewer)
  const home = other.locator('[data-page="/pages/index/index"]')
  const buyerName = String(sandbox.member(buyer)?.nick_name)
  await expect(home.locator('.recommend__name').first()).toHaveText(buyerName)
  // Limited to the visible block, so that a card in a hidden list can't be taken for the first
  // one.
  const firstCard = home.locator('.home__block:visible .card').first()
  await expect(firstCard.locator('.card__name')).toHaveText(buyerName)
  await firstCard.locator('.card__name').tap()
  await expect(other).toHaveURL(new RegExp(`#/pages/index/detail\\?usercode=${String(sandbox.member(buyer)?.usercode)}$`))
  await ctx.close()
})

test('a member recharges 50 yuan by Alipay, pages half a year of spending and opens a receipt', async ({ page }) => {
  await signIn(page, WALLET_MEMBER)
  await visit(page, '/pages/me/wallet/index')
  await expect(page.getByRole('heading', { name: '钱包' })).toBeVisible()
  // The later checks build on this start: 200 yuan show as 2000 hearts, ten to the yuan, so 50
  // more must give 250 and 2500.
  await expect(page.locator('[data-test="balance"]')).toHaveText('￥200.00')
  await expect(page.locator('[data-test="hearts"]')).toHaveText('(2000.00桃心)')
  await expect(page.getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true')
  expect(await axeViolations(page)).toEqual([])

  await page.getByRole('button', { name: '充值', exact: true }).tap()
  const panel = page.locator('.van-popup').filter({ hasText: '确认充值' })
  // The exact match keeps ¥50 from also finding a longer amount such as ¥500.
  await panel.getByText('¥50', { exact: true }).tap()
  await panel.getByRole('radio', { name: '支付宝支付' }).tap()
  await panel.getByRole('button', { name: '确认充值' }).tap()
  await payAtCashier(page)
  await confirmDialog(page, '支付成功')
  await expect(page.locator('[data-test="balance"]')).toHaveText('￥250.00')
  await expect(page.locator('[data-test="hearts"]')).toHaveText('(2500.00桃心)')
  await page.getByRole('tab', { name: '充值记录' }).tap()
  const newest = page.getByRole('button').filter({ hasText: '余额充值' }).first()
  await expect(newest).toContainText('+ 50.00')

  await page.getByRole('tab', { name: '消费' }).tap()
  await page.getByRole('button', { name: /本月/ }).tap()
  await page.getByRole('option', { name: '半年', exact: true }).tap()
  await expect(page.getByRole('button', { name: /^半年/ })).toBeVisible()
  await expect(page.getByText(/^总支出￥\d+\.\d\d$/)).toBeVisible()
  const tips = page.locator('.hr-pull-load__tips')
  // More must be left to load at first, or the scrolling below would prove nothing about paging.
  await expect(tips).toHaveAttribute('data-state', 'more')
  const list = page.locator('.hr-pull-load')
  // Each round scrolls to the present bottom, which moves down as rows are added. The short
  // timeout lets the next scroll follow soon, where the default would wait ten seconds.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tips).toHaveAttribute('data-state', 'nomore', { timeout: 1500 })
  }).toPass()
  // count() doesn't wait for rows, so it is read only once the list has reported its end.
  expect(await page.locator('.records__row').count()).toBeGreaterThan(20)
  await expect(page.locator('.records__amount').first()).toHaveText(/^- \d+\.\d\d$/)

  await page.locator('.records__row').first().tap()
  await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
  // Exact matching keeps a short label such as 时间 from also matching longer text that contains it.
  for (const label of ['订单号', '时间', '商品', '支付方式', '金额', '交易后余额']) await expect(page.getByText(label, { exact: true })).toBeVisible()
  await expect(page.getByText(/^FY\d{14}/)).toBeVisible()
})
