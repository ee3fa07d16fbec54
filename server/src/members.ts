// The member record the client receives, from a member row.
import type { Static } from 'typebox'
import type { MemberRecord } from '@contract/member'
import type { MemberRow } from './repos/members'
import { cityName, provinceName } from './regions'
import { isActive } from './repos/privileges'

/** The customer-service account: a member for chat, but never in a list. */
export const SERVICE_USERCODE = '10000'

/** Whole years from a birthday text (yyyy-mm-dd or yyyy/mm/dd). */
export function ageOf(birthday: string, now = new Date()): number | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(birthday)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--
  return age
}

const province = (id: string | null) => (id ? { provinceId: id, provinceName: provinceName(id) ?? '' } : null)
const city = (id: string | null) => (id ? { cityId: id, cityName: cityName(id) ?? '' } : null)

/** The record `userFromToken` returns; VIP while the membership's end time lies ahead. */
export function memberRecord(row: MemberRow, now = new Date()): Static<typeof MemberRecord> {
  return {
    usercode: row.usercode,
    nickName: row.nick_name,
    profilePhotoPath: row.profile_photo_path,
    sex: row.sex,
    birthday: row.birthday,
    age: ageOf(row.birthday, now),
    whetherVip: isActive(row.vip_until, now.getTime()) ? 1 : 0,
    mobilePhone: row.mobile_phone ?? '',
    livingplaceProvince: province(row.livingplace_province_id),
    livingplaceCity: city(row.livingplace_city_id),
    hometownProvince: province(row.hometown_province_id),
    hometownCity: city(row.hometown_city_id),
    annualSalary: row.annual_salary,
    maritalStatus: row.marital_status,
    planMarriedTime: row.plan_married_time,
    userHeight: row.user_height,
    aboutUser: row.about_user,
  }
}
