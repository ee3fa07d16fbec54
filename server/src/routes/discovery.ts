// Discovery: the home lists, the same-city strip, a member's detail, and following.
import type { FastifyInstance } from 'fastify'
import { user } from '@contract/user'
import { budgets, LOOKUP_TEXT } from '../budgets'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { distanceLabel } from '../lib/geo'
import { ageOf, SERVICE_USERCODE } from '../members'
import { TEXT } from '../messages'
import { cityName, provinceName } from '../regions'
import { findCerts, NO_CERTS } from '../repos/certs'
import { datingPage, ListType, recordShown, sameCityPage, shownToday, withinAllowance, type CandidateRow, type Viewer } from '../repos/dating'
import type { Db } from '../db'
import { filterSql, findFilter } from '../repos/filters'
import { follows, setFollow } from '../repos/follows'
import { findMember, type MemberRow } from '../repos/members'
import { isActive } from '../repos/privileges'
import { albumOf, interestsOf, picList, postsOf } from '../repos/profile'
import { Answer, route } from '../route'

/** How many members a day a member without VIP sees in the search, nearby and hometown lists. */
export const DAILY_ALLOWANCE = 20
/** Posts a member shows to those who do not follow them. */
const POSTS_FOR_STRANGERS = 3
/**
 * Passed to both list queries as the accounts to leave out, so the service account is not offered
 * as a candidate.
 */
const HIDDEN = [SERVICE_USERCODE]

/**
 * Gives the list routes a row they can use without a null check. A member whose row is missing is
 * answered as not signed in.
 */
function viewerOf(ctx: Ctx, usercode: string): MemberRow {
  const row = findMember(ctx.db, usercode)
  if (!row) fail(Status.noToken, TEXT.signInFirst)
  return row
}

/** What list 1 asks of its members: the viewer's partner filter, or the other sex while none is stored. */
function searchFilter(db: Db, me: MemberRow, now: number) {
  // undefined means that no filter is stored. The last argument of filterSql says whether the
  // viewer has a position, which takes both coordinates; they are compared with null because 0 is
  // a valid latitude or longitude.
  const filter = findFilter(db, me.usercode)
  return filter ? filterSql(filter, now, me.latitude !== null && me.longitude !== null) : undefined
}

/**
 * Reduces the member row to the fields the list queries need about the person looking, under the
 * names those queries use.
 */
function asViewer(row: MemberRow): Viewer {
  return {
    usercode: row.usercode,
    sex: row.sex,
    latitude: row.latitude,
    longitude: row.longitude,
    livingCityId: row.livingplace_city_id,
    hometownCityId: row.hometown_city_id,
  }
}

/** One entry of `datingUserVoList`. */
function datingCard(r: CandidateRow, now: number) {
  // Missing certification states become 0, and unknown regions become empty strings. VIP is judged
  // against the now passed in, so all cards of one page use the same moment.
  return {
    usercode: r.usercode,
    nickName: r.nick_name,
    picUrl: r.profile_photo_path,
    sex: r.sex,
    age: ageOf(r.birthday, new Date(now)),
    realNameAtt: r.real_name_att ?? 0,
    carAtt: r.car_att ?? 0,
    houseAtt: r.house_att ?? 0,
    educationAtt: r.education_att ?? 0,
    attentionFlag: r.attention ? 1 : 0,
    ...distanceLabel(r.km),
    planMarriedTime: r.plan_married_time,
    provinceName: provinceName(r.livingplace_province_id) ?? '',
    cityName: cityName(r.livingplace_city_id) ?? '',
    annualSalary: r.annual_salary,
    aboutUser: r.about_user,
    whetherVip: isActive(r.vip_until, now) ? 1 : 0,
    recommendFlag: r.recommended ? 1 : 0,
  }
}

