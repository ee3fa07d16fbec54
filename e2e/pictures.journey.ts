// A photo larger than the upload limit, picked for a chat picture and for the album, arrives
// shrunk: under the limit, its longest side the composer's.
import type { Page } from '@playwright/test'
import { encodePng } from '../server/src/lib/png'
import { expect, signIn, test, visit, type Sandbox } from './fixtures'
import { axeViolations } from './axe'

const LIMIT_MB = 2
/** The longest side every picker shrinks a picture to, as the post composer always did. */
const LONGEST_SIDE = 1600

test.use({ sandboxEnv: { UPLOAD_LIMIT_MB: String(LIMIT_MB) } })

// A camera-sized photo: soft colours with sensor noise, which PNG cannot pack small.
let seed = 7
const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 24
const PHOTO = encodePng(2400, 1800, (x, y) => [Math.round((200 * x) / 2400 + noise()) & 255, Math.round((150 * y) / 1800 + 50 + noise()) & 255, 160, 255])

/** The member's newest upload once there are more than `before`: its size as stored and its drawn size. */
async function newestUpload(page: Page, sandbox: Sandbox, usercode: string, before: number) {
  const uploads = () => sandbox.rows<{ path: string; bytes: number }>('SELECT path, size AS bytes FROM uploads WHERE usercode = ? ORDER BY created_at, rowid', usercode)
  await expect.poll(() => uploads().length).toBeGreaterThan(before)
  const { path, bytes } = uploads().at(-1)!
  const drawn = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob())
    return { width: bitmap.width, height: bitmap.height }
  }, `${sandbox.url}/files/${path}`)
  return { bytes, ...drawn }
}

const countUploads = (sandbox: Sandbox, usercode: string) =>
  sandbox.rows<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE usercode = ?', usercode)[0]?.n ?? 0

test('a photo over the upload limit goes out shrunk, as a chat picture and into the album', async ({ page, sandbox }) => {
  expect(PHOTO.length).toBeGreaterThan(LIMIT_MB * 1024 * 1024)
  await signIn(page, '13800000003')
  const me = '10003'

  await visit(page, '/pages/chat/detail?toUserId=10002')
  let before = countUploads(sandbox, me)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(page.locator('.msg--mine .msg__picture')).toHaveCount(1)
  await expect(page.locator('.msg__sending')).toHaveCount(0)
  expect(await axeViolations(page)).toEqual([])
  const chat = await newestUpload(page, sandbox, me, before)
  expect(chat.bytes).toBeLessThan(LIMIT_MB * 1024 * 1024)
  expect(chat).toMatchObject({ width: LONGEST_SIDE, height: 1200 })

  await visit(page, '/pages/me/info/edit')
  // the editor has its album once "完成" can be tapped
  await expect(page.getByRole('button', { name: '完成' })).toBeEnabled()
  const top = page.locator('.page:visible')
  const tiles = top.getByRole('button', { name: '删除照片' })
  const tilesBefore = await tiles.count()
  before = countUploads(sandbox, me)
  const albumChooser = page.waitForEvent('filechooser')
  await top.getByRole('button', { name: '添加照片' }).tap()
  await (await albumChooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(tiles).toHaveCount(tilesBefore + 1)
  const album = await newestUpload(page, sandbox, me, before)
  expect(album.bytes).toBeLessThan(LIMIT_MB * 1024 * 1024)
  expect(album).toMatchObject({ width: LONGEST_SIDE, height: 1200 })
})
