// What a member sees fits where it is drawn: labels at the ends of a range, faces, fact icons,
// the activity poster, the price tiles of the pay panels and the receipt's two columns, on a
// common phone width and on a small one.
import type { Locator, Page } from '@playwright/test'
import { drawnCanvas, expect, signIn, test, visit } from './fixtures'
import { axeViolations } from './axe'

/**
 * CSS pixels measured from the top left of the viewport, as boundingBox reports them.
 */
type Box = { x: number; y: number; width: number; height: number }

const box = async (l: Locator): Promise<Box> => {
  // Playwright gives null for an element without a layout box, so the check stops here instead of
  // comparing nothing.
  const b = await l.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

/** Whether `inner` lies inside `outer`, give or take half a pixel of rounding. */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5

/** Share of the pixels of a part of the screen that are the plain page white. */
async function whiteShare(page: Page, clip: Box): Promise<number> {
  // The PNG is decoded by the browser itself. It travels as base64 text because evaluate passes
  // only serializable arguments.
  const png = (await page.screenshot({ clip })).toString('base64')
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob())
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d')!
    g.drawImage(bitmap, 0, 0)
    const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data
    let white = 0
    // Each pixel takes four bytes, red, green, blue and alpha. It counts as white when all three
    // colours are 246 or more; alpha is ignored.
    for (let i = 0; i < px.length; i += 4) if (px[i]! > 245 && px[i + 1]! > 245 && px[i + 2]! > 245) white++
    return white / (px.length / 4)
  }, png)
}

// The three tests inside run once per size, and the width in the group title keeps their full
// names distinct.
for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
  test.describe(`${viewport.width} px wide`, () => {
    test.use({ viewport })

    test('the partner filter shows every range label whole, the ends of the height scale too', async ({ page }) => {
      await signIn(page, '13800000003')
      await visit(page, '/pages/me/setting/components/select')
      for (const id of ['ageSelectId', 'yearSalarySelected', 'heightSelected']) {
        const canvas = page.locator(`canvas#${id}`)
        // An undrawn canvas has empty edges too, so reading the pixels before this wait could pass
        // without proving anything.
        await drawnCanvas(canvas)
        // a label cut by the canvas edge leaves its ink in the edge columns, under the scale line
        const inkAtEdges = await canvas.evaluate((el: HTMLCanvasElement) => {
          const g = el.getContext('2d')!
          // The drawing buffer is in device pixels: at a ratio of 3, the 12 CSS pixels skipped at
          // the top become 36 rows.
          const top = Math.round(12 * (window.devicePixelRatio || 1))
          const rows = el.height - top
          const columns = [g.getImageData(0, top, 2, rows), g.getImageData(el.width - 2, top, 2, rows)]
          // Every fourth byte is alpha, so the length is the number of pixels with any ink, even
          // faint smoothing. Both edges must give 0.
          return columns.map((c) => c.data.filter((_, i) => i % 4 === 3 && c.data[i]! > 0).length)
        })
        expect(inkAtEdges, id).toEqual([0, 0])
      }
    })

    test('conversation settings show the face whole beside a long name', async ({ page }) => {
      await signIn(page, '13800000003')
      await visit(page, '/pages/chat/setUp?toUserId=10002')
      await page.getByRole('button', { name: /设置备注名/ }).tap()
      // Eight wide letters make the name compete with the face for the width of the row.
      await page.getByLabel('备注名').fill('WWWWWWWW')
      await page.getByRole('button', { name: '完成' }).tap()
      const row = page.getByRole('button', { name: /WWWWWWWW/ })
      await expect(row).toBeVisible()
      const face = row.locator('.setup__face')
      // A picture that failed to load is also complete, but its naturalWidth is 0, so both are
      // asked for.
      await expect.poll(() => face.locator('img.kv-image__pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      const f = await box(face)
      // With 0 digits the difference must stay below 0.5: 47.6 passes, 47.4 means the face was
      // squeezed.
      expect(f.width).toBeCloseTo(48, 0)
      expect(f.height).toBeCloseTo(48, 0)
      expect(inside(f, await box(row))).toBe(true)
      expect(inside(await box(face.locator('img.kv-image__pic')), f)).toBe(true)
    })

    test('the VIP and recommendation tiles keep 开启自动续费 on one line and all four in view', async ({ page }) => {
      await signIn(page, '13800000003')
      // Each entry holds the page, the button that opens the panel, and the pay button by which
      // the panel is recognised.
      for (const [path, button, pay] of [
        ['/pages/me/privilege/vip', '开通VIP', '开通VIP'],
        ['/pages/me/privilege/indexRecommend', '申请推荐', '确认支付'],
        // the privilege screens' price panel that only shows the offers
        ['/pages/me/privilege/lookFollowMe', '¥ 39/月 查看关注我的人', '确认支付'],
      ] as const) {
        await visit(page, path)
        await page.getByRole('button', { name: button }).last().tap()
        const panel = page.locator('.van-popup:visible').filter({ has: page.getByRole('button', { name: pay }) })
        const tiles = panel.locator('.pay-panel__tile')
        // Waiting for the count first lets the loop below address tiles 0 to 3 by index.
        await expect(tiles).toHaveCount(4)
        await expect(panel).toBeVisible()
        // wait for the pop-up to finish opening, so the boxes are where they stay
        let last = ''
        // Two readings in a row must agree. The first is compared with an empty text and so cannot
        // match, which means at least two are taken.
        await expect.poll(async () => {
          const now = JSON.stringify(await box(panel))
          const still = now === last
          last = now
          return still
        }, { intervals: [100] }).toBe(true)
        const view = { x: 0, y: 0, ...viewport }
        const scroller = await box(panel.locator('.pay-panel__tiles'))
        for (let i = 0; i < 4; i++) {
          const tile = await box(tiles.nth(i))
          // A tile partly scrolled out of its row still counts as visible to Playwright, so the
          // boxes are compared instead.
          expect(inside(tile, scroller), `${path} tile ${i + 1} inside its row`).toBe(true)
          expect(inside(tile, view), `${path} tile ${i + 1} on screen`).toBe(true)
          const renew = tiles.nth(i).getByText('开启自动续费')
          // A line height of "normal" parses to NaN and falls back to 1.5 times the font size.
          // With 12 px text that is 18, so the limit below is 27: one line of 18 passes, two lines
          // of 36 fail.
          const lineHeight = await renew.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5)
          expect((await box(renew)).height, `${path} tile ${i + 1}: 开启自动续费 on one line`).toBeLessThan(lineHeight * 1.5)
        }
      }
    })
  })
}

