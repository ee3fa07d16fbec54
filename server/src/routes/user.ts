// Own profile operations.
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../auth'
import type { Ctx } from '../context'
import { fail, ok, Status } from '../envelope'
import { findMember, memberRecord } from '../members'

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/kivo/userInfo', async (req) => {
    const me = memberOf(ctx.db, req, ctx.now())
    const row = findMember(ctx.db, me)
    if (!row) fail(Status.noToken, '请先登录')
    return ok(memberRecord(row, ctx.now()))
  })
}
