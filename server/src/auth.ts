// Sign-in state: random tokens stored only as hashes, one live session per member, and
// slow salted password hashes.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import type { Db } from './db'
import { fail, Status } from './envelope'
import { TEXT } from './messages'
import { sessionByHash, startSession } from './repos/sessions'

const DAY = 24 * 3600 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session; sessions of the member on other devices are marked replaced. */
export function issueToken(db: Db, usercode: string, days: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  startSession(db, hashToken(token), usercode, now, now + days * DAY)
  return token
}

/** Signs a member in with the configured token lifetime. */
export function signIn(ctx: Ctx, usercode: string): string {
  return issueToken(ctx.db, usercode, ctx.config.tokenDays, ctx.now())
}

/** The member the request's token belongs to, or the refusal the client expects. */
export function memberOf(db: Db, req: FastifyRequest, now = Date.now()): string {
  const raw = req.headers.authorization
  const token = typeof raw === 'string' ? raw.trim() : ''
  if (!token) fail(Status.noToken, TEXT.signInFirst)
  const row = sessionByHash(db, hashToken(token))
  if (!row) fail(Status.noToken, TEXT.signInFirst)
  if (row.replaced_at !== null) fail(Status.replaced, TEXT.replaced)
  if (row.expires_at <= now) fail(Status.expired, TEXT.expired)
  return row.usercode
}

/** Checks the token of every member route before its body is read, and hands the member on as `req.member`. */
export function installSignInCheck(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('member', null)
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config.access === 'member') req.member = memberOf(ctx.db, req, ctx.now())
  })
}

const SCRYPT = { N: 16384, r: 8, p: 1 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, SCRYPT)
  return `scrypt$${SCRYPT.N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, n, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !n || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = scryptSync(password, Buffer.from(salt, 'base64'), want.length, { ...SCRYPT, N: Number(n) })
  return got.length === want.length && timingSafeEqual(got, want)
}
