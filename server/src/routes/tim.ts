// IM operations over HTTP: the user signature, and the socket itself.
import type { FastifyInstance } from 'fastify'
import { chat } from '@contract/chat'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { cloudIm } from '../im/cloud'
import { refuse } from '../im/hub'
import { TEXT } from '../messages'
import { route } from '../route'

export function registerTim(app: FastifyInstance, ctx: Ctx): void {
  const cloud = ctx.config.imCloud ? cloudIm(ctx.config.imCloud) : null
  route(app, chat.userSig, async (req) => {
    // A signature is only ever issued for the signed-in member's own IM id, and holds only as
    // long as this sign-in does.
    if (req.query.userId && req.query.userId !== req.member) fail(Status.badRequest, TEXT.ownSignatureOnly)
    // The live IM's signatures cannot be withdrawn at sign-out; they last a day.
    return cloud ? cloud.sign(req.member) : ctx.im.sign(req.member, Number(req.sid))
  })

  app.get<{ Querystring: { userId?: string; userSig?: string } }>('/im', { websocket: true }, (socket, req) => {
    const { userId = '', userSig = '' } = req.query
    const sid = ctx.im.verify(userId, userSig)
    if (sid === null) {
      refuse(socket, 'badSig', '签名无效或已过期，请重新登录')
      return
    }
    ctx.im.attach(userId, sid, socket)
  })
}
