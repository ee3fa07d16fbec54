// Sandbox request cost: an authenticated userFromToken through the whole stack (token hash
// lookup, envelope) in process against the peer, a bare Fastify route answering a constant; then
// over HTTP at 50 keep-alive connections, userFromToken against each home list on a sandbox of
// 10,000 members.
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { issueToken } from '../server/src/auth'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import type { Db } from '../server/src/db'
import { aim, ms } from './figures'
import { load } from './load'
import { listenSandbox } from './start'

const CONNECTIONS = 50
const MEMBERS = 10_000
/**
 * The name only labels the result row; the type is what each request sends.
 */
const LISTS: Array<[name: string, type: number]> = [['寻Ta', 1], ['优质推荐', 2], ['附近', 3], ['同乡', 4]]

/**
 * Awaits one call at a time, so the rate reflects the time per request, not concurrency. The first
 * 200 calls warm up the code and are not timed; 3000 timed calls taking 1.5 s give 2000.
 */
async function perSecond(run: () => Promise<unknown>, n = 3000): Promise<number> {
  for (let i = 0; i < 200; i++) await run()
  const start = process.hrtime.bigint()
  for (let i = 0; i < n; i++) await run()
  return Math.round(n / (Number(process.hrtime.bigint() - start) / 1e9))
}

/**
 * Grows the seeded members to `total` by copying them under new codes and numbers, each copy a
 * little way from its original, so every city, list and certificate keeps its share.
 */
export function growMembers(db: Db, total: number): void {
  // usercode is cast because text order would put '9' after '10'; a fixed order makes every run
  // copy the same rows in the same sequence.
  const seeded = db.prepare('SELECT * FROM members WHERE is_demo = 1 AND mobile_phone IS NOT NULL ORDER BY CAST(usercode AS INTEGER)').all() as Array<Record<string, unknown>>
  const certs = new Map((db.prepare('SELECT * FROM certifications').all() as Array<Record<string, unknown>>).map((c) => [c.usercode, c]))
  // Besides skipping needless work, this protects the lines below: with no rows there are no
  // columns to read, and Math.max of nothing is -Infinity.
  if (!seeded.length || seeded.length >= total) return
  const columns = Object.keys(seeded[0] as object)
  // Columns are taken from a fetched row, so the insert follows the table's schema, and a spread
  // row with a few overrides supplies every named parameter.
  const insert = db.prepare(`INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  const certColumns = Object.keys([...certs.values()][0] ?? {})
  const insertCert = certColumns.length
    ? db.prepare(`INSERT INTO certifications (${certColumns.join(', ')}) VALUES (${certColumns.map((c) => '@' + c).join(', ')})`)
    : undefined
  let next = Math.max(...seeded.map((m) => Number(m.usercode))) + 1
  // One transaction commits all copies together, and an error part way leaves none behind.
  db.transaction(() => {
    // Counting starts at the rows already there, so 300 originals and a total of 10,000 make 9,700
    // copies.
    for (let i = seeded.length; i < total; i++, next++) {
      const from = seeded[i % seeded.length] as Record<string, unknown>
      // Ranges from -0.5 up to just under 0.5 and takes 1000 distinct values before repeating. For
      // i = 300, 2,375,700 % 1000 = 700 gives 0.2, which moves the copy by +0.02 in latitude and
      // -0.02 in longitude.
      const shift = ((i * 7919) % 1000) / 1000 - 0.5
      const usercode = String(next)
      // Overrides come after the spread, or the original's values would win. Code 10301 gets phone
      // 13900010301; a missing coordinate stays null.
      insert.run({
        ...from,
        usercode,
        mobile_phone: `139${String(next).padStart(8, '0')}`,
        wechat_open_id: null,
        qq_open_id: null,
        latitude: typeof from.latitude === 'number' ? from.latitude + shift * 0.1 : null,
        longitude: typeof from.longitude === 'number' ? from.longitude - shift * 0.1 : null,
        created_at: (from.created_at as number) - i * 1000,
      })
      // Looked up by the original's code but stored under the copy's; an original without a
      // certificate yields copies without one.
      const cert = certs.get(from.usercode)
      if (cert && insertCert) insertCert.run({ ...cert, usercode })
    }
  })()
}

export async function serverBench(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'fy-bench-'))
  const rows: Record<string, string> = {}
  try {
    const { app, ctx } = await buildApp(loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '300', SANDBOX_LOG_SMS: '0' } as NodeJS.ProcessEnv))
    const token = issueToken(ctx.db, '10001', 30)
    // inject calls the app without opening a socket, so neither in-process figure includes network
    // cost.
    const ours = await perSecond(() => app.inject({ url: '/api/kivo/userInfo', headers: { authorization: token } }))
    const bare = Fastify()
    bare.get('/x', async () => ({ status: 200, message: '', data: null }))
    const peer = await perSecond(() => bare.inject({ url: '/x' }))
    // Closed before the finally block deletes the data folder the app was given.
    await app.close()
    await bare.close()
    rows['userFromToken, requests/s (in-process)'] = String(ours)
    rows['peer: bare Fastify route, requests/s'] = String(peer)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }

  const { ctx, origin, close } = await listenSandbox({ SANDBOX_SEED_MEMBERS: '300' })
  try {
    // Uses the running server's own database handle, so the list requests below see the added
    // members without a restart.
    growMembers(ctx.db, MEMBERS)
    // A member without VIP, in a city with a position: every list has members for them.
    const token = issueToken(ctx.db, '10001', 30)
    const headers = { authorization: token }
    const row = (l: { perSecond: number; p99: number; errors: number }) => `${l.perSecond}/s, p99 ${ms(l.p99)}${l.errors ? `, ${l.errors} failed` : ''}`
    // Measured before the lists because each list's rate is divided by this one.
    const peer = await load(`${origin}/api/kivo/userInfo`, headers, CONNECTIONS)
    rows[`userFromToken over HTTP, ${CONNECTIONS} connections`] = row(peer)
    for (const [name, type] of LISTS) {
      const l = await load(`${origin}/api/kivo/user/getDatingList`, headers, CONNECTIONS, 3000, { pageNum: 1, pageSize: 20, type })
      // With a peer at 4000/s, a list at 2200/s shows 0.55× and meets the rate condition, yet a
      // single failed request or a p99 above 20 ms still misses the aim.
      rows[`getDatingList ${name}, ${MEMBERS} members`] = aim(
        `${row(l)} (${(l.perSecond / peer.perSecond).toFixed(2)}× userFromToken)`,
        l.perSecond >= peer.perSecond / 2 && l.p99 <= 20 && !l.errors,
        '≥ 0.5× userFromToken, p99 ≤ 20 ms',
      )
    }
  } finally {
    await close()
  }
  return rows
}
