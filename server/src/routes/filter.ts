// The member's own partner filter. The caller comes from the token: an `id` in the request
// never points the change at another member's filter.
import type { FastifyInstance } from 'fastify'
import { user } from '@contract/user'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { TEXT } from '../messages'
import { filterOf, saveFilter, type FilterValues } from '../repos/filters'
import { findMember } from '../repos/members'
import { Answer, route } from '../route'

export function registerFilter(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  route(app, user.getInfo, async (req) => {
    const me = findMember(db, req.member)
    if (!me) fail(Status.noToken, TEXT.signInFirst)
    return filterOf(db, me.usercode, me.sex, ctx.now())
  })

  route(app, user.bas_update, async (req) => {
    const { id: _sentBack, ...f } = req.body
    const values: FilterValues = f
    const { ageMin, ageMax, annualSalaryMin, annualSalaryMax, heightMin, heightMax, distanceMin, distanceMax } = values
    if (ageMin > ageMax || annualSalaryMin > annualSalaryMax || heightMin > heightMax || distanceMin > distanceMax) {
      fail(Status.badRequest, TEXT.badFilter)
    }
    saveFilter(db, req.member, values, ctx.now())
    return new Answer(null, '修改成功')
  })
}
