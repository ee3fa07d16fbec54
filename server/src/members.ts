// Member rows and the member record the client receives.
import type { Db } from './db'
import { cityName, provinceName } from './regions'
import { isActive } from './repos/privileges'

/** The customer-service account: a member for chat, but never in a list. */
export const SERVICE_USERCODE = '10000'

export interface MemberRow {
  usercode: string
  mobile_phone: string | null
  nick_name: string
  sex: number
  birthday: string
  profile_photo_path: string
  hometown_province_id: string | null
  hometown_city_id: string | null
  livingplace_province_id: string | null
  livingplace_city_id: string | null
  annual_salary: number | null
  marital_status: number | null
  plan_married_time: number | null
  user_height: number | null
  about_user: string
  whether_vip: number
  vip_until: number | null
  recommend_until: number | null
  balance_fen: number
  latitude: number | null
  longitude: number | null
  created_at: number
}

export function findMember(db: Db, usercode: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE usercode = ?').get(usercode) as MemberRow | undefined
}

export function nextUsercode(db: Db): string {
  const row = db.prepare('SELECT MAX(CAST(usercode AS INTEGER)) AS n FROM members').get() as { n: number | null }
  return String(Math.max(10000, row.n ?? 10000) + 1)
}

/** Whole years from a birthday text (yyyy-mm-dd or yyyy/mm/dd). */
export function ageOf(birthday: string, now = new Date()): number | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(birthday)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--
  return age
}

function place(provinceId: string | null, cityId: string | null) {
  return {
    province: provinceId ? { provinceId, provinceName: provinceName(provinceId) ?? '' } : null,
    city: cityId ? { cityId, cityName: cityName(cityId) ?? '' } : null,
  }
}

/** The record `userFromToken` returns; VIP while the membership's end time lies ahead. */
export function memberRecord(row: MemberRow, now = Date.now()) {
  const living = place(row.livingplace_province_id, row.livingplace_city_id)
  const home = place(row.hometown_province_id, row.hometown_city_id)
  return {
    usercode: row.usercode,
    nickName: row.nick_name,
    profilePhotoPath: row.profile_photo_path,
    sex: row.sex,
    birthday: row.birthday,
    age: ageOf(row.birthday),
    whetherVip: isActive(row.vip_until, now) ? 1 : 0,
    mobilePhone: row.mobile_phone ?? '',
    livingplaceProvince: living.province,
    livingplaceCity: living.city,
    hometownProvince: home.province,
    hometownCity: home.city,
    annualSalary: row.annual_salary,
    maritalStatus: row.marital_status,
    planMarriedTime: row.plan_married_time,
    userHeight: row.user_height,
    aboutUser: row.about_user,
  }
}
