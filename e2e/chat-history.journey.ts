// The whole history of a conversation is reachable, however short its messages and however
// many of them share one second.
import type { Page } from '@playwright/test'
import { expect, secondPhone, signIn, test, visit } from './fixtures'
import { axeViolations } from './axe'

/**
 * Resolves once the list's scroll position and the rows it draws held for two frames in a row,
 * with no older page on its way.
 */
async function settled(page: Page): Promise<void> {
  await page.locator('.chat__list').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = ''
        let still = 0
        const look = () => {
          const texts = el.querySelectorAll('.msg__text')
          const now = [el.scrollTop, texts.length, texts[0]?.textContent, texts[texts.length - 1]?.textContent].join('|')
          still = now === last && !el.querySelector('.chat__older') ? still + 1 : 0
          last = now
          if (still >= 2) resolve()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
}

/** The texts of the conversation, read from its top to its bottom (the list draws only what is in view). */
async function readDown(page: Page): Promise<string[]> {
  const list = page.locator('.chat__list')
  const seen: string[] = []
  // The list draws the rows of a new place at the next frames; at the top an older page may be asked for.
  const drawn = () => settled(page)
  await list.evaluate((el) => (el.scrollTop = 0))
  await drawn()
  for (;;) {
    for (const t of await page.locator('.msg__text').allTextContents()) if (!seen.includes(t)) seen.push(t)
    const end = await list.evaluate((el) => {
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      el.scrollTop += el.clientHeight / 2
      return atEnd
    })
    if (end) return seen
    await drawn()
  }
}

/**
 * Pulls at the top until `text` is drawn. First the screen has shown its newest message: a list
 * still at its top from its first layout would go down there at the next measuring otherwise.
 */
async function pullUntil(page: Page, text: string): Promise<void> {
  const list = page.locator('.chat__list')
  await expect.poll(() => list.evaluate((el) => el.scrollHeight <= el.clientHeight || el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true)
  await expect
    .poll(async () => {
      await list.evaluate((el) => (el.scrollTop = 0))
      return page.getByText(text, { exact: true }).count()
    })
    .toBe(1)
}

test('a conversation of short messages reaches its first message by pulling', async ({ page, sandbox }) => {
  const texts = Array.from({ length: 60 }, (_, i) => (i ? `好${i}` : '第一条消息'))
  sandbox.messages('10052', '10051', texts, Date.now() - 3600_000, 1000)
  await signIn(page, '13800000051')
  await visit(page, '/pages/chat/detail?toUserId=10052')
  const list = page.locator('.chat__list')
  // The newest ten do not fill the screen: older pages come until the list scrolls.
  await expect(page.getByText('好59')).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  await pullUntil(page, '第一条消息')
  expect(await readDown(page)).toEqual(texts)
})

test('an older page on its way shows the loading indicator at the top; the message in view stays where it is', async ({ page, sandbox }) => {
  const texts = Array.from({ length: 30 }, (_, i) => `${i + 1}号：这周末有空吗？我们一起去看那个新开的展览吧，听说布展很用心`)
  sandbox.messages('10044', '10043', texts, Date.now() - 3600_000, 1000)
  // Older pages (asked for by a message id) are held until let go.
  const held: Array<() => void> = []
  let holding = true
  await page.routeWebSocket(/\/im\?/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((frame) => {
      const older = typeof frame === 'string' && frame.includes('"op":"getC2CHistoryMessageList"') && !frame.includes('"msgId":""')
      if (older && holding) held.push(() => server.send(frame))
      else server.send(frame)
    })
  })
  await signIn(page, '13800000043')
  await visit(page, '/pages/chat/detail?toUserId=10044')
  const indicator = page.getByRole('status').filter({ hasText: '加载中' })
  const oldestShown = page.locator('.msg__text').filter({ hasText: texts[20] as string })
  await expect(page.getByText(texts[29] as string)).toBeVisible()
  // At the top (the screen may have asked for the page already, when the newest did not fill it).
  await page.locator('.chat__list').evaluate((el) => (el.scrollTop = 0))
  await expect(indicator).toBeVisible()
  await expect(oldestShown).toBeVisible()
  const before = (await oldestShown.boundingBox())?.y ?? NaN
  holding = false
  for (const send of held.splice(0)) send()
  await expect(page.getByText(texts[19] as string)).toBeAttached()
  await expect(indicator).toHaveCount(0)
  // Where it settles: on a loaded machine the list may take a frame to put it back.
  await expect.poll(async () => Math.abs(((await oldestShown.boundingBox())?.y ?? NaN) - before)).toBeLessThan(2)
})

test('15 messages sent within one second all show', async ({ page, sandbox }) => {
  const at = Math.floor(Date.now() / 1000) * 1000 - 60_000
  sandbox.messages('10054', '10053', ['早些时候'], at - 600_000, 0)
  sandbox.messages('10054', '10053', Array.from({ length: 15 }, (_, i) => `同一秒${i + 1}`), at, 0)
  await signIn(page, '13800000053')
  await visit(page, '/pages/chat/detail?toUserId=10054')
  await pullUntil(page, '早些时候')
  expect(await readDown(page)).toEqual(['早些时候', ...Array.from({ length: 15 }, (_, i) => `同一秒${i + 1}`)])
})

test('an app reloaded on the feed gets the badge of an arriving message and can block from the conversation settings', async ({ browser, baseURL, page }) => {
  await signIn(page, '13800000057')
  await page.locator('nav.tabbar').getByRole('tab', { name: /动态/ }).tap()
  await page.reload()
  const b = await secondPhone(browser, baseURL!, '13800000058')
  await visit(b.page, '/pages/chat/detail?toUserId=10057')
  await b.page.getByPlaceholder('说点什么…').fill('在吗')
  await b.page.getByRole('button', { name: '发送' }).tap()
  await expect(page.locator('nav.tabbar').getByRole('tab', { name: /消息/ })).toContainText('1')

  await visit(page, '/pages/chat/setUp?toUserId=10058')
  const block = page.getByRole('switch', { name: '拉黑' })
  await block.tap()
  await expect(block).toHaveAttribute('aria-checked', 'true')
  // Kept once the IM has it, not while it is on its way.
  await expect(block).toHaveAttribute('aria-busy', 'false')
  await page.reload()
  await expect(block).toHaveAttribute('aria-checked', 'true')
  await b.ctx.close()
})

/** A WAV file of a soft tone, `seconds` long. */
function tone(seconds: number): Buffer {
  const rate = 8000
  const data = Buffer.alloc(rate * seconds)
  for (let i = 0; i < data.length; i++) data[i] = 128 + Math.round(20 * Math.sin((i / rate) * 2 * Math.PI * 440))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

test('a voice message plays with its speaker animating, and stops animating when it ends', async ({ page, sandbox }) => {
  sandbox.voice('10060', '10059', tone(2), 2)
  await signIn(page, '13800000059')
  await visit(page, '/pages/chat/detail?toUserId=10060')
  await page.getByRole('button', { name: '播放语音 2秒' }).tap()
  const playing = page.getByRole('button', { name: '正在播放语音 2秒' })
  await expect(playing).toBeVisible()
  await expect(playing.locator('.msg__wave--1')).toHaveCSS('animation-name', /msg-wave/)
  await expect(page.getByRole('button', { name: '播放语音 2秒' })).toBeVisible({ timeout: 8000 })
})
