// Certifying a real name with the face capture on a fake camera, a house certificate through the
// tester's review, and the love agreement bought for a partner, listed, redeemed and deleted.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { makeIdNumber } from '../server/src/lib/idcard'
import { encodePng } from '../server/src/lib/png'
import config from '../playwright.config'
import { expect, secondPhone, signIn, test, visit, type Sandbox } from './fixtures'
import { axeViolations } from './axe'

// Drives real-name certification, a reviewed house certificate and the love agreement through the
// member's screens, and searches the build output for face-service strings. The two browser tests
// take their members from the sandbox database by certification state, act on the page, and check
// the outcome there, in the database or on a second page. Later steps rest on earlier ones: the
// house row is refused until the real name is certified, and redeeming needs a finished purchase.
// The launch arguments of the shared config are spread in again because the value given here
// replaces that list; the two added flags supply a camera and grant its permission without a
// prompt.
test.use({
  sandboxEnv: { SANDBOX_DEMO_BALANCE: '2000' },
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/**
 * With a width of 40, x ends at 39 and the red value at 39 * 6 = 234, which still fits in a byte.
 * The buffer is kept because the stored upload is later compared with it.
 */
const CERTIFICATE = { name: 'certificate.png', mimeType: 'image/png', buffer: encodePng(40, 30, (x) => [x * 6, 120, 160, 255]) }

/** Demo members by their real-name state, each test taking its own. */
function members(sandbox: Sandbox, certified: boolean): string[] {
  // The left join keeps members who have no certifications row, and they count as uncertified. The
  // cast orders codes as numbers, so the same positions give the same members for the same seed
  // data.
  return sandbox.rows<{ mobile_phone: string }>(
    `SELECT m.mobile_phone FROM members m LEFT JOIN certifications c ON c.usercode = m.usercode
     WHERE m.is_demo = 1 AND m.usercode <> '10000' AND ${certified ? 'c.real_name_att = 1 AND c.identity_no IS NOT NULL' : '(c.usercode IS NULL OR c.real_name_att = 0)'}
     ORDER BY CAST(m.usercode AS INTEGER)`,
  ).map((r) => r.mobile_phone)
}

/**
 * Call it right after the tap that opens the capture. It answers the blink and mouth prompts in
 * their fixed order and returns once the dialog is gone; success or failure is left to the caller,
 * since both outcomes close the dialog.
 */
async function capture(page: Page): Promise<void> {
  const overlay = page.getByRole('dialog', { name: '人脸采集' })
  await expect(overlay.getByText('请将人脸置于框内')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await overlay.getByRole('button', { name: '开始检测' }).tap()
  await expect(overlay.getByText('请眨眨眼')).toBeVisible()
  await overlay.getByRole('button', { name: '我已完成' }).tap()
  await expect(overlay.getByText('请张张嘴')).toBeVisible()
  await overlay.getByRole('button', { name: '我已完成' }).tap()
  await expect(overlay).toHaveCount(0)
}

/**
 * The wait for the chooser starts before `open` runs and is awaited after it, because a chooser
 * that opened before anyone listened would be missed.
 */
async function choosePicture(page: Page, open: () => Promise<void>, file = CERTIFICATE): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

/**
 * Send it before the capture it should affect: after 80 the attempt fails, and after null the same
 * steps succeed.
 */
const setScore = (sandbox: Sandbox, score: number | null) =>
  fetch(`${sandbox.url}/sandbox/face/score`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ score }) })

