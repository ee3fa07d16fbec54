// SMS codes: six digits, valid five minutes, one send per number (whatever its type) per 60
// seconds, five wrong tries; besides, a budget per client address and per network, and last one
// for the whole sandbox. Codes are kept as keyed hashes; an empty hash marks a code that has been used.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { login } from '@contract/login'
import type { Ctx } from '@server/context'
import { fail, Status } from '@server/envelope'
import { TEXT } from '@server/messages'
import { hashToken } from '@server/auth'
import * as tickets from '@server/repos/registerTickets'
import * as codes from '@server/repos/smsCodes'
import { budgetHook } from '@server/limits'
import { route } from '@server/route'

export { CodeType } from '@contract/login'

const MINUTE = 60 * 1000
/** The addresses of one network together may ask for this many times one address's budget. */
const SMS_NETWORK_SHARE = 3
const CODE_VALID_MINUTES = 5
const RESEND_MS = MINUTE
const MAX_WRONG_TRIES = 5
/** How long a number proven by its code may still be registered, by the client that proved it. */
const VERIFIED_VALID_MS = 10 * MINUTE

function codeHash(ctx: Ctx, phone: string, type: number, code: string): string {
  return createHmac('sha256', ctx.config.imSecret).update(`sms:${phone}:${type}:${code}`).digest('hex')
}

/** Refuses a number whose last code went out less than a minute ago. */
function refuseResend(ctx: Ctx, phone: string): void {
  const last = codes.lastSentAt(ctx.db, phone)
  if (last !== undefined && last + RESEND_MS > ctx.now()) fail(Status.badRequest, TEXT.codeTooOften)
}

function sendCode(ctx: Ctx, phone: string, type: number): void {
  const now = ctx.now()
  refuseResend(ctx, phone)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  codes.saveCode(ctx.db, phone, type, codeHash(ctx, phone, type, code), now, now + CODE_VALID_MINUTES * MINUTE)
  ctx.ports.sms.sendCode(phone, code, CODE_VALID_MINUTES)
}

/** Refuses a wrong, expired or worn-out code; a wrong try is counted even though the call fails. */
export function checkCode(ctx: Ctx, phone: string, type: number, code: string): void {
  const row = codes.findCode(ctx.db, phone, type)
  if (!row || !row.code) fail(Status.badRequest, TEXT.codeNotSent)
  if (row.wrong_tries >= MAX_WRONG_TRIES) fail(Status.badRequest, TEXT.codeWornOut)
  if (row.expires_at <= ctx.now()) fail(Status.badRequest, TEXT.codeExpired)
  const want = Buffer.from(row.code, 'hex')
  const got = Buffer.from(codeHash(ctx, phone, type, code), 'hex')
  if (want.length === got.length && timingSafeEqual(want, got)) return
  const tries = row.wrong_tries + 1
  codes.setWrongTries(ctx.db, phone, type, tries)
  fail(Status.badRequest, tries >= MAX_WRONG_TRIES ? TEXT.codeWornOut : TEXT.codeWrong)
}

/** Uses the code up and remembers when the number was proven. */
export function consumeCode(ctx: Ctx, phone: string, type: number): void {
  codes.consumeCode(ctx.db, phone, type, ctx.now())
}

/** A ticket for the client that just proved a number no member has: only it may register the number. */
export function issueTicket(ctx: Ctx, phone: string): string {
  const now = ctx.now()
  const ticket = randomBytes(24).toString('base64url')
  tickets.saveTicket(ctx.db, hashToken(ticket), phone, now, now + VERIFIED_VALID_MS)
  return ticket
}

export function ticketValid(ctx: Ctx, phone: string, ticket: string): boolean {
  return tickets.ticketValid(ctx.db, hashToken(ticket), phone, ctx.now())
}

/** Spends the ticket, so the number registers only once. */
export function claimTicket(ctx: Ctx, phone: string, ticket: string): boolean {
  return tickets.claimTicket(ctx.db, hashToken(ticket), phone, ctx.now())
}

export function registerCodes(app: FastifyInstance, ctx: Ctx): void {
  const { sms, smsTotal } = ctx.config.limits
  // The sandbox's budget is spent only by a send that its number and its sender may make, so a
  // burst from a few addresses, or at numbers still waiting out their minute, leaves the rest theirs.
  const total = budgetHook(app, { max: smsTotal, message: TEXT.smsBusy, shared: 'sms' })
  route(app, login.sendPhoneCode, async (req) => {
    refuseResend(ctx, req.body.mobilePhone)
    await total(req)
    sendCode(ctx, req.body.mobilePhone, req.body.codeType)
    return null
  }, { limits: [{ max: sms, message: TEXT.codeTooOften }, { max: sms * SMS_NETWORK_SHARE, message: TEXT.codeTooOften, perNetwork: true }] })
}
