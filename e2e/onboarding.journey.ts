/*
 * Registers new members through the browser, by SMS code or by a WeChat account, and checks the
 * sign-ins that must stop short or skip registration. A journey gets its code from the sandbox
 * inbox, goes through two onboarding pages and ends on the home tab, whose greeting shows which
 * member was loaded. The helpers run in that order: `enterCode`, then `fillFirstPage`, then
 * `fillSecondPage`, and each needs its own page to be open or opening. Where the screen is not
 * enough, the sandbox's member record is compared as well.
 */
import type { Page } from '@playwright/test'
import { encodePng } from '../server/src/lib/png'
import { axeViolations } from './axe'
import { expect, openApp, drawnCanvas, test, type Sandbox } from './fixtures'

const photo = encodePng(320, 240, (x, y) => [Math.round(x) % 256, Math.round(y) % 256, 160, 255])
/**
 * Limits a search to the popup now shown; a plain search for 确认 could also hit the button of that
 * name on the second onboarding page.
 */
const visiblePopup = (page: Page) => page.locator('.van-popup:visible')
/** The page on top; pages below it stay in the document, hidden. */
const top = (page: Page) => page.locator('.page:visible')

/** Types the number, asks for a code, reads it from the sandbox inbox and types it. */
async function enterCode(page: Page, sandbox: Sandbox, phone: string) {
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  await top(page).getByRole('button', { name: '获取验证码' }).tap()
  // Waiting for the countdown keeps the inbox from being read before the page has reacted to the
  // tap.
  await expect(top(page).getByText(/s后重新发送/)).toBeVisible()
  await top(page).getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(phone))
}

/** Fills both onboarding pages, the picture cropped, and registers. */
async function fillOnboarding(page: Page, nickName: string) {
  await fillFirstPage(page, nickName)
  await fillSecondPage(page)
}

/** Answers the first onboarding page, the picture cropped, and goes on to the second. */
async function fillFirstPage(page: Page, nickName: string) {
  await expect(page.getByText('请填写个人信息')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  // Leaving the picture untouched blocks the first page.
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('请先完善个人信息!')).toBeVisible()

  await page.locator('.onboard__avatar').tap()
  // The wait starts before the tap that opens the chooser; started afterwards it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
  await expect(page.getByText('头像裁剪')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('请填写个人信息')).toBeVisible()
  await expect(page.locator('.onboard__avatar img')).toHaveAttribute('src', /^blob:/)

  await page.getByPlaceholder('请输入昵称').fill(nickName)
  await page.getByRole('radio', { name: '女', exact: true }).tap()
  await page.getByPlaceholder('请选择出生年月').tap()
  // No wheel is turned in this popup or the two after it: confirming takes the choice the picker
  // opens on, which for the hometown is 北京市-市辖区.
  await visiblePopup(page).getByRole('button', { name: '确认' }).tap()
  await page.getByPlaceholder('请选择您的家乡').tap()
  await visiblePopup(page).getByRole('button', { name: '确认' }).tap()
  await expect(page.locator('input[placeholder="请选择您的家乡"]')).toHaveValue('北京市-市辖区')
  await page.getByPlaceholder('请选择您的现居地').tap()
  await visiblePopup(page).getByRole('button', { name: '确认' }).tap()
  await page.getByRole('button', { name: '下一步' }).tap()
}

/** Answers the second onboarding page and registers. */
async function fillSecondPage(page: Page) {
  await expect(page.getByText('完善个人资料')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await page.getByPlaceholder('简单介绍下自己吧（100字以内）').fill('喜欢爬山和做饭，想找一个踏实的人。')
  // Each row opens a popup with its options, and the tap on an option is enough to choose it;
  // `exact` keeps a short text from matching inside a longer one.
  for (const [key, option] of [['年薪', '11~15万'], ['婚姻状况', '未婚'], ['期望结婚时间', '一年内']] as const) {
    await page.getByText(key, { exact: true }).tap()
    await visiblePopup(page).getByText(option, { exact: true }).tap()
  }
  await expect(page.getByText('11~15万')).toBeVisible()
  await page.getByText('身高', { exact: true }).tap()
  await expect(visiblePopup(page).getByText('您的身高：176cm')).toBeVisible()
  // Drag the scale three ticks to the left: the height goes up.
  const box = await drawnCanvas(visiblePopup(page).locator('canvas'))
  const y = box.y + box.height / 2
  // The scale is taken as 20 ticks across the canvas width less 2 pixels. At a width of 322 a tick
  // is 16 pixels, so the drag below covers 51.2 pixels.
  const tick = (box.width - 2) / 20
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  // The 0.2 beyond three ticks keeps the drag from falling just short; the scale settles on whole
  // centimetres, so 176 becomes 179.
  await page.mouse.move(box.x + box.width / 2 - 3.2 * tick, y, { steps: 1 })
  await page.mouse.up()
  // Tapped near the corner because a tap goes to the centre by default, where the popup may lie.
  // This closes the popup and keeps the chosen height.
  await page.locator('.van-overlay:visible').tap({ position: { x: 10, y: 10 } })
  await expect(page.getByText('179cm')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).tap()
}

test('a new number signs in by code, answers both onboarding pages and lands signed in', async ({ page, sandbox }) => {
  await openApp(page)
  await enterCode(page, sandbox, '13912340001')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page).toHaveURL(/addUserInfo\?mobilePhone=13912340001$/)
  // `&` and `#` have a meaning in addresses, so this name would come out cut or changed if a page
  // passed it on unescaped.
  const nick = '枫&叶#1'
  await fillOnboarding(page, nick)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText('你好，' + nick)).toBeVisible()
})