test('a member certifies the real name by face, is refused at a score of 80, then certifies a house after review', async ({ page, sandbox, browser }) => {
  const [phone] = members(sandbox, false)
  await signIn(page, phone ?? '')
  await visit(page, '/pages/me/auth/index')
  const row = (title: string) => page.getByRole('button', { name: new RegExp(title) })
  await expect(row('实名认证')).toContainText('未认证')
  await row('房产认证').tap()
  await expect(page.getByText('请先进行实名认证后再进行此项操作！')).toBeVisible()

  await row('实名认证').tap()
  await expect(page.getByText('实名认证后方可提现')).toBeVisible()
  const next = page.getByRole('button', { name: '下一步' })
  await expect(next).toBeDisabled()
  await page.getByPlaceholder('请输入姓名').fill('王Lei')
  // The first 17 digits have a weighted sum of 167, and 167 mod 11 is 2, which calls for the check
  // character X. The final 1 is therefore wrong although the length is right. The name is faulty
  // too, and its message is expected first.
  await page.getByPlaceholder('请输入身份证号').fill('110105194912310021')
  await next.tap()
  await expect(page.getByText('请输入2到15个汉字的真实姓名')).toBeVisible()
  await page.getByPlaceholder('请输入姓名').fill('王蕾')
  await next.tap()
  await expect(page.getByText('请输入正确的18位身份证号')).toBeVisible()
  await page.getByPlaceholder('请输入身份证号').fill(makeIdNumber('310102', '1994-03-15', 88))

  await setScore(sandbox, 80)
  await next.tap()
  await capture(page)
  await expect(page.getByText('人脸识别失败')).toBeVisible()
  await expect(page).toHaveURL(/auth\/name/)

  await setScore(sandbox, null)
  // The form is not filled in again: the failed attempt stayed on the name page with its values,
  // so another tap starts a new capture.
  await next.tap()
  await capture(page)
  await expect(page.getByText('人脸识别成功')).toBeVisible()
  await expect(page).toHaveURL(/auth\/index$/)
  await expect(row('实名认证')).toContainText('已认证')

  await row('房产认证').tap()
  await expect(page.getByText('请上传房屋所有权证明')).toBeVisible()
  const upload = page.getByRole('button', { name: '确认上传' })
  await expect(upload).toBeDisabled()
  // Choosing the PDF is enough to enable the upload button; the refusal comes after the tap on it.
  await choosePicture(page, () => page.getByRole('button', { name: '选择照片' }).tap(), { name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
  await upload.tap()
  await expect(page.getByText(/请上传图片文件/)).toBeVisible()
  await choosePicture(page, () => page.getByRole('button', { name: '选择照片' }).tap())
  await upload.tap()
  await expect(page.getByText('文件上传成功')).toBeVisible()
  // The certificate went as it was taken, for the reviewer to read.
  const [stored] = sandbox.rows<{ pic: string }>('SELECT house_pic AS pic FROM certifications WHERE usercode = ?', String(sandbox.member(phone ?? '')?.usercode))
  // Comparing bytes catches resizing or re-encoding that would leave a picture looking much the
  // same.
  expect(Buffer.from(await (await fetch(`${sandbox.url}/files/${stored?.pic ?? ''}`)).arrayBuffer()).equals(CERTIFICATE.buffer)).toBe(true)
  await expect(row('房产认证')).toContainText('认证中')

  // The tester approves it on the review page.
  const tester = await browser.newPage()
  await tester.goto(`${sandbox.url}/sandbox/review`)
  // The review shows the number masked.
  const masked = phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : ''
  const pending = tester.getByRole('listitem').filter({ hasText: masked }).filter({ hasText: '房产认证' })
  // A broken image is still an element on the page, but its natural width is 0. Polling gives the
  // picture time to load.
  await expect.poll(() => pending.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await pending.getByRole('button', { name: '通过' }).click()
  await expect(pending).toHaveCount(0)
  await tester.close()

  await page.reload()
  await expect(row('房产认证')).toContainText('已认证')
  await row('房产认证').tap()
  await expect(page).toHaveURL(/auth\/index$/)
})

test('the love agreement is bought for a certified partner, refused a second time, seen by both, redeemed, and another one deleted', async ({ page, sandbox, browser, baseURL }) => {
  const [buyer, partner, third] = members(sandbox, true)
  await signIn(page, buyer ?? '')
  await visit(page, '/pages/me/insurance/performance')
  await expect(page.getByRole('heading', { name: '给爱一份长久的承诺' })).toBeVisible()

  // Starts on the agreement page and stops at the payment confirmation without waiting for a
  // result, so it serves both the purchases that succeed and the one that is refused.
  async function choosePartner(phone: string): Promise<void> {
    await page.getByRole('button', { name: '购买协议' }).tap()
    await expect(page.getByRole('heading', { name: '购买协议' })).toBeVisible()
    await page.getByPlaceholder('请输入另一半的手机号').fill(phone)
    // Only the phone number was typed, so these masked values show that the partner was looked up.
    // The identity number keeps 3 + 4 characters around 11 asterisks, 18 in all.
    await expect(page.getByLabel('另一半姓名')).toHaveValue(/^.\*+.?$/)
    await expect(page.getByLabel('另一半身份证号')).toHaveValue(/^\d{3}\*{11}[\dX]{4}$/)
    // Without the exact match, 购买 would also fit longer button names such as 确认购买.
    const purchase = page.getByRole('button', { name: '购买', exact: true })
    await expect(purchase).toBeDisabled()
    await page.getByRole('checkbox').tap()
    await purchase.tap()
    await expect(page.getByText('￥520')).toBeVisible()
    await page.getByRole('button', { name: '确认购买' }).tap()
  }
  // Ends back on the agreement page, where the next `choosePartner` has to begin. The refused
  // attempt does not return there by itself, hence the explicit step back after it.
  async function buy(phone: string): Promise<void> {
    await choosePartner(phone)
    const done = page.getByRole('dialog').filter({ hasText: '枫约婚恋祝愿您和心上人长长久久' })
    await done.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByRole('heading', { name: '给爱一份长久的承诺' })).toBeVisible()
  }
  const balance = () => Number(sandbox.member(buyer ?? '')?.balance_fen)
  await buy(partner ?? '')
  // One agreement screen: back from it leaves the agreement.
  await expect(page.locator('[data-page="/pages/me/insurance/performance"]')).toHaveCount(1)

  // The same pair again is refused before anything is charged.
  const before = balance()
  await choosePartner(partner ?? '')
  // Said once, in the dialog that ends the attempt, in place of "支付失败".
  const refused = page.getByText('你们已有一份生效中的恋爱协议，无需重复购买')
  await expect(refused).toBeVisible()
  await expect(refused).toHaveCount(1)
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await page.getByRole('dialog').filter({ has: refused }).getByRole('button', { name: '确定' }).tap()
  expect(balance()).toBe(before)
  await page.goBack()
  await expect(page.getByRole('heading', { name: '给爱一份长久的承诺' })).toBeVisible()
  await buy(third ?? '')

  await page.getByRole('button', { name: '兑换承诺' }).tap()
  const agreements = page.getByRole('listitem').filter({ hasText: '购买人' })
  // One agreement with the partner and one with the third member; the refused attempt added none.
  await expect(agreements).toHaveCount(2)
  await expect(agreements.first()).toContainText(/此承诺兑换有效日期还剩\d+天/)

  // The partner sees theirs on another phone.
  const { ctx: other, page: partnerPage } = await secondPhone(browser, baseURL ?? '', partner ?? '')
  await visit(partnerPage, '/pages/me/insurance/promise')
  await expect(partnerPage.getByRole('listitem').filter({ hasText: '购买人' })).toHaveCount(1)
  await other.close()

  // Delete the second.
  await agreements.nth(1).getByRole('button', { name: '删除承诺' }).tap()
  await expect(page.getByText('删除之后该承诺视为作废 , 双方不可兑现')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).tap()
  // The locator is resolved again at each use, so after the deletion `first()` means the one
  // agreement left.
  await expect(agreements).toHaveCount(1)

  // Redeem the first.
  await agreements.first().getByRole('button', { name: '兑现' }).tap()
  await expect(page.getByText('请上传您的结婚证')).toBeVisible()
  const cash = page.getByRole('button', { name: '确认兑换' })
  await page.getByPlaceholder('请填写您的收货地址').fill('上海市黄浦区人民大道 1 号')
  // The address alone does not enable the exchange; it is tapped after two photos have been added.
  await expect(cash).toBeDisabled()
  await choosePicture(page, () => page.getByRole('button', { name: '添加照片' }).tap())
  await expect(page.getByAltText('结婚证照片')).toHaveCount(1)
  await choosePicture(page, () => page.getByRole('button', { name: '添加照片' }).tap())
  await expect(page.getByAltText('结婚证照片')).toHaveCount(2)
  await cash.tap()
  await expect(page.getByText('恋爱协议兑现成功')).toBeVisible()
  await expect(page).toHaveURL(/insurance\/promise$/, { timeout: 8000 })
  // The redeemed agreement stays, under review, with nothing more to do on it.
  await expect(agreements).toHaveCount(1)
  await expect(agreements.first()).toContainText('审核中')
  await expect(agreements.first().getByRole('button')).toHaveCount(0)
})

// Needs the client built into `dist` under the working directory; a missing folder makes the walk
// throw.
test('the built client holds no face-service key', () => {
  const defaults = ['sandboxFaceApiKey', 'sandboxFaceSecretKey', 'client_secret', 'VITE_FACE', 'oauth/2.0/token']
  const found: string[] = []
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(js|html|css|json|webmanifest|map)$/.test(name)) {
        const text = readFileSync(path, 'utf8')
        // Records file and string together, so a failure lists each match instead of stopping at
        // the first.
        for (const d of defaults) if (text.includes(d)) found.push(`${name}: ${d}`)
      }
    }
  }
  walk('dist')
  // Guards against a pass on an empty folder, where the walk would find nothing to search.
  expect(readdirSync('dist')).toContain('index.html')
  expect(found).toEqual([])
})
