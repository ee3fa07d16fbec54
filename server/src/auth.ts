// Sign-in state: random tokens stored only as hashes, one live session per member, and
// slow salted password hashes.
import { createHash, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Piscina } from 'piscina'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import type { Db } from './db'
import { fail, Status } from './envelope'
import { TEXT } from './messages'
import { liveSession, sessionByHash, startSession } from './repos/sessions'

const DAY = 24 * 3600 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session; sessions of the member on other devices are marked replaced. */
export function issueSession(db: Db, usercode: string, days: number, now = Date.now()): { token: string; sid: number } {
  const token = randomBytes(32).toString('base64url')
  const sid = startSession(db, hashToken(token), usercode, now, now + days * DAY)
  return { token, sid }
}

export function issueToken(db: Db, usercode: string, days: number, now = Date.now()): string {
  return issueSession(db, usercode, days, now).token
}

/** Signs a member in with the configured token lifetime; the earlier sign-in's IM sockets go with it. */
export function signIn(ctx: Ctx, usercode: string): string {
  const token = issueToken(ctx.db, usercode, ctx.config.tokenDays, ctx.now())
  ctx.im.dropReplaced(usercode)
  return token
}

export interface Session {
  usercode: string
  /** Names the session without its token, e.g. inside an IM signature. */
  sid: number
}

/** The session of the request's token, or the refusal the client expects. */
export function sessionOf(db: Db, req: FastifyRequest, now = Date.now()): Session {
  const raw = req.headers.authorization
  const token = typeof raw === 'string' ? raw.trim() : ''
  if (!token) fail(Status.noToken, TEXT.signInFirst)
  const row = sessionByHash(db, hashToken(token))
  if (!row) fail(Status.noToken, TEXT.signInFirst)
  if (row.replaced_at !== null) fail(Status.replaced, TEXT.replaced)
  if (row.expires_at <= now) fail(Status.expired, TEXT.expired)
  return { usercode: row.usercode, sid: row.sid }
}

/** The member the request's token belongs to, or the refusal the client expects. */
export function memberOf(db: Db, req: FastifyRequest, now = Date.now()): string {
  return sessionOf(db, req, now).usercode
}

/** Whether a session still signs its member in: neither replaced by a newer sign-in nor expired. */
export function sessionLive(db: Db, sid: number, usercode: string, now = Date.now()): boolean {
  return liveSession(db, sid, usercode, now)
}

/** Checks the token of every member route before its body is read, and hands the member on as `req.member`. */
export function installSignInCheck(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('member', null)
  app.decorateRequest('sid', null)
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config.access !== 'member') return
    const session = sessionOf(ctx.db, req, ctx.now())
    req.member = session.usercode
    req.sid = session.sid
  })
}

const SCRYPT = { N: 16384, r: 8, p: 1 }

// The hash runs in a pool of worker threads of its own, a few at a time: neither the event loop
// nor libuv's four threads, which also read every file and page served, wait for a burst of
// password checks, so other members' requests keep their pace. Guesses beyond the pool queue.
let pool: Piscina | undefined
function hashPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./passwordWorker.mjs', import.meta.url).href,
    maxThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
    // Workers stay a while after a burst, so the next sign-in does not wait for one to start.
    idleTimeout: 60_000,
  })
  return pool
}

async function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  const key = (await hashPool().run({ password, salt, length, options })) as Uint8Array
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32, SCRYPT)
  return `scrypt$${SCRYPT.N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, n, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !n || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length, { ...SCRYPT, N: Number(n) })
  return got.length === want.length && timingSafeEqual(got, want)
}
