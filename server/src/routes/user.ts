// Own profile operations.
import type { FastifyInstance } from 'fastify'
import { user } from '@contract/user'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { memberRecord } from '../members'
import { TEXT } from '../messages'
import { findMember } from '../repos/members'
import { route } from '../route'

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  route(app, user.userFromToken, async (req) => {
    // The token may name a member who no longer has a row; that counts as signed out.
    const row = findMember(ctx.db, req.member)
    if (!row) fail(Status.noToken, TEXT.signInFirst)
    // Takes the context's clock, so the record follows the time the app was given.
    return memberRecord(row, new Date(ctx.now()))
  })
}
