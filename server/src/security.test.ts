// Probes of the sandbox's defences: each replays an abuse and expects the refusal or figure.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { checkPassword, hashPassword } from './auth'
import { loadConfig } from './config'
import type { Ctx } from './context'

interface Reply {
  status: number
  message: string
  data: Record<string, unknown> | null
}

interface Sandbox {
  app: FastifyInstance
  ctx: Ctx
  dir: string
}

const open: Sandbox[] = []

async function sandbox(env: Record<string, string> = {}, dir = mkdtempSync(join(tmpdir(), 'fy-sec-'))): Promise<Sandbox> {
  const config = loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '5', SANDBOX_LOG_SMS: '0', ...env } as NodeJS.ProcessEnv)
  const { app, ctx } = await buildApp(config)
  await app.ready()
  const box = { app, ctx, dir }
  open.push(box)
  return box
}

afterEach(async () => {
  for (const box of open.splice(0)) {
    await box.app.close()
    rmSync(box.dir, { recursive: true, force: true })
  }
})

async function post(app: FastifyInstance, url: string, payload: object, headers: Record<string, string> = {}): Promise<Reply> {
  return (await app.inject({ method: 'POST', url, payload, headers })).json<Reply>()
}

/** The longest stretch the event loop went without a turn while `work` ran. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let longest = 0
  let last = performance.now()
  let ticking = true
  const tick = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (ticking) setImmediate(tick)
  }
  setImmediate(tick)
  await work()
  ticking = false
  return Math.max(longest, performance.now() - last)
}

describe('password checks', () => {
  it('keep the event loop turning while ten clients guess at once', async () => {
    const { app } = await sandbox()
    const stored = await hashPassword('kivo2026')
    // The first call of a route compiles it; measure the calls after.
    await post(app, '/api/admin/user/passwordLogin', { mobilePhone: '13800000001', password: 'warm-up' })
    const start = performance.now()
    await checkPassword('wrong', stored)
    const oneHash = performance.now() - start
    const stall = await longestStall(() =>
      Promise.all(Array.from({ length: 10 }, (_, i) =>
        post(app, '/api/admin/user/passwordLogin', { mobilePhone: `1380000000${i % 5 + 1}`, password: `guess${i}` }))),
    )
    // A hash on the event loop would stall it for a whole hash at least.
    expect(stall).toBeLessThan(oneHash / 2)
  })
})
