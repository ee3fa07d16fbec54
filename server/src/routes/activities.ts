// Activities: the home banner with the member's matches, an activity's detail, dismissing a
// match, and the paid sign-up.
import type { FastifyInstance } from 'fastify'
import { memberOf } from '../auth'
import type { Ctx } from '../context'
import { fail, ok, Status } from '../envelope'
import { fenToYuan, yuanToFen } from '../lib/money'
import { ageOf, findMember } from '../members'
import { Privilege } from '../prices'
import { payMethodOf, priceRefusal, purchase } from '../purchases'
import {
  currentActivities, findActivity, markMatchSeen, matchParticipants, signupClosed, unseenMatches, type ActivityRow,
} from '../repos/activities'

const activitiesId = { type: 'integer', minimum: 1, maximum: 2147483647 }

function activityRecord(a: ActivityRow, now: number) {
  return {
    activitiesId: a.activities_id,
    activitiesTheme: a.theme,
    activitiesContent: a.content,
    activitiesFileUrl: a.poster_url,
    fileUrl: a.file_url,
    startTime: a.start_time,
    endTime: a.end_time,
    crtTime: a.crt_time,
    price: fenToYuan(a.price_fen),
    activitiesStop: signupClosed(a, now) ? 1 : 0,
  }
}

export function registerActivities(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post('/api/kivo/kivoActivitiesInfo/getKivoActivitiesFiles', async (req) => {
    const me = memberOf(db, req, ctx.now())
    const now = ctx.now()
    const activities = currentActivities(db, now)
    // Participants are paired as soon as an activity has begun.
    for (const a of activities) if (a.start_time <= now) matchParticipants(db, a.activities_id)
    const mine = findMember(db, me)
    const matchingRespVOS = unseenMatches(db, me, now).flatMap((m) => {
      const lover = findMember(db, m.matching_user_id)
      if (!lover) return []
      return [{
        activitiesId: m.activities_id,
        matchingUserId: lover.usercode,
        loverName: lover.nick_name,
        loverAge: ageOf(lover.birthday, new Date(now)),
        loverPhotoUrl: lover.profile_photo_path,
        myPhotoUrl: mine?.profile_photo_path ?? '',
      }]
    })
    return ok({ activitiesRespVOS: activities.map((a) => activityRecord(a, now)), matchingRespVOS })
  })

  app.post<{ Body: { activitiesId: number } }>('/api/kivo/kivoActivitiesInfo/getKivoActivitiesDetail', {
    schema: { body: { type: 'object', required: ['activitiesId'], properties: { activitiesId } } },
  }, async (req) => {
    memberOf(db, req, ctx.now())
    const a = findActivity(db, req.body.activitiesId)
    if (!a) fail(Status.notFound, '活动不存在')
    return ok(activityRecord(a, ctx.now()))
  })

  app.post<{ Body: { activitiesId: number } }>('/api/kivo/kivoActivitiesInfo/updateStatus', {
    schema: { body: { type: 'object', required: ['activitiesId'], properties: { activitiesId } } },
  }, async (req) => {
    const me = memberOf(db, req, ctx.now())
    markMatchSeen(db, req.body.activitiesId, me, ctx.now())
    return ok(null)
  })

  app.post<{ Body: { activitiesId: number; rechargeMoney?: unknown; paymentType?: unknown; privilegeType?: unknown } }>(
    '/api/kivo/kivoActivitiesInfo/registerSubmitandroid',
    { schema: { body: { type: 'object', required: ['activitiesId'], properties: { activitiesId } } } },
    async (req) => {
      const me = memberOf(db, req, ctx.now())
      const a = findActivity(db, req.body.activitiesId)
      if (!a) fail(Status.notFound, '活动不存在')
      const paymentType = payMethodOf(req.body.paymentType)
      const refusal = priceRefusal(yuanToFen(req.body.rechargeMoney), a.price_fen)
      if (refusal) fail(Status.badRequest, refusal)
      return purchase(ctx, {
        usercode: me,
        product: 'activity',
        privilege_type: Privilege.activity,
        activities_id: a.activities_id,
        amount_fen: a.price_fen,
        payment_type: paymentType,
        info: `活动报名：${a.theme}`,
      })
    },
  )
}
