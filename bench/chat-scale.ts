// The messaging screens at scale, in Chromium on a phone-sized viewport with the CPU four times
// slower and the network unthrottled, so the figures are the screens' own work and not the line:
// a member with 1,000 conversations, one of them 5,000 messages long and all of those already
// kept on the device, against a member with 10 conversations, one of 10 messages. Each open is
// timed from the tap to the frame after the screen shows its newest entry.
import type { Browser, Page } from '@playwright/test'
import { randomUUID } from 'node:crypto'
import type { Db } from '../server/src/db'
import { issueToken } from '../server/src/auth'
import { messageOut } from '../server/src/im/service'
import { insertMessage } from '../server/src/repos/im'
import { findMember } from '../server/src/repos/members'
import { addMember } from '../server/src/testing'
import { aim } from './figures'
import { freshContext, launchChromium, listenSandbox, PHONE, storeEntries, throttle } from './start'

const PEER = '41000'
const NEWEST = '最新的一条消息'
const RUNS = 3

interface Size {
  member: string
  conversations: number
  messages: number
}

const SIZES = { big: { member: '40000', conversations: 1000, messages: 5000 }, small: { member: '40001', conversations: 10, messages: 10 } } satisfies Record<string, Size>

/**
 * One member's conversations, straight into the database in one transaction: every peer wrote
 * once, then the long conversation with PEER, newest of all, which ends with NEWEST from PEER.
 * Returns that conversation as the IM hands it out, for the device's store.
 */
function seed(db: Db, size: Size, start: number): ReturnType<typeof messageOut>[] {
  return db.transaction(() => {
    let at = start
    const send = (sender: string, receiver: string, text: string) =>
      insertMessage(db, { msgId: randomUUID(), sender, receiver, clientKey: randomUUID(), elemType: 1, elem: JSON.stringify({ text }), now: (at += 45_000) })
    addMember(db, { usercode: size.member, sex: 1 }, start)
    for (let i = 0; i < size.conversations; i++) {
      const peer = String(Number(PEER) + i)
      if (!findMember(db, peer)) addMember(db, { usercode: peer, sex: 0 }, start)
    }
    for (let i = size.conversations - 1; i >= 1; i--) send(String(Number(PEER) + i), size.member, `你好，我是第 ${i} 位`)
    const rows = []
    for (let i = 1; i < size.messages; i++) {
      // Now and then a pause of ten minutes, which draws a time line.
      if (i % 9 === 0) at += 600_000
      const mine = i % 3 === 0
      rows.push(send(mine ? size.member : PEER, mine ? PEER : size.member, `第 ${i} 条消息${i % 5 === 0 ? '，周末一起去看展览吧，听说新开的那家很不错' : ''}`))
    }
    rows.push(send(PEER, size.member, NEWEST))
    return rows.map(messageOut)
  })()
}

/** Resolves, in the page, with the time from the next tap to the frame after `selector` holds `text`, and the long tasks meanwhile. */
function armOpen(page: Page, selector: string, text: string): Promise<unknown> {
  return page.evaluate(
    ([sel, want]) => {
      const w = window as unknown as { fyOpen?: Promise<{ ms: number; longTasks: number }> }
      w.fyOpen = new Promise((resolve) => {
        let t0 = 0
        let longTasks = 0
        const tasks = new PerformanceObserver((l) => (longTasks += l.getEntries().length))
        tasks.observe({ type: 'longtask' })
        document.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true })
        const shown = () => [...document.querySelectorAll(sel)].some((el) => el.textContent?.includes(want))
        const seen = new MutationObserver(() => {
          if (!t0 || !shown()) return
          seen.disconnect()
          requestAnimationFrame(() =>
            setTimeout(() => {
              tasks.disconnect()
              resolve({ ms: performance.now() - t0, longTasks })
            }, 0),
          )
        })
        seen.observe(document.body, { childList: true, subtree: true, characterData: true })
      })
    },
    [selector, text] as const,
  )
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { fyOpen: Promise<{ ms: number; longTasks: number }> }).fyOpen)

/**
 * Walks `selector` from one end to the other a screen at a time, down to the last row or up to
 * the oldest message, each step to its next frame; at the end it waits for a page the screen
 * may still load there, and goes on while more arrives.
 */
function walk(page: Page, selector: string, up: boolean) {
  return page.evaluate(
    async ([sel, upward]) => {
      const el = document.querySelector(sel) as HTMLElement
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      let longTasks = 0
      let longest = 0
      const tasks = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          longTasks++
          longest = Math.max(longest, e.duration)
        }
      })
      tasks.observe({ type: 'longtask' })
      const atEnd = () => (upward ? el.scrollTop <= 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
      const t0 = performance.now()
      let steps = 0
      let waited = 0
      // A step at most every two frames; an end that stays an end for 1.5 s is the end.
      while (steps < 5000) {
        if (atEnd()) {
          const height = el.scrollHeight
          const since = performance.now()
          while (el.scrollHeight === height && atEnd() && performance.now() - since < 1500) await frame()
          waited += performance.now() - since
          if (el.scrollHeight === height && atEnd()) break
          continue
        }
        el.scrollTop += upward ? -el.clientHeight : el.clientHeight
        steps++
        await frame()
        // The screen may add rows after the scroll event; wait for them too.
        await frame()
      }
      const ms = performance.now() - t0 - waited
      tasks.disconnect()
      return { ms, steps, longTasks, longest, drawn: el.querySelectorAll('.msg, .row').length }
    },
    [selector, up] as const,
  )
}