export function registerDiscovery(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  route(app, user.getDatingList, async (req) => {
    const me = viewerOf(ctx, req.member)
    const now = ctx.now()
    const { pageNum, pageSize, type } = req.body
    const vip = isActive(me.vip_until, now)
    // Pages count from 1, so page 3 with a size of 20 skips 40 rows. The stored filter applies to
    // the search type alone; other types get undefined.
    const rows = datingPage(db, asViewer(me), {
      type,
      cityId: req.body.cityId,
      homeCityId: req.body.homeCityId,
      offset: (pageNum - 1) * pageSize,
      limit: pageSize,
      now,
      hidden: HIDDEN,
      filter: type === ListType.search ? searchFilter(db, me, now) : undefined,
    })
    let shown = rows
    // The daily allowance applies to members without VIP, in every list except quality. It is
    // applied after the query, so a page can come back shorter than pageSize, or empty, although
    // more candidates exist.
    if (!vip && type !== ListType.quality) {
      const { kept, fresh } = withinAllowance(rows, shownToday(db, me.usercode, now), DAILY_ALLOWANCE)
      // Only the fresh rows are recorded. This is what shownToday reads on the next request, so
      // leaving it out would let a member page on without the allowance ever filling up.
      recordShown(db, me.usercode, fresh, now)
      shown = kept
    }
    return { datingUserVoList: shown.map((r) => datingCard(r, now)), vipFlag: vip ? 1 : 0, pageNum, pageSize }
  })

  route(app, user.getSameCityRecommend, async (req) => {
    const me = viewerOf(ctx, req.member)
    const now = ctx.now()
    // The defaults cover absent fields: without them the first page of 20 is returned, and the
    // values used are echoed in the answer.
    const { pageNum = 1, pageSize = 20 } = req.body
    // This strip neither checks the daily allowance nor records its rows, so browsing it does not
    // use up the allowance of the other lists.
    const rows = sameCityPage(db, asViewer(me), { offset: (pageNum - 1) * pageSize, limit: pageSize, now, hidden: HIDDEN })
    const list = rows.map((r) => ({
      usercode: r.usercode,
      nickName: r.nick_name,
      headPicUrl: r.profile_photo_path,
      age: ageOf(r.birthday, new Date(now)),
      sex: r.sex,
      recommendFlag: r.recommended ? 1 : 0,
    }))
    return { list, pageNum, pageSize }
  })

  route(app, user.getToUserInfo, async (req) => {
    const me = req.member
    // Spent before the lookup, so a request for an unknown member costs as much as a successful
    // one. Opening one's own page counts too.
    if (!budgets(ctx).profiles.spend(me)) fail(Status.tooMany, LOOKUP_TEXT.tooOften)
    const now = ctx.now()
    const other = findMember(db, req.body.toUsercode)
    // A member with an empty nickname is answered exactly like one who does not exist.
    if (!other || other.nick_name === '') fail(Status.notFound, '该用户不存在')
    const followed = follows(db, me, other.usercode)
    // NO_CERTS stands in for a missing row, so the four flags below need no null checks.
    const certs = findCerts(db, other.usercode) ?? NO_CERTS
    // null lifts the limit: followers and the member themselves get all posts the query returns
    // for this viewer, others at most 3. Following someone therefore changes this list on the next
    // call.
    const posts = postsOf(db, other.usercode, followed || other.usercode === me ? null : POSTS_FOR_STRANGERS, me)
    return {
      attentionFlag: followed ? 1 : 0,
      vipFlag: isActive(other.vip_until, now) ? 1 : 0,
      onlineFlag: ctx.im.online(other.usercode) ? 1 : 0,
      sex: other.sex,
      realNameAttFlag: certs.real_name_att,
      houseAttFlag: certs.house_att,
      carAttFlag: certs.car_att,
      educationAttFlag: certs.education_att,
      picUrlList: albumOf(db, other.usercode),
      baseInterestList: interestsOf(db, other.usercode),
      baseUserDynamicVoList: posts.map((p) => ({ id: p.id, crtTime: p.crt_time, dynamicContent: p.content, picUrlList: picList(p.pic_urls) })),
      getHomePageUserVo: {
        usercode: other.usercode,
        nickName: other.nick_name,
        profilePhotoPath: other.profile_photo_path,
        sex: other.sex,
        age: ageOf(other.birthday, new Date(now)),
        userHeight: other.user_height,
        annualSalaryType: other.annual_salary,
        maritalStatus: other.marital_status,
        hometownProvinceName: provinceName(other.hometown_province_id) ?? '',
        hometownCityName: cityName(other.hometown_city_id) ?? '',
        livingplaceProvinceName: provinceName(other.livingplace_province_id) ?? '',
        livingplaceCityName: cityName(other.livingplace_city_id) ?? '',
        aboutUser: other.about_user,
      },
    }
  })

  route(app, user.attentionSwitch, async (req) => {
    const { attentionFlag, toUserId } = req.body
    if (toUserId === req.member) fail(Status.badRequest, '不能关注自己')
    if (!findMember(db, toUserId)) fail(Status.notFound, '该用户不存在')
    // The flag states the wanted result and is not a toggle: 1 follows, any other accepted value
    // unfollows. Repeating a request asks for the same state again.
    setFollow(db, req.member, toUserId, attentionFlag === 1, ctx.now())
    // Answer pairs the empty data with a message of its own, so the client can show which of the
    // two changes was made.
    return new Answer(null, attentionFlag === 1 ? '关注成功' : '已取消关注')
  })
}
