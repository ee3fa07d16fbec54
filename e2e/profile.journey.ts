/*
 * Drives the member's own pages in the browser: the profile editor, partner filter, follow lists,
 * password, phone number and sign-out. Steps are mostly taps on the visible page, and results are
 * checked on screen, against the sandbox's member row, or in the app's IndexedDB store. The
 * helpers split the work: one signs in without judging the outcome, another also waits for the
 * home page, and two more reach into device storage, one of them to call the API with the stored
 * token. Tests use different member numbers, so a change made to one member does not upset the
 * next test.
 */
import { axeViolations } from './axe'
import type { Browser, Page } from '@playwright/test'
import { encodePng } from '../server/src/lib/png'
import { allowNotices, expect, openApp, drawnCanvas, savedText, test, type Sandbox } from './fixtures'

const PASSWORD = 'kivo2026'
/**
 * Turns a short member number into a full phone number: 11 becomes 13800000011.
 */
const phone = (n: number) => `138${String(n).padStart(8, '0')}`
/**
 * The shade sets the red channel, so two calls with different shades give files with different
 * contents.
 */
const picture = (shade: number) => encodePng(60, 60, (x, y) => [shade, Math.round(x * 4) % 256, Math.round(y * 4) % 256, 255])
/**
 * Narrowed to what is visible, so a like-named button or text on a hidden page is not matched.
 */
const top = (page: Page) => page.locator('.page:visible')
const visiblePopup = (page: Page) => page.locator('.van-popup:visible')

/**
 * Stops after the tap and leaves the outcome to the caller, because the password test also uses it
 * for a sign-in that must be refused.
 */
