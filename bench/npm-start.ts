// `npm start` twice on one data folder, each timed from the command to the first answer of the
// page: the client is built already, so neither start should build it again.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { aim, s } from './figures'

/**
 * Port 0 lets the system pick an unused port. The probe server is closed before the number is
 * returned, so the child can bind it.
 */
async function freePort(): Promise<number> {
  const srv = createServer()
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve))
  const address = srv.address()
  await new Promise((resolve) => srv.close(resolve))
  return typeof address === 'object' && address ? address.port : 0
}

async function timedStart(dataDir: string): Promise<{ ms: number; built: boolean }> {
  const port = await freePort()
  const t0 = Date.now()
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SANDBOX_SEED_MEMBERS: '60', SANDBOX_LOG_SMS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  // Both streams are gathered for two uses: the tail goes into the error when npm ends early, and
  // the whole text shows whether a build ran. Reading them also keeps a full pipe from blocking
  // the child.
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += String(d)))
  child.stderr.on('data', (d: Buffer) => (out += String(d)))
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('npm start ended: ' + out.slice(-500))
      if (Date.now() - t0 > 60_000) throw new Error('npm start not ready in 60 s')
      // A refused connection counts as not ready, like an answer outside 2xx, and the loop tries
      // again after 50 ms.
      const ok = await fetch(`http://127.0.0.1:${port}/`).then((r) => r.ok, () => false)
      if (ok) return { ms: Date.now() - t0, built: /vite v\d|building/.test(out) }
      await new Promise((r) => setTimeout(r, 50))
    }
  } finally {
    // The negative pid signals the whole process group, which `detached` created, so the processes
    // npm started in it get the signal as well as npm.
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

export async function npmStartBench(): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fy-bench-start-'))
  try {
    // The order matters: this start meets an empty folder, the next one meets what this one left
    // there.
    const first = await timedStart(dataDir)
    const second = await timedStart(dataDir)
    // Only the second start has an aim, and both halves must hold: 2900 ms with a build still
    // misses it.
    return {
      'first start (seeds the sandbox)': `${s(first.ms)}${first.built ? ', built the client' : ''}`,
      'second start': aim(`${s(second.ms)}${second.built ? ', built the client' : ''}`, second.ms <= 3000 && !second.built, '≤ 3 s, no build'),
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
