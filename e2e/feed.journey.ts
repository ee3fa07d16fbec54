/*
 * Drives the two-stream feed in a browser: paging and following, publishing with pictures and a
 * place, word search, and the date shown in a distant time zone. The small helpers open the feed,
 * scroll a list to its end and call the server's API directly. The publishing test makes two
 * members follow each other through that API, acts as the first in the page and looks at the
 * outcome as the second in a separate context. Its steps build on one another: the post must be
 * published before it is narrowed, and narrowed before it is deleted.
 */
import { axeViolations } from './axe'
import type { Browser, Locator, Page } from '@playwright/test'
import { encodePng } from '../server/src/lib/png'
import { DEMO_PASSWORD, expect, secondPhone, signIn, test, visit } from './fixtures'

// The publishing test picks the current position as its place, so a position and the permission to
// read it are granted beforehand.
test.use({ geolocation: { latitude: 31.23, longitude: 121.474 }, permissions: ['geolocation'] })

async function openFeed(page: Page): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: '动态' }).tap()
  await expect(page).toHaveURL(/#\/pages\/news\/list$/)
}

/** Scrolls a list to its end until its strip says there is no more. */
async function pageToEnd(list: Locator): Promise<void> {
  // The state is read before scrolling, so a list already at its end is left where it is. A failed
  // read counts as null and leads to another scroll and another look, 150 ms later.
  const strip = list.locator('[data-state]')
  await expect
    .poll(
      async () => {
        const state = await strip.getAttribute('data-state').catch(() => null)
        if (state !== 'nomore') await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return state
      },
      { intervals: [150], timeout: 15_000 },
    )
    .toBe('nomore')
}

/**
 * Both streams can be in the document at once, so the number picks the list even while the other
 * one is on show.
 */
const streamList = (page: Page, s: 1 | 2) => page.locator(`[data-stream="${s}"] .hr-pull-load`)

/**
 * The token goes into the header as it is, and an empty one sends no header at all, which the
 * login call relies on. The returned status is the one inside the JSON body, not the HTTP status.
 */
async function apiCall(baseURL: string, path: string, body: object, token = ''): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${baseURL}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { status: number; data: unknown }
}

async function apiToken(baseURL: string, phone: string): Promise<string> {
  const r = await apiCall(baseURL, '/admin/user/passwordLogin', { mobilePhone: phone, password: DEMO_PASSWORD })
  return (r.data as { token: string }).token
}