interface Run {
  list: { ms: number; longTasks: number }
  chat: { ms: number; longTasks: number }
  listScroll?: Awaited<ReturnType<typeof walk>>
  chatScroll?: Awaited<ReturnType<typeof walk>>
}

async function once(browser: Browser, origin: string, token: string, size: Size, kept: unknown[], scroll: boolean): Promise<Run> {
  const context = await freshContext(browser)
  try {
    const page = await context.newPage()
    // The long conversation as the device kept it when the member last read it.
    await storeEntries(page, origin, { token, chatData: { version: 2, data: { owner: size.member, allMsgList: { [PEER]: kept } } } })
    await throttle(page, { network: false })
    await page.goto(origin + '/')
    await page.locator('.tabbar__badge').waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)

    const name = '会员' + PEER
    await armOpen(page, '.row', name)
    await page.locator('nav.tabbar').getByRole('tab', { name: /消息/ }).tap()
    const list = await opened(page)
    await page.waitForTimeout(1500)
    const listScroll = scroll ? await walk(page, '.chat-list .hr-pull-load', false) : undefined
    if (scroll) await page.evaluate(() => ((document.querySelector('.chat-list .hr-pull-load') as HTMLElement).scrollTop = 0))

    await armOpen(page, '.msg__text', NEWEST)
    await page.locator('.row').filter({ hasText: name }).first().tap()
    const chat = await opened(page)
    await page.waitForTimeout(1500)
    const chatScroll = scroll ? await walk(page, '.chat__list', true) : undefined
    return { list: list as Run['list'], chat: chat as Run['chat'], listScroll, chatScroll }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
const ms = (n: number) => n.toFixed(0) + ' ms'

export async function chatScaleBench(): Promise<Record<string, string>> {
  const { ctx, origin, close } = await listenSandbox({ SANDBOX_SEED_MEMBERS: '20' })
  const browser = await launchChromium()
  try {
    const start = Date.now() - 40 * 24 * 3600_000
    const kept = { big: seed(ctx.db, SIZES.big, start), small: seed(ctx.db, SIZES.small, start) }
    const runs: Record<keyof typeof SIZES, Run[]> = { big: [], small: [] }
    for (let r = 0; r < RUNS; r++) {
      for (const key of ['small', 'big'] as const) {
        const size = SIZES[key]
        runs[key].push(await once(browser, origin, issueToken(ctx.db, size.member, 30), size, kept[key], key === 'big' && r === 0))
      }
    }
    const open = (key: keyof typeof SIZES, what: 'list' | 'chat') => median(runs[key].map((r) => r[what].ms))
    const rows: Record<string, string> = { profile: `viewport 390×844, CPU ${PHONE.cpuSlowdown}× slower, network unthrottled; median of ${RUNS}` }
    for (const [what, label] of [['list', 'conversation list'], ['chat', 'conversation screen']] as const) {
      const unit = what === 'list' ? 'conversations' : 'messages'
      const big = open('big', what)
      const small = open('small', what)
      rows[`${label}: open, ${SIZES.small[what === 'list' ? 'conversations' : 'messages']} ${unit}`] = ms(small)
      rows[`${label}: open, ${SIZES.big[what === 'list' ? 'conversations' : 'messages']} ${unit}`] =
        `${ms(big)} (long tasks ${runs.big.map((r) => r[what].longTasks).join(', ')})`
      rows[`${label}: big ÷ small`] = `${(big / small).toFixed(2)}×`
    }
    const first = runs.big[0]
    const walked = (w: Awaited<ReturnType<typeof walk>>, what: string) =>
      aim(`${w.steps} screens, ${ms(w.ms)} (${ms(w.ms / Math.max(1, w.steps))} a screen), ${w.longTasks} long tasks (longest ${ms(w.longest)}), ${w.drawn} ${what} drawn at the end`, w.longTasks === 0, 'no long task')
    if (first?.listScroll) rows['list of 1,000: walked to the last row'] = walked(first.listScroll, 'rows')
    if (first?.chatScroll) rows['conversation of 5,000: walked up to the oldest'] = walked(first.chatScroll, 'messages')
    const ratios = (['list', 'chat'] as const).map((what) => open('big', what) / open('small', what))
    rows['aims'] = aim(ratios.map((r) => `${r.toFixed(2)}×`).join(', '), ratios.every((r) => r <= 2), 'big ÷ small ≤ 2× opening each screen')
    return rows
  } finally {
    await browser.close()
    await close()
  }
}
