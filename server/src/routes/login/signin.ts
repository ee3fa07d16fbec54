// Code and password sign-in, and the changes of phone number and password.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { login } from '@contract/login'
import { checkPassword, hashPassword, signIn } from '@server/auth'
import type { Ctx } from '@server/context'
import { fail, Status } from '@server/envelope'
import { FIELD_MESSAGES, TEXT } from '@server/messages'
import * as members from '@server/repos/members'
import { clearFailures, findFailures, pruneFailures, saveFailures } from '@server/repos/passwordFailures'
import { Answer, route } from '@server/route'
import { checkCode, CodeType, consumeCode, issueTicket } from './codes'
import { bind, checkBindable, providerOf, spendTicket, ticketAccount } from './outside'

let dummyHash: string | undefined

const LOCK_AFTER = 5
const LOCK_MS = 15 * 60 * 1000

function checkNotLocked(ctx: Ctx, phone: string): void {
  const row = findFailures(ctx.db, phone)
  if (row && row.locked_until > ctx.now()) fail(Status.badRequest, TEXT.passwordLocked)
}

/**
 * Counts a wrong password of a number; the fifth within 15 minutes locks it for 15 minutes. Kept
 * in the database rather than in the rate-limit plugin's memory: the lock must hold across a
 * restart, and only wrong passwords count, not every attempt.
 */
function countWrongPassword(ctx: Ctx, phone: string): never {
  const now = ctx.now()
  pruneFailures(ctx.db, now - LOCK_MS)
  const row = findFailures(ctx.db, phone)
  const fresh = !row || row.window_start + LOCK_MS <= now
  const failures = fresh ? 1 : row.failures + 1
  const locked = failures >= LOCK_AFTER
  saveFailures(ctx.db, phone, { failures, window_start: fresh ? now : row.window_start, locked_until: locked ? now + LOCK_MS : 0 })
  fail(Status.badRequest, locked ? TEXT.passwordLocked : TEXT.wrongPassword)
}

export function registerSignIn(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  route(app, login.verificationCodeLogin, async (req) => {
    const { loginType, phoneNumber, verificationCode, openId, bindTicket } = req.body
    const provider = providerOf(loginType)
    // The account is judged before the code, so a bad account does not use the code up.
    const account = provider ? ticketAccount(ctx, provider, openId, bindTicket) : null
    checkCode(ctx, phoneNumber, CodeType.signIn, verificationCode)
    const member = members.usercodeByPhone(db, phoneNumber)
    if (provider && account) checkBindable(ctx, provider, account.openId, member)
    const token = db.transaction(() => {
      consumeCode(ctx, phoneNumber, CodeType.signIn)
      if (member === undefined) return null
      if (provider && account) {
        // A new number keeps the ticket for the registration that follows.
        spendTicket(ctx, bindTicket ?? '')
        bind(ctx, provider, account, member)
      }
      return signIn(ctx, member)
    })()
    return token === null ? { isRegistered: 0, registerTicket: issueTicket(ctx, phoneNumber) } : { isRegistered: 1, token }
  })

  route(app, login.pass_login, async (req) => {
    const { mobilePhone } = req.body
    // Locked numbers are refused before any hashing, known and unknown ones alike.
    checkNotLocked(ctx, mobilePhone)
    const row = members.credentialsByPhone(db, mobilePhone)
    // An unknown number costs the same hashing time as a known one, so timing does not tell them apart.
    dummyHash ??= await hashPassword(randomBytes(16).toString('hex'))
    const good = await checkPassword(req.body.password, row?.password_hash ?? dummyHash)
    if (!row || !good) countWrongPassword(ctx, mobilePhone)
    clearFailures(db, mobilePhone)
    return { token: signIn(ctx, row.usercode) }
  }, { limits: [{ max: ctx.config.limits.passwordLogin, message: TEXT.loginTooOften }] })

  route(app, login.update_phone_no, async (req) => {
    const { phoneCode, phoneNo } = req.body
    const owner = members.usercodeByPhone(db, phoneNo)
    if (owner === req.member) fail(Status.badRequest, TEXT.samePhone)
    if (owner !== undefined) fail(Status.badRequest, TEXT.phoneTaken)
    checkCode(ctx, phoneNo, CodeType.changePhone, phoneCode)
    db.transaction(() => {
      consumeCode(ctx, phoneNo, CodeType.changePhone)
      members.setPhone(db, req.member, phoneNo)
    })()
    return null
  })

  route(app, login.update_password, async (req) => {
    const { password, phoneCode, phoneNo } = req.body
    if (members.usercodeByPhone(db, phoneNo) !== req.member) fail(Status.badRequest, TEXT.notOwnPhone)
    checkCode(ctx, phoneNo, CodeType.changePassword, phoneCode)
    const hash = await hashPassword(password)
    db.transaction(() => {
      consumeCode(ctx, phoneNo, CodeType.changePassword)
      members.setPasswordHash(db, req.member, hash)
    })()
    // The settings screen shows any non-empty message as a toast in place of its success popup.
    return new Answer({ password: '' }, '')
  }, { messages: { ...FIELD_MESSAGES, password: [TEXT.passwordRule, TEXT.passwordRule] } })
}
