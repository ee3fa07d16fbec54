// Device operations: latest version, position upload, push registration id.
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../auth'
import type { Ctx } from '../context'
import { ok } from '../envelope'

export function registerDevice(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/kivo/version/latest', {
    schema: { querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 20 } } } },
  }, async () => ok({ name: ctx.config.latestVersion, type: 'android' }))

  app.post<{ Body: { latitude: number; longitude: number } }>('/api/kivo/baseUserLocal/insertLocation', {
    schema: {
      body: {
        type: 'object',
        required: ['latitude', 'longitude'],
        properties: { latitude: { type: 'number', minimum: -90, maximum: 90 }, longitude: { type: 'number', minimum: -180, maximum: 180 } },
      },
    },
  }, async (req) => {
    const me = memberOf(ctx.db, req, ctx.now())
    ctx.db.prepare('UPDATE members SET latitude = ?, longitude = ?, located_at = ? WHERE usercode = ?')
      .run(req.body.latitude, req.body.longitude, ctx.now(), me)
    return ok(null)
  })

  app.post<{ Body: { registrationId: string } }>('/api/kivo/userInfo/updateUserRegId', {
    schema: {
      body: { type: 'object', required: ['registrationId'], properties: { registrationId: { type: 'string', minLength: 1, maxLength: 128 } } },
    },
  }, async (req) => {
    const me = memberOf(ctx.db, req, ctx.now())
    ctx.db.prepare('UPDATE members SET jpush_reg_id = ? WHERE usercode = ?').run(req.body.registrationId, me)
    return ok(null)
  })
}