async function signIn(page: Page, mobilePhone: string, password = PASSWORD): Promise<void> {
  await openApp(page, '/pages/login/login')
  await page.reload()
  await page.getByRole('tab', { name: '密码登录' }).tap()
  await page.getByPlaceholder('请输入手机号').fill(mobilePhone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * For tests that need a working session: waiting for the home URL keeps the next step from running
 * before the sign-in is through.
 */
async function signedIn(page: Page, mobilePhone: string): Promise<void> {
  await signIn(page, mobilePhone)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** Opens a page by its address, as a reload would. */
async function visit(page: Page, path: string): Promise<void> {
  await page.goto('/#' + path)
  // Going to an address that differs only after the # does not load the document again, so the
  // reload is what makes the app start afresh on that page.
  await page.reload()
}

/** Calls the API with the page's own sign-in, as the app would. */
async function callApi(page: Page, path: string, body: Record<string, unknown>): Promise<{ status: number; data: unknown }> {
  // The callback runs inside the browser and cannot see variables of the test, which is why path
  // and body are handed over as an argument.
  return page.evaluate(
    async ({ path, body }) => {
      const db = await new Promise<IDBDatabase>((ok, no) => {
        const open = indexedDB.open('fengyue')
        open.onsuccess = () => ok(open.result)
        open.onerror = () => no(open.error)
      })
      // The token is read from the app's own store, so a sign-in must have come first. Without one
      // the header would carry the text 'undefined'.
      const token = await new Promise<unknown>((ok) => {
        const get = db.transaction('kv').objectStore('kv').get('token')
        get.onsuccess = () => ok(get.result)
      })
      const res = await fetch('/api' + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: String(token) },
        body: JSON.stringify(body),
      })
      // The status handed back is the one in the JSON body, not the HTTP status, which is not
      // checked here.
      return (await res.json()) as { status: number; data: unknown }
    },
    { path, body },
  )
}

/** Stored keys of the app's device storage. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const open = indexedDB.open('fengyue')
      open.onsuccess = () => ok(open.result)
    })
    return new Promise<string[]>((ok) => {
      const all = db.transaction('kv').objectStore('kv').getAllKeys()
      // IndexedDB keys may be numbers or dates as well as strings, so they are turned into text
      // for the callers' comparisons.
      all.onsuccess = () => ok(all.result.map(String))
    })
  })
}

async function newPage(browser: Browser): Promise<Page> {
  // A new context has its own storage, so a second member can sign in without replacing the first
  // one's session.
  return (await allowNotices(await browser.newContext())).newPage()
}

test('a member edits the profile, with album and interests, and the new name shows on the me tab and to others', async ({ page, sandbox, browser }) => {
  const mine = phone(11)
  const usercode = String(sandbox.member(mine)?.usercode)
  await signedIn(page, mine)
  await visit(page, '/pages/me/index')
  await expect(page.getByText('ID: ' + usercode)).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await page.getByRole('button', { name: '编辑资料' }).tap()
  const done = page.getByRole('button', { name: '完成' })
  // The button becoming enabled is the sign that the editor is ready; edits begin after that.
  await expect(done).toBeEnabled()

  await top(page).getByText('更换昵称').tap()
  await page.getByPlaceholder('请输入要修改的昵称').fill('枫叶新名字超长了')
  await page.getByRole('button', { name: '确认' }).tap()
  await top(page).getByText('个人简介').tap()
  await page.getByPlaceholder('简单介绍下自己吧（100字以内）').fill('周末去爬山，平时爱看书。')
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(top(page).getByText('周末去爬山，平时爱看书。')).toBeVisible()

  await top(page).getByText('年薪', { exact: true }).tap()
  await visiblePopup(page).getByText('31~50万', { exact: true }).tap()
  await top(page).getByText('身高', { exact: true }).tap()
  const box = await drawnCanvas(visiblePopup(page).locator('canvas'))
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  // The distance is in twentieths of the canvas width less 2 pixels. With a width of 302 one part
  // is 15 pixels, so the pointer moves 48 pixels to the left, in a single move event.
  await page.mouse.move(box.x + box.width / 2 - 3.2 * ((box.width - 2) / 20), y, { steps: 1 })
  await page.mouse.up()
  // A tap near the corner of the overlay closes the height popup, so the row underneath can be
  // read.
  await page.locator('.van-overlay:visible').tap({ position: { x: 10, y: 10 } })
  // The height is taken from the row instead of being worked out from the drag, and later compared
  // with the stored one. The test thus holds whichever value the ruler settles on.
  const height = Number(/(\d+)cm/.exec((await top(page).getByText(/^\d+cm$/).textContent()) ?? '')?.[1])

  await top(page).getByText('家乡', { exact: true }).tap()
  await visiblePopup(page).getByText('广东省', { exact: true }).tap()
  // The city column follows the province.
  await expect(visiblePopup(page).getByText('广州市', { exact: true })).toBeVisible()
  await visiblePopup(page).getByRole('button', { name: '确认' }).tap()
  await expect(top(page).getByText('广东省广州市', { exact: true })).toBeVisible()

  for (const name of ['跑步', '摄影']) {
    const tag = top(page).getByRole('button', { name, exact: true })
    // The tag is a toggle, so tapping one that is already chosen would clear it.
    if ((await tag.getAttribute('aria-pressed')) !== 'true') await tag.tap()
    await expect(tag).toHaveAttribute('aria-pressed', 'true')
  }

  const tiles = top(page).getByRole('button', { name: '删除照片' })
  const before = await tiles.count()
  // The wait starts before the tap; started afterwards, it could miss the chooser event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加照片' }).tap()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: picture(40) },
    { name: 'b.png', mimeType: 'image/png', buffer: picture(200) },
  ])
  // There is one delete button per photo, so counting them counts the album. Starting from 3, two
  // uploads give 5 and the removal below gives 4.
  await expect(tiles).toHaveCount(before + 2)
  await tiles.last().tap()
  await expect(tiles).toHaveCount(before + 1)

  await done.tap()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  await expect(page.getByText('枫叶新名字超长了')).toBeVisible()
  // Compares just the listed columns. The salary and province picked by their labels are stored as
  // codes, the province as a string.
  expect(sandbox.member(mine)).toMatchObject({
    nick_name: '枫叶新名字超长了', about_user: '周末去爬山，平时爱看书。', annual_salary: 4, user_height: height, hometown_province_id: '44',
  })

  // A second member sees the new name on the member's detail.
  const other = await newPage(browser)
  await signedIn(other, phone(12))
  await visit(other, '/pages/index/detail?usercode=' + usercode)
  const detail = other.locator('[data-page="/pages/index/detail"]')
  await expect(detail.getByRole('heading', { name: '枫叶新名字超长了' })).toBeVisible()
  await expect(detail.getByText('跑步', { exact: true })).toBeVisible()
  await expect(detail.getByText('摄影', { exact: true })).toBeVisible()
})

test('bad input on the editor gets a clear message and changes nothing', async ({ page, sandbox }) => {
  const mine = phone(13)
  await signedIn(page, mine)
  await visit(page, '/pages/me/info/edit')
  await expect(page.getByRole('button', { name: '完成' })).toBeEnabled()
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加照片' }).tap()
  // The name and type claim a PNG while the bytes are plain text, so the refusal has to come from
  // looking at the content.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') })
  await expect(page.getByText('请上传图片文件（jpg、png、gif 或 webp）')).toBeVisible()
  // The nickname field takes no ninth character.
  await top(page).getByText('更换昵称').tap()
  const field = page.getByPlaceholder('请输入要修改的昵称')
  await field.fill('一二三四五六七八九')
  await expect(field).toHaveValue('一二三四五六七八')
  // The nickname was typed but not confirmed, so the stored one must still differ from it.
  expect(sandbox.member(mine)?.nick_name).not.toBe('一二三四五六七八')
})

test('the partner filter chooses the members of 寻Ta', async ({ page }) => {
  const mine = phone(15)
  await signedIn(page, mine)
  await visit(page, '/pages/me/setting/index')
  await page.getByText('筛选另一半条件').tap()
  // Titled by what it holds, not a second "设置" over the settings.
  await expect(top(page).getByRole('heading', { name: '筛选另一半条件' })).toBeVisible()
  await expect(top(page).locator('canvas').first()).toBeVisible()
  await page.getByRole('button', { name: '女', exact: true }).tap()
  await expect(page.getByRole('button', { name: '女', exact: true })).toHaveAttribute('aria-pressed', 'true')
  // Age 25 to 30: the lower handle 7 years up the scale from 18, the upper one down to 30.
  const box = await drawnCanvas(top(page).locator('canvas').first())
  const y = box.y + 5
  // The scale runs from 20 pixels inside the left edge to 20 inside the right and covers 52 years.
  // With a width of 352 a year is 6 pixels: the lower handle goes from 20 to 62, the upper from
  // 332 to 92.
  const unit = (box.width - 40) / (70 - 18)
  const drag = async (from: number, to: number) => {
    await page.mouse.move(box.x + from, y)
    await page.mouse.down()
    await page.mouse.move(box.x + to, y, { steps: 6 })
    await page.mouse.up()
  }
  await drag(20, 20 + 7 * unit)
  await drag(box.width - 20, 20 + 12 * unit)
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('修改成功!')).toBeVisible()

  // The home tab's 寻Ta list shows only women of 25 to 30.
  await visit(page, '/pages/index/index')
  const home = page.locator('[data-page="/pages/index/index"]')
  await home.getByRole('tablist', { name: '首页菜单' }).getByRole('tab').filter({ hasText: '寻Ta' }).tap()
  const lines = home.locator('.home__block:visible').getByText(/ · \d+岁 · /)
  await expect(lines.first()).toBeVisible()
  const ages = (await lines.allTextContents()).map((t) => Number(/ · (\d+)岁/.exec(t)?.[1]))
  // Without this, an empty list would pass the loop below with nothing checked.
  expect(ages.length).toBeGreaterThan(0)
  for (const age of ages) {
    expect(age).toBeGreaterThanOrEqual(25)
    expect(age).toBeLessThanOrEqual(30)
  }
  // The sex is not read from the cards on screen, so the list is also fetched through the API with
  // the member's own token.
  const list = await callApi(page, '/kivo/user/getDatingList', { pageNum: 1, pageSize: 20, type: 1 })
  const cards = (list.data as { datingUserVoList: Array<{ sex: number; age: number }> }).datingUserVoList
  // Builds a list of zeros as long as the cards, so a single card of the other sex fails, and the
  // failure shows the whole row of values.
  expect(cards.map((c) => c.sex)).toEqual(cards.map(() => 0))
})

test('both follow lists open after following someone', async ({ page, sandbox }) => {
  const mine = phone(17)
  await signedIn(page, mine)
  const followee = sandbox.member(phone(18))
  // The follow is made through the API because this test is about the lists, not the button.
  await callApi(page, '/kivo/baseUserFollow/attentionSwitch', { attentionFlag: 1, toUserId: String(followee?.usercode) })
  await visit(page, '/pages/me/index')
  // Matched at the end of the name, which leaves room for a count in front of the label.
  await page.getByRole('button', { name: /关注$/ }).tap()
  await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible()
  await expect(top(page).getByText(String(followee?.nick_name), { exact: true })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '发消息' }).first()).toBeVisible()
  await top(page).getByText(String(followee?.nick_name), { exact: true }).tap()
  await expect(page.locator('[data-page="/pages/index/detail"]').getByRole('heading', { name: String(followee?.nick_name) })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/me\/follow\//)
  await page.goBack()
  await page.getByRole('button', { name: /粉丝$/ }).tap()
  await expect(page.getByRole('heading', { name: '粉丝' })).toBeVisible()
  // Accepts either a follower's entry or the end-of-list text, so the test does not depend on
  // whether the member has followers.
  await expect(top(page).getByText(/已有\d+人关注我|关注TA|发消息|没有更多了/).first()).toBeVisible()
  await page.goBack()
  await page.getByText('我的客服').tap()
  await expect(page).toHaveURL(/#\/pages\/chat\/detail\?toUserId=10000&chatType=customer$/)
})

/**
 * Requests a code and fills it in, but leaves the confirming tap to the caller. The countdown is
 * awaited before the code is read, so the request has been taken up by then. `number` must be the
 * phone the code is sent to.
 */
async function changeWithCode(page: Page, sandbox: Sandbox, number: string): Promise<void> {
  await top(page).getByRole('button', { name: '获取验证码' }).tap()
  await expect(top(page).getByText(/s后重新发送/)).toBeVisible()
  await top(page).getByPlaceholder('请填写短信验证码').fill(await sandbox.smsCode(number))
}

test('a member changes the password with an SMS code and signs in with the new one only', async ({ page, sandbox }) => {
  const mine = phone(19)
  await signedIn(page, mine)
  await visit(page, '/pages/me/setting/components/set')
  await expect(page.getByText('138****0019')).toBeVisible()
  await page.getByText('修改密码').tap()
  await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue(mine)
  const confirm = page.getByRole('button', { name: '确认修改' })

  // A wrong code is refused by the sandbox and changes nothing.
  await top(page).getByRole('button', { name: '获取验证码' }).tap()
  await expect(top(page).getByText(/s后重新发送/)).toBeVisible()
  const code = await sandbox.smsCode(mine)
  // Picks a guess that is sure to be wrong, even if the real code happens to be 000000.
  await top(page).getByPlaceholder('请填写短信验证码').fill(code === '000000' ? '111111' : '000000')
  await top(page).getByPlaceholder('请输入包含数字和字母的6-8位新密码').fill('123456')
  // Digits alone do not satisfy the rule in the field's hint, so the button stays disabled until a
  // password with letters as well is filled in.
  await expect(confirm).toBeDisabled()
  await top(page).getByPlaceholder('请输入包含数字和字母的6-8位新密码').fill('maple88')
  await confirm.tap()
  await expect(page.getByText('验证码错误')).toBeVisible()

  // The first code is used again, so this also checks that a wrong attempt does not use it up.
  await top(page).getByPlaceholder('请填写短信验证码').fill(code)
  await confirm.tap()
  await expect(page.getByText('密码修改成功！')).toBeVisible()

  // The old password is tried first, while no new session exists, and must be refused before the
  // new one is accepted.
  await signIn(page, mine, PASSWORD)
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await signIn(page, mine, 'maple88')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a member changes the phone number and signs in with the new number', async ({ page, sandbox }) => {
  const mine = phone(21)
  // Outside the 138 numbers that phone() builds, so it cannot collide with a member addressed
  // through that helper.
  const next = '13912345021'
  await signedIn(page, mine)
  await visit(page, '/pages/me/setting/components/set')
  await page.getByText('绑定手机号').tap()
  await expect(page.getByText('已绑定的手机号：' + mine)).toBeVisible()
  await page.getByRole('button', { name: '修改手机号' }).tap()
  await top(page).getByPlaceholder('请输入手机号').fill(next)
  // The code is looked up under the new number, since that is the one being proved.
  await changeWithCode(page, sandbox, next)
  await page.getByRole('button', { name: '完成' }).tap()
  await expect(page.getByText('修改手机号成功！')).toBeVisible()

  await signIn(page, next)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(sandbox.member(next)?.mobile_phone).toBe(next)
})

test('after sign-out another member on the same browser finds nothing of the first', async ({ page, sandbox }) => {
  const first = sandbox.member(phone(23))
  await signedIn(page, phone(23))
  await visit(page, '/pages/me/setting/index')
  // What the first member's session left on the device: saved lists, conversations, a pin.
  await page.evaluate(async (usercode) => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const open = indexedDB.open('fengyue')
      open.onsuccess = () => ok(open.result)
    })
    const tx = db.transaction('kv', 'readwrite')
    const kv = tx.objectStore('kv')
    kv.put({ version: 1, data: { conversations: ['10005'] } }, 'chatData')
    kv.put({ version: 1, data: {} }, 'indexData')
    kv.put({ version: 1, data: ['10005'] }, 'topChat:' + usercode)
    // Waits for the transaction to complete, so the planted records are committed before the page
    // reloads.
    await new Promise((ok) => (tx.oncomplete = ok))
  }, String(first?.usercode))
  // Restarts the app with the planted records already on the device, as they would be in a later
  // session.
  await page.reload()
  await page.getByRole('button', { name: '退出登录' }).tap()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  await signedIn(page, phone(24))
  const keys = await storedKeys(page)
  // Conversations kept now are the second member's own.
  const kept = await savedText(page, 'chatData')
  // The planted conversation partner serves as a marker: finding it here would mean the first
  // member's list outlived the sign-out.
  expect(kept).not.toContain('10005')
  expect(kept).not.toContain(`"owner":"${String(first?.usercode)}"`)
  // A pin stored under the first member's usercode may remain, because its key names its owner. A
  // pin list under another usercode would mean the pins had carried over to the second member.
  expect(keys.filter((k) => k.startsWith('topChat:') && k !== 'topChat:' + String(first?.usercode))).toEqual([])
  expect(keys).toContain('token')
  await visit(page, '/pages/me/index')
  await expect(page.getByText('ID: ' + String(sandbox.member(phone(24))?.usercode))).toBeVisible()
})