test('a member pages down both streams, follows an author everywhere, previews a picture and opens the author', async ({ page }) => {
  await signIn(page, '13800000003')
  await openFeed(page)
  const first = streamList(page, 1)
  await expect(first.locator('article').first()).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await pageToEnd(first)
  // Counted only after the strip reads "nomore", so the number is final and can be compared after
  // the other stream has been paged.
  const count1 = await first.locator('article').count()
  expect(count1).toBeGreaterThan(10)

  await page.getByRole('button', { name: /^我家有/ }).tap()
  await expect(page.getByRole('button', { name: '晒囍事' })).toBeVisible()
  const second = streamList(page, 2)
  await expect(second.locator('article').first()).toBeVisible()
  await pageToEnd(second)
  // The first stream kept its posts while the second was on show.
  expect(await first.locator('article').count()).toBe(count1)

  // Follow the author of the first happy-news post: each of their posts in both streams is marked.
  const post = second.locator('article').filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first()
  // Locators are evaluated anew at each use. Once the tap turns this post's button into 已关注, the
  // filter matches some other post, so the author's name is read first and the later checks go by
  // that name. The exact match matters too, since 已关注 contains 关注.
  const author = (await post.locator('.post__name').textContent()) ?? ''
  await post.getByRole('button', { name: '关注', exact: true }).tap()
  const byAuthor = (list: Locator) => list.locator('article').filter({ has: page.getByText(author, { exact: true }) })
  await expect(byAuthor(second).getByRole('button', { name: '关注', exact: true })).toHaveCount(0)
  await expect(byAuthor(second).getByRole('button', { name: '已关注' }).first()).toBeVisible()
  await page.getByRole('button', { name: '动态', exact: true }).tap()
  // The author may have no post in the first stream; then both counts are 0 and the check still
  // holds.
  const inFirst = await byAuthor(first).count()
  await expect(byAuthor(first).getByRole('button', { name: '已关注' })).toHaveCount(inFirst)

  // The picture preview, then the author's detail.
  await page.getByRole('button', { name: /^我家有/ }).tap()
  await second.locator('article').first().locator('.post__single, .post__grid').locator('img').first().tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  const firstPost = second.locator('article').first()
  const poster = ((await firstPost.locator('.post__name').textContent()) ?? '').trim()
  await firstPost.locator('.post__avatar').tap()
  await expect(page).toHaveURL(/#\/pages\/index\/detail\?usercode=\d+$/)
  await expect(page.locator('[data-page="/pages/index/detail"]').getByRole('heading', { name: poster })).toBeVisible()
})

/**
 * The index shifts the second colour component, so the pictures differ: at x = 0 it is 40, 80 and
 * 120 for pictures 1, 2 and 3. The remainder keeps it within a byte. The 2400 pixel width lies
 * above the 1600 limit checked after publishing.
 */
function pictureFile(i: number) {
  return { name: `p${i}.png`, mimeType: 'image/png', buffer: encodePng(2400, 1200, (x) => [200, (x + i * 40) % 255, 60, 255]) }
}

/**
 * Adds the matches in the feed to those in the search: a single post visible to this member gives
 * 1 + 1 = 2, a hidden one gives 0.
 */
async function secondMemberSees(browser: Browser, baseURL: string, word: string): Promise<number> {
  const { ctx, page } = await secondPhone(browser, baseURL, '13800000042')
  await openFeed(page)
  await page.getByRole('button', { name: /^我家有/ }).tap()
  // The count below does not wait, so the list's state is awaited first. The pattern matches
  // "nomore" as well as "more", so a short or empty list passes too.
  await expect(streamList(page, 2).locator('[data-state]')).toHaveAttribute('data-state', /more/)
  const inFeed = await streamList(page, 2).getByText(word).count()
  await page.getByRole('button', { name: '搜索' }).tap()
  await page.getByPlaceholder('如：王者赛季').fill(word)
  await expect(page.locator('.search [data-state]')).toHaveAttribute('data-state', /more/)
  const inSearch = await page.locator('.search article').count()
  await ctx.close()
  return inFeed + inSearch
}

test('a member publishes happy news with pictures and a place, narrows and deletes it', async ({ page, browser, sandbox }) => {
  // The time makes the word new for each run, so the counts below find this post and no seeded or
  // earlier one.
  const word = '喜结良缘' + Date.now()
  // The two members follow each other, so a post for mutual followers reaches the second.
  const a = await apiToken(sandbox.url, '13800000041')
  const b = await apiToken(sandbox.url, '13800000042')
  await apiCall(sandbox.url, '/kivo/baseUserFollow/attentionSwitch', { attentionFlag: 1, toUserId: '10042' }, a)
  await apiCall(sandbox.url, '/kivo/baseUserFollow/attentionSwitch', { attentionFlag: 1, toUserId: '10041' }, b)

  await signIn(page, '13800000041')
  await openFeed(page)
  await page.getByRole('button', { name: /^我家有/ }).tap()
  await page.getByRole('button', { name: '晒囍事' }).tap()
  await expect(page.getByRole('heading', { name: '晒囍事' })).toBeVisible()

  // An empty post is refused.
  await page.getByRole('button', { name: '发布' }).tap()
  await expect(page.getByText('请先完善动态内容或图片!')).toBeVisible()

  // The markup after the word is found again on the feed only if it is drawn as characters rather
  // than turned into an element.
  await page.getByPlaceholder('分享你的点滴').fill(`${word} <img src=x onerror=alert(1)>`)
  // The wait starts before the tap, because the chooser opens during the tap and its event would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍照/相册' }).tap()
  await (await chooser).setFiles([pictureFile(1), pictureFile(2), pictureFile(3)])
  await expect(page.locator('.compose__pic')).toHaveCount(3)

  await page.getByRole('button', { name: '地址' }).tap()
  await expect(page.getByRole('heading', { name: '添加地址' })).toBeVisible()
  const place = page.getByRole('button').filter({ hasText: '当前位置' })
  // Read before the tap, which leaves the place list; the name is then looked for on the compose
  // page and in the published post.
  const placeName = (await place.locator('.places__name').textContent()) ?? ''
  await place.tap()
  await expect(page.getByRole('button', { name: placeName })).toBeVisible()

  // The button is labelled with the current choice, so the same control is found under a new name
  // once another audience is picked.
  await page.getByRole('button', { name: '所有人可见' }).tap()
  await page.getByRole('button', { name: '相互关注的人可见' }).tap()
  await expect(page.getByRole('button', { name: '相互关注的人可见' })).toBeVisible()

  // Listening starts after the pictures were chosen and before the post is sent, so three recorded
  // requests mean one upload per picture, made on publishing.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/admin/file')) uploads.push(r.url())
  })
  await page.getByRole('button', { name: '发布' }).tap()
  await expect(page).toHaveURL(/#\/pages\/news\/list$/)
  expect(uploads).toHaveLength(3)
  // Back on the feed, the stream on show reloaded with the new post on top, shown as text.
  const mine = streamList(page, 2).locator('article').first()
  await expect(mine.getByText(`${word} <img src=x onerror=alert(1)>`)).toBeVisible()
  await expect(mine.getByText(placeName)).toBeVisible()
  await expect(mine.locator('.post__grid img')).toHaveCount(3)
  // The source is 2400 by 1200, so a longest side of at most 1600 shows that the feed serves a
  // reduced picture, for example 1600 by 800.
  const natural = await mine.locator('.post__grid img').first().evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight))
  expect(natural).toBeLessThanOrEqual(1600)

  expect(await secondMemberSees(page.context().browser() ?? browser, sandbox.url, word)).toBe(2)

  // The me tab's posts counter leads here; the address opens the page directly.
  await page.goto('/#/pages/me/dynamic/index')
  // Going to an address that differs only after the hash does not load the document again; the
  // reload makes the app start from that address.
  await page.reload()
  await expect(page.getByRole('heading', { name: '我的动态' })).toBeVisible()
  const own = page.locator('article').filter({ hasText: word })
  await expect(own.getByText('#晒喜事')).toBeVisible()
  await own.getByRole('button', { name: '相互关注的人可见' }).tap()
  await expect(page.getByRole('tablist')).toBeHidden()
  await page.getByRole('button', { name: '仅自己可见' }).tap()
  await expect(page.getByText('可见性修改成功')).toBeVisible()
  await expect(own.getByRole('button', { name: '仅自己可见' })).toBeVisible()

  // The members still follow each other, so the drop from 2 to 0 comes from the narrowed
  // visibility alone, in the feed and in the search.
  expect(await secondMemberSees(browser, sandbox.url, word)).toBe(0)

  await own.getByRole('button', { name: '删除' }).tap()
  await expect(page.getByText('确认要删除这条动态吗')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('article').filter({ hasText: word })).toHaveCount(0)
})

