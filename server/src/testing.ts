// A sandbox backend on a temporary data folder for server tests, with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from './app'
import { issueSession, issueToken } from './auth'
import { loadConfig } from './config'
import type { Db } from './db'
import type { Ports } from './ports'

export interface Reply {
  status: number
  message: string
  data: unknown
}

export async function testSandbox(env: Record<string, string> = {}, start = Date.parse('2026-12-23T10:00:00Z'), ports?: Partial<Ports>) {
  const dir = mkdtempSync(join(tmpdir(), 'fy-test-'))
  const clock = { now: start }
  const { app, ctx } = await buildApp(loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '60', SANDBOX_LOG_SMS: '0', ...env } as NodeJS.ProcessEnv), {
    now: () => clock.now,
    ports,
  })
  return {
    app,
    ctx,
    clock,
    /** A session of the member, as a request header. */
    as: (usercode: string) => ({ authorization: issueToken(ctx.db, usercode, 30, clock.now) }),
    async call(url: string, headers: Record<string, string>, payload?: InjectOptions['payload']): Promise<Reply> {
      const res = await app.inject({ method: 'POST', url, headers, payload: payload ?? {} })
      return JSON.parse(res.body) as Reply
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type TestSandbox = Awaited<ReturnType<typeof testSandbox>>

/**
 * The sandbox of one test file: started before its first test and removed after its last. The
 * object is filled in when it starts, so read it inside tests and hooks only.
 */
export function sandboxForFile(env: Record<string, string> = {}): TestSandbox {
  const sb = {} as TestSandbox
  beforeAll(async () => {
    Object.assign(sb, await testSandbox(env))
  })
  afterAll(() => sb.close())
  return sb
}

/**
 * A test file's sandbox listening on a free port for IM sockets, with one IM sign-in per member
 * for the whole file: a second sign-in would replace the first and close its sockets.
 */
export function imSandboxForFile(env: Record<string, string> = {}, start?: number) {
  const sb = {} as TestSandbox & { imUrl: string }
  beforeAll(async () => {
    Object.assign(sb, await testSandbox(env, start))
    sb.imUrl = (await sb.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/im'
  })
  afterAll(() => sb.close())
  const sessions = new Map<string, { token: string; sid: number }>()
  const session = (userId: string): { token: string; sid: number } => {
    let s = sessions.get(userId)
    if (!s) sessions.set(userId, (s = issueSession(sb.ctx.db, userId, 30, sb.clock.now)))
    return s
  }
  return { sb, session, sigOf: (userId: string) => sb.ctx.im.sign(userId, session(userId).sid) }
}

/** Removes every member but the customer-service account, so a test can place its own. */
export function clearMembers(db: Db): void {
  for (const table of ['member_reports', 'im_messages', 'im_conversations', 'im_blocks', 'ledger', 'orders', 'love_insurances', 'follows', 'certifications', 'albums', 'member_interests', 'posts',
    'uploads', 'activity_matches', 'activity_signups', 'list_views', 'sessions', 'partner_filters']) db.exec(`DELETE FROM ${table}`)
  db.exec("DELETE FROM members WHERE usercode <> '10000'")
}

export interface Fixture {
  usercode: string
  sex: number
  city?: string
  hometown?: string
  at?: [number, number]
  vipUntil?: number
  recommendUntil?: number
  certs?: { house?: number; car?: number; education?: number }
}

const PROVINCE_OF = (city: string) => city.slice(0, 2)

export function addMember(db: Db, f: Fixture, now: number): void {
  const city = f.city ?? '3101'
  const home = f.hometown ?? city
  db.prepare(`INSERT INTO members (usercode, mobile_phone, nick_name, sex, birthday, profile_photo_path, hometown_province_id,
    hometown_city_id, livingplace_province_id, livingplace_city_id, annual_salary, marital_status, plan_married_time, user_height,
    latitude, longitude, vip_until, recommend_until, created_at) VALUES (?, ?, ?, ?, '1995-05-05', 'seed/avatar-0.png', ?, ?, ?, ?, 3, 1, 2, 170, ?, ?, ?, ?, ?)`)
    .run(f.usercode, `139${f.usercode.padStart(8, '0')}`, `会员${f.usercode}`, f.sex, PROVINCE_OF(home), home, PROVINCE_OF(city), city,
      f.at?.[0] ?? null, f.at?.[1] ?? null, f.vipUntil ?? null, f.recommendUntil ?? null, now - Number(f.usercode))
  if (f.certs) {
    db.prepare('INSERT INTO certifications (usercode, real_name_att, house_att, car_att, education_att, updated_at) VALUES (?, 1, ?, ?, ?, ?)')
      .run(f.usercode, f.certs.house ?? 0, f.certs.car ?? 0, f.certs.education ?? 0, now)
  }
}

/** A multipart form of text fields and one file, as inject's payload with its headers. */
export function multipart(fields: Record<string, string>, file?: { part: string; bytes: Buffer }) {
  const boundary = '----fy' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.part}"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`))
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Certifies a member's real name directly in the database. */
export function certify(db: Db, usercode: string, name: string, idNo: string, now: number): void {
  db.prepare(`INSERT INTO certifications (usercode, real_name_att, identity_name, identity_no, updated_at) VALUES (?, 1, ?, ?, ?)
    ON CONFLICT (usercode) DO UPDATE SET real_name_att = 1, identity_name = excluded.identity_name, identity_no = excluded.identity_no`)
    .run(usercode, name, idNo, now)
}
