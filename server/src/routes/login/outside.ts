// WeChat and QQ accounts: whether one is bound, and the checks before binding one to a member.
// An unbound account's status answers a one-use bind ticket: binding and the registration that
// follows need it, so an open id someone else learned binds nothing.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { login } from '@contract/login'
import { hashToken, signIn } from '@server/auth'
import type { Ctx } from '@server/context'
import { fail, Status } from '@server/envelope'
import { TEXT } from '@server/messages'
import { PROVIDER_LABEL, type IssuedAccount, type Provider } from '@server/ports'
import * as members from '@server/repos/members'
import { bindTicketAccount, claimBindTicket, saveBindTicket, type TicketAccount } from '@server/repos/bindTickets'
import { route } from '@server/route'

/** Long enough for the SMS code and both onboarding pages. */
const BIND_TICKET_MS = 30 * 60 * 1000

export function providerOf(loginType: number | undefined): Provider | null {
  if (loginType === 3) return 'qq'
  if (loginType === 4) return 'weixin'
  return null
}

/** The account when this sandbox issued it recently, else the refusal. */
export function outsideAccount(ctx: Ctx, provider: Provider, openId: string | undefined): IssuedAccount {
  const account = openId ? ctx.ports.oauth.issued(provider, openId) : undefined
  if (!account) fail(Status.badRequest, TEXT.badAccount)
  return account
}

/** The account the bind ticket stands for, when it is that provider's and that open id's; else the refusal. */
export function ticketAccount(ctx: Ctx, provider: Provider, openId: string | undefined, ticket: string | undefined): TicketAccount {
  const account = openId && ticket ? bindTicketAccount(ctx.db, hashToken(ticket), provider, openId, ctx.now()) : undefined
  if (!account) fail(Status.badRequest, TEXT.badAccount)
  return account
}

/** Spends the ticket inside the binding's transaction: of two binds with one ticket, one binds. */
export function spendTicket(ctx: Ctx, ticket: string): void {
  if (!claimBindTicket(ctx.db, hashToken(ticket), ctx.now())) fail(Status.badRequest, TEXT.badAccount)
}

function issueBindTicket(ctx: Ctx, provider: Provider, account: IssuedAccount): string {
  const ticket = randomBytes(24).toString('base64url')
  const now = ctx.now()
  saveBindTicket(ctx.db, { ticketHash: hashToken(ticket), provider, openId: account.openId, unionId: account.unionId, now, expiresAt: now + BIND_TICKET_MS })
  return ticket
}

/** Refuses an account bound to someone else, or a member already bound to another account. */
export function checkBindable(ctx: Ctx, provider: Provider, openId: string, usercode: string | undefined): void {
  const label = PROVIDER_LABEL[provider]
  const owner = members.boundMember(ctx.db, provider, openId)
  if (owner !== undefined && owner !== usercode) fail(Status.badRequest, TEXT.accountTaken(label))
  if (usercode === undefined) return
  const bound = members.boundOpenId(ctx.db, provider, usercode)
  if (bound && bound !== openId) fail(Status.badRequest, TEXT.phoneHasAccount(label))
}

export function bind(ctx: Ctx, provider: Provider, account: TicketAccount, usercode: string): void {
  members.bindAccount(ctx.db, provider, usercode, account.openId, account.unionId)
}

export function registerOutside(app: FastifyInstance, ctx: Ctx): void {
  const rows = [[login.weChatAuthStatus, 'weixin'], [login.qqAuthStatus, 'qq']] as const
  for (const [row, provider] of rows) {
    route(app, row, async (req) => {
      const account = outsideAccount(ctx, provider, req.query.openId)
      // Spent by its first use: a replayed proof signs no one in, so the member's own device
      // keeps its session.
      if (!req.query.proof || !ctx.ports.oauth.spendProof(provider, account.openId, req.query.proof)) fail(Status.badRequest, TEXT.badAccount)
      const member = members.boundMember(ctx.db, provider, account.openId)
      return member === undefined ? { isRegistered: 0, bindTicket: issueBindTicket(ctx, provider, account) } : { isRegistered: 1, token: signIn(ctx, member) }
    })
  }
}
