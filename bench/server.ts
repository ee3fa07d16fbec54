// Sandbox request cost: an authenticated userFromToken through the whole stack (token hash
// lookup, envelope) against the peer, a bare Fastify route answering a constant.
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { issueToken } from '../server/src/auth'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'

/**
 * Runs go one after another, so this is the inverse of the time per request, not throughput under
 * parallel load. The first 200 are left out as warm-up; 3000 runs in 1.5 s give 2000.
 */
async function perSecond(run: () => Promise<unknown>, n = 3000): Promise<number> {
  for (let i = 0; i < 200; i++) await run()
  const start = process.hrtime.bigint()
  for (let i = 0; i < n; i++) await run()
  return Math.round(n / (Number(process.hrtime.bigint() - start) / 1e9))
}

export async function serverBench(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'fy-bench-'))
  try {
    const { app, ctx } = await buildApp(loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '300', SANDBOX_LOG_SMS: '0' } as NodeJS.ProcessEnv))
    // Issued once, outside the timed loop, so only checking the token is measured and not making
    // it.
    const token = issueToken(ctx.db, '10001', 30)
    // inject() hands the request to Fastify without a socket. The peer is called the same way, so
    // network cost is in neither figure.
    const ours = await perSecond(() => app.inject({ url: '/api/kivo/userInfo', headers: { authorization: token } }))
    const bare = Fastify()
    bare.get('/x', async () => ({ status: 200, message: '', data: null }))
    const peer = await perSecond(() => bare.inject({ url: '/x' }))
    await app.close()
    await bare.close()
    return { 'userFromToken, requests/s (in-process)': String(ours), 'peer: bare Fastify route, requests/s': String(peer) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
