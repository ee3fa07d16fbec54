// IM operations over HTTP: the user signature, and the socket itself.
import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth'
import type { Ctx } from '../context'
import { fail, ok, Status } from '../envelope'
import { ImClose, refuse } from '../im/hub'

export function registerTim(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { userId?: string } }>('/api/admin/tim/userSig', {
    schema: { querystring: { type: 'object', properties: { userId: { type: 'string', maxLength: 32 } } } },
  }, async (req) => {
    const { usercode: me, sid } = sessionOf(ctx.db, req, ctx.now())
    // A signature is only ever issued for the signed-in member's own IM id, and holds only as
    // long as this sign-in does.
    if (req.query.userId && req.query.userId !== me) fail(Status.badRequest, '只能获取自己的签名')
    return ok(ctx.im.sign(me, sid))
  })

  app.get<{ Querystring: { userId?: string; userSig?: string } }>('/im', { websocket: true }, (socket, req) => {
    const { userId = '', userSig = '' } = req.query
    const sid = ctx.im.verify(userId, userSig)
    if (sid === null) {
      refuse(socket, ImClose.badSig, '签名无效或已过期，请重新登录')
      return
    }
    ctx.im.attach(userId, sid, socket)
  })
}
