// WeChat and QQ accounts: whether one is bound, and the checks before binding one to a member.
import type { FastifyInstance } from 'fastify'
import { login } from '../../../../contract/login'
import { signIn } from '../../auth'
import type { Ctx } from '../../context'
import { fail, Status } from '../../envelope'
import { TEXT } from '../../messages'
import { PROVIDER_LABEL, type IssuedAccount, type Provider } from '../../ports'
import * as members from '../../repos/members'
import { route } from '../../route'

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

/** Refuses an account bound to someone else, or a member already bound to another account. */
export function checkBindable(ctx: Ctx, provider: Provider, openId: string, usercode: string | undefined): void {
  const label = PROVIDER_LABEL[provider]
  const owner = members.boundMember(ctx.db, provider, openId)
  if (owner !== undefined && owner !== usercode) fail(Status.badRequest, TEXT.accountTaken(label))
  if (usercode === undefined) return
  const bound = members.boundOpenId(ctx.db, provider, usercode)
  if (bound && bound !== openId) fail(Status.badRequest, TEXT.phoneHasAccount(label))
}

export function bind(ctx: Ctx, provider: Provider, account: IssuedAccount, usercode: string): void {
  members.bindAccount(ctx.db, provider, usercode, account.openId, account.unionId)
}

export function registerOutside(app: FastifyInstance, ctx: Ctx): void {
  const rows = [[login.weChatAuthStatus, 'weixin'], [login.qqAuthStatus, 'qq']] as const
  for (const [row, provider] of rows) {
    route(app, row, async (req) => {
      const account = outsideAccount(ctx, provider, req.query.openId)
      // Spent by its first use: a replayed proof signs no one in, so the member's own device
      // keeps its session.
      if (!ctx.ports.oauth.spendProof(provider, account.openId, req.query.proof)) fail(Status.badRequest, TEXT.badAccount)
      const member = members.boundMember(ctx.db, provider, account.openId)
      return member === undefined ? { isRegistered: 0 } : { isRegistered: 1, token: signIn(ctx, member) }
    })
  }
}
