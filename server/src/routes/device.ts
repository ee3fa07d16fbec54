// Device operations: latest version, position upload, push registration id.
import type { FastifyInstance } from 'fastify'
import { user } from '@contract/user'
import type { Ctx } from '../context'
import { setLocation, setPushId } from '../repos/members'
import { route } from '../route'

export function registerDevice(app: FastifyInstance, ctx: Ctx): void {
  // Answered from the configuration, without touching the database.
  route(app, user.latestVersion, async () => ({ name: ctx.config.latestVersion, type: 'android' }))

  route(app, user.insertLocation, async (req) => {
    // The position is stored with the server's time, not one sent by the phone.
    setLocation(ctx.db, req.member, req.body.latitude, req.body.longitude, ctx.now())
    return null
  })

  route(app, user.updateJPushRegId, async (req) => {
    setPushId(ctx.db, req.member, req.body.registrationId)
    return null
  })
}
