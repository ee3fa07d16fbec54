// Password checks against the rest of the server: the p99 of latestVersion, of a stored file and
// of the client's page while ten clients guess passwords, against each p99 when the server is
// otherwise idle. Files and the page are read on libuv's thread pool, where hashing must not queue.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'

const GUESSERS = 10
const SAMPLES = 500
/** Alone and busy are measured in turns, and the middle round reported, so a noisy moment on a shared machine does not decide the figure. */
const ROUNDS = 3

// Ten loops of wrong passwords, each guess for another number, until told to stop.
const GUESSER = `
const { parentPort, workerData } = require('node:worker_threads')
let running = true
let guesses = 0
parentPort.on('message', () => { running = false })
async function guess(k) {
  while (running) {
    const n = guesses++
    const mobilePhone = '139' + String(workerData.round) + String(k) + String(n).padStart(6, '0')
    const res = await fetch(workerData.base + '/api/admin/user/passwordLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobilePhone, password: 'guess' + n }),
    })
    await res.arrayBuffer()
    parentPort.postMessage(guesses)
  }
}
Promise.all(Array.from({ length: workerData.clients }, (_, k) => guess(k))).then(() => process.exit(0))
`

function p99(ms: number[]): number {
  const sorted = [...ms].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
}

const TARGETS = {
  latestVersion: '/api/kivo/version/latest?type=android',
  'a file': '/files/seed/avatar-0.png',
  '/': '/',
} as const

type Target = keyof typeof TARGETS

/** The p99 of each target, asked in turn so all see the same moments of the burst. */
async function p99s(base: string): Promise<Record<Target, number>> {
  const times = Object.fromEntries(Object.keys(TARGETS).map((t) => [t, [] as number[]])) as Record<Target, number[]>
  for (let i = 0; i < SAMPLES; i++) {
    for (const [target, path] of Object.entries(TARGETS) as Array<[Target, string]>) {
      const start = performance.now()
      const res = await fetch(base + path)
      await res.arrayBuffer()
      times[target].push(performance.now() - start)
    }
  }
  return Object.fromEntries(Object.entries(times).map(([t, ms]) => [t, p99(ms)])) as Record<Target, number>
}

export async function passwordBurst(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'fy-bench-pw-'))
  // Every guess names another number, so no lock or address limit cuts the hashing short.
  const env = { DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '20', SANDBOX_LOG_SMS: '0', SANDBOX_LOGIN_PER_MINUTE: '1000000' }
  const { app } = await buildApp(loadConfig(env as NodeJS.ProcessEnv))
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    await p99s(base)
    const rounds: Array<{ alone: Record<Target, number>; busy: Record<Target, number>; guesses: number }> = []
    for (let r = 0; r < ROUNDS; r++) {
      const alone = await p99s(base)
      // The guessers are other clients: they run on their own thread, as they would on their own machines.
      const guessers = new Worker(GUESSER, { eval: true, workerData: { base, clients: GUESSERS, round: r } })
      let guesses = 0
      guessers.on('message', (n: number) => (guesses = n))
      await new Promise((resolve) => setTimeout(resolve, 300))
      const busy = await p99s(base)
      guessers.postMessage('stop')
      await once(guessers, 'exit')
      rounds.push({ alone, busy, guesses })
    }
    const out: Record<string, string> = {}
    for (const target of Object.keys(TARGETS) as Target[]) {
      const ratio = (r: (typeof rounds)[number]) => r.busy[target] / r.alone[target]
      const mid = [...rounds].sort((a, b) => ratio(a) - ratio(b))[Math.floor(ROUNDS / 2)]
      if (!mid) continue
      out[`${target} p99 alone`] = `${mid.alone[target].toFixed(1)} ms`
      out[`${target} p99, ${GUESSERS} clients guessing`] = `${mid.busy[target].toFixed(1)} ms`
      out[`${target} ratio, middle of ${ROUNDS} rounds (aim: at most 2x)`] = `${ratio(mid).toFixed(1)}x`
    }
    out['password guesses answered meanwhile'] = String(Math.min(...rounds.map((r) => r.guesses)))
    return out
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
