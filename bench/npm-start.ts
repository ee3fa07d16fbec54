// `npm start` timed from the command to the first answer of the page, with the client built
// already, so no start should build it again: a cold start (a new data folder and nothing cached
// on the machine: the seed's pictures are drawn, the sources compiled), then twice on one data
// folder: the first seeds it with the machine's caches warm, the second finds it seeded.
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

async function timedStart(dataDir: string, env: Record<string, string> = {}): Promise<{ ms: number; built: boolean }> {
  const port = await freePort()
  const t0 = Date.now()
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SANDBOX_SEED_MEMBERS: '60', SANDBOX_LOG_SMS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += String(d)))
  child.stderr.on('data', (d: Buffer) => (out += String(d)))
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('npm start ended: ' + out.slice(-500))
      if (Date.now() - t0 > 60_000) throw new Error('npm start not ready in 60 s')
      const ok = await fetch(`http://127.0.0.1:${port}/`).then((r) => r.ok, () => false)
      if (ok) return { ms: Date.now() - t0, built: /vite v\d|building/.test(out) }
      await new Promise((r) => setTimeout(r, 50))
    }
  } finally {
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

export async function npmStartBench(): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fy-bench-start-'))
  const coldDir = mkdtempSync(join(tmpdir(), 'fy-bench-cold-'))
  // The machine's temporary folder holds the drawn seed pictures and the compiled sources.
  const coldTmp = mkdtempSync(join(tmpdir(), 'fy-bench-cold-tmp-'))
  try {
    const cold = await timedStart(coldDir, { TMPDIR: coldTmp })
    const first = await timedStart(dataDir)
    const second = await timedStart(dataDir)
    const built = (r: { built: boolean }) => (r.built ? ', built the client' : '')
    return {
      'cold start: new data folder, nothing cached': `${s(cold.ms)}${built(cold)}`,
      'first start on a new data folder (caches warm)': `${s(first.ms)}${built(first)}`,
      'second start': aim(`${s(second.ms)}${built(second)}`, second.ms <= 3000 && !second.built, '≤ 3 s, no build'),
    }
  } finally {
    for (const dir of [dataDir, coldDir, coldTmp]) rmSync(dir, { recursive: true, force: true })
  }
}
