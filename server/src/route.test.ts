/*
 * Runs the route wrapper and the sign-in hook together through injected requests, with no port
 * opened. One app on a temporary data directory serves every case, carrying two small rows
 * registered just for these tests. Cases share its database, a frozen clock and a handler counter,
 * which shows whether a refusal came before the handler.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Type } from 'typebox'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { op } from '@contract/op'
import { buildApp } from './app'
import { issueToken } from './auth'
import { loadConfig } from './config'
import type { Ctx } from './context'
import { Answer, route } from './route'

/**
 * Both the app and the issued tokens use this instant, so expiry never depends on when the tests
 * run.
 */
const clock = Date.parse('2026-12-23T10:00:00Z')
const memberRow = op({
  method: 'POST',
  path: '/test/echo',
  access: 'member',
  form: 'body',
  request: Type.Object({ mobilePhone: Type.String({ pattern: '^1\\d{10}$' }) }),
  reply: Type.Object({ member: Type.String(), mobilePhone: Type.String() }),
})
const publicRow = op({
  method: 'GET',
  path: '/test/open?type=android',
  access: 'public',
  form: 'body',
  request: Type.Object({ n: Type.Integer() }),
  reply: Type.Object({ n: Type.Integer() }),
})

let dir: string
let app: Awaited<ReturnType<typeof buildApp>>['app']
let ctx: Ctx
let calls = 0

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fy-route-'))
  ;({ app, ctx } = await buildApp(loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '3' } as NodeJS.ProcessEnv), { now: () => clock }))
  // Fastify accepts no new routes once started, so both are added before the first inject.
  route(app, memberRow, async (req) => {
    calls++
    return { member: req.member, mobilePhone: req.body.mobilePhone }
  })
  route(app, publicRow, async (req) => {
    // A field the row does not name stays out of the reply.
    const payload = { n: req.query.n, secret: 'x' }
    // An empty message still replaces the usual one, since `route` tests for an `Answer`, not for
    // a non-empty text.
    return new Answer(payload, '')
  })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
  calls = 0
})

/**
 * Resolves to the envelope in the body, so the `status` compared below is the envelope's, not the
 * HTTP code.
 */
const echo = (headers: Record<string, string>, payload: object = { mobilePhone: '13800000001' }) =>
  app.inject({ method: 'POST', url: '/api/test/echo', headers, payload }).then((r) => r.json<{ status: number; message: string; data: unknown }>())

describe('sign-in hook', () => {
  it('hands a member route the member of a live token', async () => {
    const token = issueToken(ctx.db, '10001', 30, clock)
    expect(await echo({ authorization: token })).toEqual({ status: 200, message: '成功', data: { member: '10001', mobilePhone: '13800000001' } })
  })

  // Headers are functions because this table is built before `beforeAll` has set `ctx`.
  it.each([
    ['no token', () => ({}), 40101, '请先登录'],
    ['an unknown token', () => ({ authorization: 'made-up' }), 40101, '请先登录'],
    ['an expired token', () => ({ authorization: issueToken(ctx.db, '10002', 1, clock - 2 * 86400000) }), 2101, '登录已过期，请重新登录'],
    ['a replaced token', () => {
      const first = issueToken(ctx.db, '10003', 30, clock)
      issueToken(ctx.db, '10003', 30, clock)
      return { authorization: first }
    }, 2100, '您的账号已在其他设备登录，请重新登录'],
  ])('refuses %s before the handler runs, and before the body is judged', async (_, headers, status, message) => {
    // This body breaks the phone pattern too, so a sign-in status instead of 400 proves the order.
    expect(await echo(headers(), { mobilePhone: 'not a phone' })).toEqual({ status, message, data: null })
    expect(calls).toBe(0)
  })

  it('lets a public route answer without a token, its payload shaped by the row', async () => {
    // `n` arrives as the text "7" and `fromText` makes it 7 before validation, which would refuse
    // text.
    const res = await app.inject({ url: '/api/test/open?type=android&n=7' })
    expect(res.json()).toEqual({ status: 200, message: '', data: { n: 7 } })
  })

  it('answers input that breaks the row with a Chinese refusal', async () => {
    const token = issueToken(ctx.db, '10001', 30, clock)
    // A missing field takes the first message of its pair in `refuse`; a malformed one would take
    // the second.
    expect(await echo({ authorization: token }, {})).toEqual({ status: 400, message: '请输入手机号', data: null })
    expect(calls).toBe(0)
  })
})

// Type-checked only: a handler must return its row's payload.
export function _typeChecks(): void {
  // @ts-expect-error a misspelt reply field
  route(app, publicRow, async () => ({ m: 1 }))
  // @ts-expect-error a public route has no member
  route(app, publicRow, async (req) => ({ n: req.member.length }))
}
