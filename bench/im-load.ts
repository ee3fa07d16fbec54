// The IM socket under load: members with two sockets each, as many as keep every socket under
// its limit of 10 frames a second at the rate offered (8 a second each), sending text to one
// another at a fixed total rate for a few seconds. The members run in two processes of their own, so the server's process does only the
// server's work. Reported per rate: acknowledged messages a second, answer time p50 / p99 from
// the planned send, answers the server shed for a retry, sockets it closed.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { issueSession } from '../server/src/auth'
import { aim } from './figures'
import { listenSandbox } from './start'

const FIRST = 10001
const SECONDS = 6
const RATES = [1000, 2000, 3000]
/** Frames a second each socket sends: below the hub's limit of 10, with room for its answers' timing. */
const PER_SOCKET = 8
const membersFor = (rate: number) => Math.ceil(rate / (2 * PER_SOCKET))

interface ClientFigures {
  latencies: number[]
  shed: number
  errors: number
  unanswered: number
  closes: number[]
  ms: number
}

function client(plan: object): Promise<ClientFigures> {
  const script = fileURLToPath(new URL('./im-load-client.ts', import.meta.url))
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += String(d)))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as ClientFigures) : reject(new Error('load client exited ' + String(code)))))
  })
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0

export async function imLoadBench(): Promise<Record<string, string>> {
  const most = Math.max(...RATES.map(membersFor))
  const { ctx, origin, close } = await listenSandbox({ SANDBOX_SEED_MEMBERS: String(most + 10) })
  try {
    const url = origin.replace(/^http/, 'ws') + '/im'
    const rows: Record<string, string> = { profile: `${PER_SOCKET} messages a second per socket, 2 sockets a member, ${SECONDS} s per rate, members in 2 processes of their own` }
    for (const rate of RATES) {
      const count = membersFor(rate)
      // One sign-in per member, on two sockets (a newer sign-in would close the older one's).
      const members = Array.from({ length: count }, (_, i) => {
        const userId = String(FIRST + i)
        const { sid } = issueSession(ctx.db, userId, 30)
        return { userId, sig: ctx.im.sign(userId, sid), peer: String(FIRST + ((i + 1) % count)) }
      })
      const phones = [members, members]
      const perSocket = rate / (2 * count)
      const figures = await Promise.all(phones.map((members) => client({ url, members, perSocket, seconds: SECONDS })))
      const latencies = figures.flatMap((f) => f.latencies).sort((a, b) => a - b)
      const closed = figures.flatMap((f) => f.closes).filter((c) => c !== 1000 && c !== 1005)
      const sum = (k: 'shed' | 'errors' | 'unanswered') => figures.reduce((n, f) => n + f[k], 0)
      const acked = Math.round(latencies.length / SECONDS)
      const p99 = pct(latencies, 99)
      const figure =
        `${count} members: ${acked}/s acknowledged, p50 ${pct(latencies, 50).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms, ` +
        `${sum('shed')} shed for a retry, ${sum('errors')} refused, ${sum('unanswered')} unanswered, ${closed.length} sockets closed`
      rows[`${rate}/s offered`] = rate === Math.max(...RATES)
        ? aim(figure, acked >= rate * 0.95 && p99 <= 200 && closed.length === 0, `≥ 95 % of ${rate}/s acknowledged, p99 ≤ 200 ms, no socket closed`)
        : figure
    }
    return rows
  } finally {
    await close()
  }
}
