// IM operations over HTTP: the user signature, and the socket itself.
import type { FastifyInstance } from 'fastify'
import { chat } from '../../../contract/chat'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { TEXT } from '../messages'
import { route } from '../route'

export function registerTim(app: FastifyInstance, ctx: Ctx): void {
  route(app, chat.userSig, async (req) => {
    // A signature is only ever issued for the signed-in member's own IM id.
    if (req.query.userId && req.query.userId !== req.member) fail(Status.badRequest, TEXT.ownSignatureOnly)
    return ctx.im.sign(req.member)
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
