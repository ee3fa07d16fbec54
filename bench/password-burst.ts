// Password checks against the rest of the server: the p99 of latestVersion while ten clients
// guess passwords, against its p99 when the server is otherwise idle.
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

async function timeLatestVersion(base: string): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now()
    const res = await fetch(`${base}/api/kivo/version/latest?type=android`)
    await res.arrayBuffer()
    times.push(performance.now() - start)
  }
  return times
}

export async function passwordBurst(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'fy-bench-pw-'))
  // Every guess names another number, so no lock or address limit cuts the hashing short.
  const env = { DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '20', SANDBOX_LOG_SMS: '0', SANDBOX_LOGIN_PER_MINUTE: '1000000' }
  const { app } = await buildApp(loadConfig(env as NodeJS.ProcessEnv))
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    await timeLatestVersion(base)
    const rounds: Array<{ alone: number; busy: number; guesses: number }> = []
    for (let r = 0; r < ROUNDS; r++) {
      const alone = p99(await timeLatestVersion(base))
      // The guessers are other clients: they run on their own thread, as they would on their own machines.
      const guessers = new Worker(GUESSER, { eval: true, workerData: { base, clients: GUESSERS, round: r } })
      let guesses = 0
      guessers.on('message', (n: number) => (guesses = n))
      await new Promise((resolve) => setTimeout(resolve, 300))
      const busy = p99(await timeLatestVersion(base))
      guessers.postMessage('stop')
      await once(guessers, 'exit')
      rounds.push({ alone, busy, guesses })
    }
    rounds.sort((a, b) => a.busy / a.alone - b.busy / b.alone)
    const mid = rounds[Math.floor(ROUNDS / 2)] ?? { alone: 0, busy: 0, guesses: 0 }
    return {
      'latestVersion p99 alone': `${mid.alone.toFixed(1)} ms`,
      [`latestVersion p99, ${GUESSERS} clients guessing`]: `${mid.busy.toFixed(1)} ms`,
      'ratio, middle of 3 rounds (aim: at most 2x)': `${(mid.busy / mid.alone).toFixed(1)}x`,
      'password guesses answered meanwhile': String(mid.guesses),
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
