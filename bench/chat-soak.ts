// Two members chat through the conversation screens, each sending a message every 200 ms, while
// the sandbox cuts every socket every 30 s; the screens also mark what they read. Counted: the
// frames each page sends by operation, the sockets the hub closed for sending too much, how long
// after the last tap every message had left, and the messages stored lost or twice.
// `BENCH_SOAK_SECONDS` sets how long they type (90 by default; 600 for the ten-minute soak).
import type { Page } from '@playwright/test'
import { issueToken } from '../server/src/auth'
import { freshContext, launchChromium, listenSandbox, storeEntries } from './start'

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS) || 90
const GAP_MS = 200
const CUT_MS = 30_000
/** How long after the last tap every message should have left. */
const TAIL_AIM_MS = 2000
const MEMBERS = ['10001', '10002'] as const

interface Frames {
  byOp: Record<string, number>
  limitCloses: number
}

/** Counts the IM frames a page sends, by operation, and the closes for sending too much it is told of. */
function countFrames(page: Page): Frames {
  const frames: Frames = { byOp: {}, limitCloses: 0 }
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/im?')) return
    ws.on('framesent', (f) => {
      const op = /"op":"(\w+)"/.exec(String(f.payload))?.[1] ?? 'other'
      frames.byOp[op] = (frames.byOp[op] ?? 0) + 1
    })
    ws.on('framereceived', (f) => {
      if (/"event":"error","code":4008/.test(String(f.payload))) frames.limitCloses++
    })
  })
  return frames
}

/** Types and sends `text` on the conversation screen. */
async function tapSend(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('说点什么…').fill(text)
  await page.getByRole('button', { name: '发送' }).tap()
}

export async function chatSoakBench(): Promise<Record<string, string>> {
  const { ctx, origin, close } = await listenSandbox({ SANDBOX_SEED_MEMBERS: '20' })
  const browser = await launchChromium()
  try {
    const phones = await Promise.all(
      MEMBERS.map(async (me, i) => {
        const peer = MEMBERS[1 - i] as string
        const context = await freshContext(browser)
        const page = await context.newPage()
        await storeEntries(page, origin, { token: issueToken(ctx.db, me, 30) })
        const frames = countFrames(page)
        await page.goto(`${origin}/#/pages/chat/detail?toUserId=${peer}`)
        await page.getByPlaceholder('说点什么…').waitFor()
        return { me, page, frames, typed: [] as string[] }
      }),
    )
    const cuts = setInterval(() => ctx.im.closeAll(), CUT_MS)
    const until = Date.now() + SECONDS * 1000
    let lastTap = 0
    await Promise.all(
      phones.map(async (p) => {
        for (let n = 0, next = Date.now(); Date.now() < until; n++) {
          const text = `${p.me}-${n}`
          await tapSend(p.page, text)
          p.typed.push(text)
          lastTap = Math.max(lastTap, Date.now())
          next += GAP_MS
          await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())))
        }
      }),
    )
    clearInterval(cuts)
    // Every message has left once no screen shows one going out.
    const tails = await Promise.all(
      phones.map(async (p) => {
        for (;;) {
          if ((await p.page.locator('.msg__sending').count()) === 0) return Date.now() - lastTap
          if (Date.now() - lastTap > 120_000) return Infinity
          await new Promise((r) => setTimeout(r, 100))
        }
      }),
    )
    const stored = ctx.db.prepare('SELECT sender, elem FROM im_messages WHERE sender IN (?, ?) AND receiver IN (?, ?)').all(...MEMBERS, ...MEMBERS) as Array<{ sender: string; elem: string }>
    const texts = stored.map((r) => (JSON.parse(r.elem) as { text?: string }).text ?? '')
    const typed = phones.flatMap((p) => p.typed)
    const count = new Map<string, number>()
    for (const t of texts) count.set(t, (count.get(t) ?? 0) + 1)
    const lost = typed.filter((t) => !count.has(t)).length
    const doubled = [...count.values()].filter((n) => n > 1).length
    const rows: Record<string, string> = {
      profile: `${SECONDS} s of typing, a message every ${GAP_MS} ms each way, every socket cut every ${CUT_MS / 1000} s`,
      'messages typed': String(typed.length),
    }
    for (const p of phones) {
      const { markC2CMessageAsRead: marks = 0, sendMessage: sends = 0, ...rest } = p.frames.byOp
      const other = Object.values(rest).reduce((a, b) => a + b, 0)
      rows[`member ${p.me}: frames sent`] = `${sends} sends, ${marks} read marks, ${other} other (${((sends + marks + other) / SECONDS).toFixed(1)}/s)`
      rows[`member ${p.me}: closed for sending too much`] = String(p.frames.limitCloses)
    }
    rows['every message out after the last tap'] = tails.map((t) => (Number.isFinite(t) ? `${t} ms` : 'not within 120 s')).join(', ')
    rows['lost, doubled'] = `${lost}, ${doubled}`
    rows['aims'] = `0 closes for sending too much, out within ${TAIL_AIM_MS} ms of the last tap, 0 lost, 0 doubled`
    return rows
  } finally {
    await browser.close()
    await close()
  }
}
