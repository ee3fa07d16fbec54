// Activities: the home banner with the member's matches, an activity's detail, dismissing a
// match, and the paid sign-up.
import type { FastifyInstance } from 'fastify'
import { chat } from '@contract/chat'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { fenToYuan, yuanToFen } from '../lib/money'
import { ageOf } from '../members'
import { Privilege } from '../prices'
import { PAY_MESSAGES, payMethodOf, priceRefusal, purchase } from '../purchases'
import {
  currentActivities, findActivity, isSignedUp, markMatchSeen, matchParticipants, signupClosed, unseenMatches, type ActivityRow,
} from '../repos/activities'
import { findMember } from '../repos/members'
import { route } from '../route'

const NO_ACTIVITY = '活动不存在'

/**
 * Shared by the banner and the detail so both describe an activity alike. The price leaves in yuan
 * though the row holds fen, and activitiesStop depends on the now passed in, so it can change
 * between two calls for the same row.
 */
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
  const messages = { ...PAY_MESSAGES, activitiesId: ['请选择活动', NO_ACTIVITY] as const }

  route(app, chat.getKivoActivitiesFiles, async (req) => {
    // One clock reading serves the whole answer, so an activity cannot count as begun for the
    // pairing and as not begun for the records.
    const now = ctx.now()
    const activities = currentActivities(db, now)
    // Participants are paired as soon as an activity has begun.
    for (const a of activities) if (a.start_time <= now) matchParticipants(db, a.activities_id)
    const mine = findMember(db, req.member)
    // Read after the pairing loop above, so that pairs made by this very request can already
    // appear in its answer. Moved before the loop, they would have to wait for the next call.
    const matchingRespVOS = unseenMatches(db, req.member, now).flatMap((m) => {
      const lover = findMember(db, m.matching_user_id)
      // The empty array makes flatMap drop a match whose other member can no longer be found, so
      // the client gets no half-filled entry. A found member yields an array of one, which flatMap
      // unwraps.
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
    return { activitiesRespVOS: activities.map((a) => activityRecord(a, now)), matchingRespVOS }
  })

  route(app, chat.getKivoActivitiesDetail, async (req) => {
    const a = findActivity(db, req.body.activitiesId)
    if (!a) fail(Status.notFound, NO_ACTIVITY)
    // The same record as in the banner, with the caller's own sign-up state added as 1 or 0.
    return { ...activityRecord(a, ctx.now()), signedUp: isSignedUp(db, a.activities_id, req.member) ? 1 : 0 }
  }, { messages })

  route(app, chat.updateActivityStatus, async (req) => {
    // The member is taken from req.member and not from the body, so the request names only the
    // activity.
    markMatchSeen(db, req.body.activitiesId, req.member, ctx.now())
    return null
  }, { messages })

  route(app, chat.registerSubmitandroid, async (req) => {
    const a = findActivity(db, req.body.activitiesId)
    if (!a) fail(Status.notFound, NO_ACTIVITY)
    const paymentType = payMethodOf(req.body.paymentType)
    // The price sent is compared with the one on the activity's row, and the row's price is what
    // gets charged. A client still showing an older price is therefore refused instead of paying
    // an amount it did not display.
    const refusal = priceRefusal(yuanToFen(req.body.rechargeMoney), a.price_fen)
    if (refusal) fail(Status.badRequest, refusal)
    return purchase(ctx, {
      usercode: req.member,
      product: 'activity',
      privilege_type: Privilege.activity,
      activities_id: a.activities_id,
      amount_fen: a.price_fen,
      payment_type: paymentType,
      info: `活动报名：${a.theme}`,
    })
  }, { messages })
}