test('searching the feed by a word of a seeded post lists only matching posts', async ({ page }) => {
  await signIn(page, '13800000005')
  await openFeed(page)
  await page.getByRole('button', { name: '搜索' }).tap()
  await expect(page).toHaveURL(/#\/pages\/news\/search$/)
  await page.getByPlaceholder('如：王者赛季').fill('晨跑')
  const results = page.locator('.search article')
  await expect(results.first()).toBeVisible()
  // This reads the texts once without waiting, hence the wait for a visible result above. The
  // length check keeps the loop from passing on an empty list.
  const texts = await results.locator('.post__text').allTextContents()
  expect(texts.length).toBeGreaterThan(0)
  for (const t of texts) expect(t).toContain('晨跑')
  await page.getByPlaceholder('如：王者赛季').fill('')
  await expect(results).toHaveCount(0)
  await page.getByRole('button', { name: '取消' }).tap()
  await expect(page).toHaveURL(/#\/pages\/news\/list$/)
})

test.describe('on a phone far west of China', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test("a member's post shows on the China date it was written, as the server's own texts do", async ({ page, sandbox }) => {
    // Adding eight hours and then reading the UTC fields gives China's clock time, whatever time
    // zone the test process runs in.
    const CHINA_MS = 8 * 3600_000
    // A member whose newest public post was written before 16:00 China time, a day before in Los Angeles.
    const newest = sandbox.rows<{ usercode: string; t: number }>(
      `SELECT p.usercode, MAX(p.crt_time) AS t FROM posts p JOIN members m ON m.usercode = p.usercode
       WHERE p.visible_type = 1 AND m.mobile_phone LIKE '138%' GROUP BY p.usercode`,
    )
    // Leaves out the member who signs in below, so the detail opened is someone else's. A post
    // written at 10:00 in China is 02:00 UTC, still the evening before in Los Angeles, so a date
    // taken from the phone's zone would be a day early.
    const chosen = newest.find((r) => r.usercode !== '10031' && new Date(r.t + CHINA_MS).getUTCHours() < 16 && r.t < Date.now() - 3 * 86400_000)
    if (!chosen) throw new Error('no fitting post among the seeded ones')
    const written = new Date(chosen.t + CHINA_MS)
    // Months count from 0, so January's 0 becomes 01月.
    const day = `${String(written.getUTCMonth() + 1).padStart(2, '0')}月${String(written.getUTCDate()).padStart(2, '0')}日`

    await signIn(page, '13800000031')
    await visit(page, '/pages/index/detail?usercode=' + chosen.usercode)
    // The year may or may not precede the date, but month and day must match exactly.
    await expect(page.locator('.post__time').first()).toHaveText(new RegExp(`^(\\d{4}年)?${day}$`))
  })
})
