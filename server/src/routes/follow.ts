// The own follow lists: members I follow, and members who follow me.
import type { FastifyInstance } from 'fastify'
import { user } from '@contract/user'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { ageOf } from '../members'
import { TEXT } from '../messages'
import { cityName, provinceName } from '../regions'
import { followCounts, followPage, type FollowDirection } from '../repos/follows'
import { findMember } from '../repos/members'
import { isActive } from '../repos/privileges'
import { route } from '../route'

export function registerFollow(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  route(app, user.focus_on_list, async (req) => {
    const { focusOnType, pageNum, pageSize } = req.body
    // The cast checks nothing at run time. Direction 1 lists the members the caller follows; 2
    // lists the followers and is the value the VIP check below tests.
    const direction = focusOnType as FollowDirection
    // Seeing who follows me is a VIP privilege; the client shows others a teaser instead.
    if (direction === 2 && !isActive(findMember(db, req.member)?.vip_until, ctx.now())) fail(Status.forbidden, TEXT.followersForVip)
    // One instant serves the whole page, so two rows with the same birthday cannot show different
    // ages.
    const now = new Date(ctx.now())
    // Pages count from 1 while the query takes the number of rows to skip: page 3 with a size of
    // 20 skips 40.
    const rows = followPage(db, req.member, direction, (pageNum - 1) * pageSize, pageSize)
    // The total covers the whole list, not the page just read, so it comes from its own query.
    const counts = followCounts(db, req.member)
    // A region without a name is sent as an empty string rather than left out.
    return {
      total: direction === 1 ? counts.following : counts.followers,
      rows: rows.map((r) => ({
        usercode: r.usercode,
        nickName: r.nick_name,
        profilePhotoPath: r.profile_photo_path,
        sex: r.sex,
        age: ageOf(r.birthday, now),
        wetherFocusOn: r.mutual ? 1 : 0,
        livingplaceProvinceName: provinceName(r.livingplace_province_id) ?? '',
        livingplaceCityName: cityName(r.livingplace_city_id) ?? '',
        hometownProvinceName: provinceName(r.hometown_province_id) ?? '',
        hometownCityName: cityName(r.hometown_city_id) ?? '',
      })),
    }
  })
}