test('member detail facts each carry their icon', async ({ page }) => {
  await signIn(page, '13800000003')
  await visit(page, '/pages/index/detail?usercode=10002')
  const facts = page.locator('.detail__fact')
  await expect(facts).toHaveCount(6)
  for (let i = 0; i < 6; i++) {
    const fact = facts.nth(i)
    const icon = fact.locator('dt .van-icon')
    await expect(icon, await fact.innerText()).toBeVisible()
    // an icon name the font lacks draws nothing
    expect(await icon.evaluate((el) => getComputedStyle(el, '::before').content)).not.toMatch(/^(none|normal|"")$/)
    expect(inside(await box(icon), await box(fact))).toBe(true)
  }
  expect(await axeViolations(page)).toEqual([])
})

test('the activity poster covers its whole area, down to the bottom of the screen', async ({ page }) => {
  await signIn(page, '13800000003')
  await visit(page, '/pages/index/activity?activitiesId=1')
  await expect(page.getByText('一周情侣计划·冬日暖阳')).toBeVisible()
  const area = page.locator('.activity__content')
  // This only shows that the style names an uploaded file; the next poll loads that address to
  // prove it is a real picture.
  await expect.poll(() => area.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/files/')
  await expect.poll(() =>
    area.evaluate(async (el) => {
      const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? ''
      const img = new Image()
      img.src = url
      await img.decode()
      return img.naturalWidth
    }),
  ).toBeGreaterThan(0)
  const a = await box(area)
  const viewport = page.viewportSize()!
  // The area may reach past the bottom of the screen, but may not stop more than half a pixel
  // short of it.
  expect(a.y + a.height).toBeGreaterThanOrEqual(viewport.height - 0.5)
  // under the sign-up button the area shows nothing but the poster
  const strip = { x: a.x, y: viewport.height - 24, width: a.width, height: 24 }
  // A poster may hold some white of its own, so up to a fifth is allowed; a bare white page would
  // come close to 1.
  expect(await whiteShare(page, strip)).toBeLessThan(0.2)
})

test('a receipt lines its labels up in one column and its values in another', async ({ page }) => {
  await signIn(page, '13800000003')
  await visit(page, '/pages/me/wallet/index')
  await page.locator('.records__row').first().tap()
  await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
  const labels = page.locator('.receipt__row dt')
  const values = page.locator('.receipt__row dd')
  // Reading all rows does not wait for them, so the sixth label must be visible before the boxes
  // are collected.
  await expect(labels.nth(5)).toBeVisible()
  const ls = await Promise.all((await labels.all()).map(box))
  const vs = await Promise.all((await values.all()).map(box))
  expect(vs).toHaveLength(ls.length)
  // Left edges are rounded to whole pixels, so 15.8 and 16.2 count as the same edge and the set
  // keeps one entry.
  const lefts = (bs: Box[]) => new Set(bs.map((b) => Math.round(b.x)))
  expect(lefts(ls).size, 'labels start at one edge').toBe(1)
  expect(lefts(vs).size, 'values start at one edge').toBe(1)
  // The leftmost value must start no further left than where the label reaching furthest right
  // ends, so no pair of rows can overlap across the columns.
  expect(Math.min(...vs.map((b) => b.x))).toBeGreaterThanOrEqual(Math.max(...ls.map((b) => b.x + b.width)))
})

test('the feed draws each sex badge as a sign named 女 or 男, not as a character a font must have', async ({ page }) => {
  await signIn(page, '13800000003')
  await visit(page, '/pages/news/list')
  const posts = page.locator('article')
  await expect(posts.first()).toBeVisible()
  const badges = posts.locator('.kv-sex--woman, .kv-sex--man')
  // Without at least one badge the loop below would run zero times and the test would pass empty.
  expect(await badges.count()).toBeGreaterThan(0)
  for (const badge of await badges.all()) {
    const sign = badge.getByRole('img', { name: /^(女|男)$/ })
    await expect(sign).toHaveCount(1)
    expect(await sign.evaluate((el) => el.tagName.toLowerCase())).toBe('svg')
    // These are the female and male sign characters, which must not appear as text beside the
    // drawn shape.
    await expect(badge).not.toContainText(/[\u2640\u2642]/)
  }
})
