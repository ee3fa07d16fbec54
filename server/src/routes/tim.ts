// IM operations over HTTP: the user signature, and the socket itself.
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../auth'
import type { Ctx } from '../context'
import { fail, ok, Status } from '../envelope'

export function registerTim(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { userId?: string } }>('/api/admin/tim/userSig', {
    schema: { querystring: { type: 'object', properties: { userId: { type: 'string', maxLength: 32 } } } },
  }, async (req) => {
    const me = memberOf(ctx.db, req, ctx.now())
    // A signature is only ever issued for the signed-in member's own IM id.
    if (req.query.userId && req.query.userId !== me) fail(Status.badRequest, '只能获取自己的签名')
    return ok(ctx.im.sign(me))
  })

  app.get<{ Querystring: { userId?: string; userSig?: string } }>('/im', { websocket: true }, (socket, req) => {
    const { userId = '', userSig = '' } = req.query
    if (!ctx.im.verify(userId, userSig)) {
      socket.close(4001, 'userSig invalid')
      return
    }
    ctx.im.attach(userId, socket)
  })
}