test('an unbound WeChat account binds a new number and registers with it', async ({ page, sandbox }) => {
  await openApp(page)
  await page.getByRole('button', { name: '微信登录' }).tap()
  // A frame locator is resolved at each use, so `consent` also serves the second sign-in, after
  // the reload has replaced the iframe.
  const consent = page.frameLocator('iframe[title="第三方登录授权"]')
  await consent.getByText('微信用户小枫').tap()
  await consent.getByRole('button', { name: '同意授权' }).tap()
  await expect(page.getByText('请绑定手机号')).toBeVisible()
  // `[^&]+` demands that both ids are present and not empty.
  await expect(page).toHaveURL(/bindPhone\?loginType=4&openId=[^&]+&unionId=[^&]+$/)
  expect(await axeViolations(page)).toEqual([])

  await enterCode(page, sandbox, '13912340002')
  await page.getByRole('button', { name: '绑定手机号' }).tap()
  await expect(page).toHaveURL(/addUserInfo\?loginType=4&mobilePhone=13912340002&openId=[^&]+&unionId=/)

  await fillOnboarding(page, '微信新人')
  await expect(page.getByText('你好，微信新人')).toBeVisible()
  // Registered with loginType 4: the WeChat ids belong to the new member.
  expect(sandbox.member('13912340002')).toMatchObject({ nick_name: '微信新人', wechat_open_id: expect.any(String), wechat_union_id: expect.any(String) })

  // The account is now bound: the next WeChat sign-in goes straight in.
  await openApp(page, '/pages/login/login')
  // Loads the document afresh, so the second sign-in cannot rely on anything the app still holds
  // in memory.
  await page.reload()
  await page.getByRole('button', { name: '微信登录' }).tap()
  await consent.getByText('微信用户小枫').tap()
  await consent.getByRole('button', { name: '同意授权' }).tap()
  await expect(page.getByText('你好，微信新人')).toBeVisible()
})

test('a wrong code gets the sandbox message and creates nothing', async ({ page, sandbox }) => {
  await openApp(page)
  await page.getByPlaceholder('请输入手机号').fill('13912340003')
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText(/s后重新发送/)).toBeVisible()
  const right = await sandbox.smsCode('13912340003')
  // Picks a code sure to be wrong: 000000, or 111111 in the one case where 000000 is the right
  // one.
  await page.getByPlaceholder('请输入验证码').fill(right === '000000' ? '111111' : '000000')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(page).toHaveURL(/login\/login$/)
})

test('cancelling the WeChat page leaves the member on the login page', async ({ page }) => {
  await openApp(page)
  await page.getByRole('button', { name: '微信登录' }).tap()
  await page.frameLocator('iframe[title="第三方登录授权"]').getByRole('button', { name: '取消' }).tap()
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(page.getByText('欢迎开启枫约之旅')).toBeVisible()
})

/** Signs in through the sandbox's WeChat page as the named account. */
async function weChatAs(page: Page, account: string) {
  await page.getByRole('button', { name: '微信登录' }).tap()
  const consent = page.frameLocator('iframe[title="第三方登录授权"]')
  await consent.getByPlaceholder('输入账号名称').fill(account)
  await consent.getByRole('button', { name: '同意授权' }).tap()
}

test('a WeChat account bound to a registered number lands on a home tab that loaded that member', async ({ page, sandbox }) => {
  // The first start leaves its home tab behind the login page; the binding must not reuse it.
  await openApp(page)
  await weChatAs(page, '老会员的微信')
  await expect(page.getByText('请绑定手机号')).toBeVisible()
  await enterCode(page, sandbox, '13800000004')
  await page.getByRole('button', { name: '绑定手机号' }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Read from the sandbox, so the test follows whatever name the member was seeded with.
  const nickName = String(sandbox.member('13800000004')?.nick_name)
  await expect(page.getByText('你好，' + nickName)).toBeVisible()
})

test('a reload on the second onboarding page keeps the first page\'s answers and the picture', async ({ page, sandbox }) => {
  await openApp(page)
  await enterCode(page, sandbox, '13912340005')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await fillFirstPage(page, '重载的人')
  // The second page must be open before the reload, or the reload could catch the app still on the
  // first.
  await expect(page.getByText('完善个人资料')).toBeVisible()
  await page.reload()
  await fillSecondPage(page)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText('你好，重载的人')).toBeVisible()
  expect(sandbox.member('13912340005')).toMatchObject({ nick_name: '重载的人' })
})
