// The members table.
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import type { Provider } from '../ports'

/**
 * The row as `findMember` reads it. Its `SELECT *` also returns columns this type leaves out, such
 * as `password_hash` and `located_at`, so the object holds more than the compiler shows.
 */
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
  /**
   * Moved by `post` in the ledger, which writes the matching ledger row beside it; changing it any
   * other way breaks the rule that a member's rows add up to the balance.
   */
  balance_fen: number
  latitude: number | null
  longitude: number | null
  created_at: number
}

/**
 * What a member starts with. Columns not listed here, such as the balance, the password hash and
 * the bound accounts, are left to the table's defaults by `insertMember`.
 */
export interface NewMember {
  usercode: string
  mobilePhone: string
  nickName: string
  sex: number
  birthday: string
  profilePhotoPath: string
  hometownProvinceId: string
  hometownCityId: string | null
  livingplaceProvinceId: string
  livingplaceCityId: string | null
  annualSalary: number
  maritalStatus: number
  planMarriedTime: number
  userHeight: number
  aboutUser: string
  createdAt: number
}

// Column names come only from this table, never from a request.
const ACCOUNT_COLUMNS = {
  weixin: { open: 'wechat_open_id', union: 'wechat_union_id' },
  qq: { open: 'qq_open_id', union: 'qq_union_id' },
} as const satisfies Record<Provider, { open: string; union: string }>

export function findMember(db: Db, usercode: string): MemberRow | undefined {
  return prepared(db, 'SELECT * FROM members WHERE usercode = ?').get(usercode) as MemberRow | undefined
}

/**
 * Usercodes are stored as text, so the cast makes MAX compare numbers; as text, '9999' would beat
 * '10000'. The code is not reserved: until the new member is inserted, another call returns the
 * same one.
 */
export function nextUsercode(db: Db): string {
  const row = db.prepare('SELECT MAX(CAST(usercode AS INTEGER)) AS n FROM members').get() as { n: number | null }
  // MAX over an empty table is null, which gives 10001. A highest code of 57 also gives 10001, and
  // 10250 gives 10251.
  return String(Math.max(10000, row.n ?? 10000) + 1)
}

export function usercodeByPhone(db: Db, phone: string): string | undefined {
  const row = db.prepare('SELECT usercode FROM members WHERE mobile_phone = ?').get(phone) as { usercode: string } | undefined
  return row?.usercode
}

/** The member and stored password hash of a phone number. */
export function credentialsByPhone(db: Db, phone: string): { usercode: string; password_hash: string | null } | undefined {
  // Two different misses: undefined means no member has this phone, while a null `password_hash`
  // means the member exists but has no password stored.
  return db.prepare('SELECT usercode, password_hash FROM members WHERE mobile_phone = ?').get(phone) as
    | { usercode: string; password_hash: string | null }
    | undefined
}

/**
 * Values are bound by position, so the column list, the sixteen placeholders and the arguments
 * must keep the same order; a new column has to be added to all three.
 */
export function insertMember(db: Db, m: NewMember): void {
  db.prepare(`INSERT INTO members (usercode, mobile_phone, nick_name, sex, birthday, profile_photo_path,
    hometown_province_id, hometown_city_id, livingplace_province_id, livingplace_city_id, annual_salary,
    marital_status, plan_married_time, user_height, about_user, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    m.usercode, m.mobilePhone, m.nickName, m.sex, m.birthday, m.profilePhotoPath,
    m.hometownProvinceId, m.hometownCityId, m.livingplaceProvinceId, m.livingplaceCityId,
    m.annualSalary, m.maritalStatus, m.planMarriedTime, m.userHeight, m.aboutUser, m.createdAt,
  )
}

export function setPhone(db: Db, usercode: string, phone: string): void {
  db.prepare('UPDATE members SET mobile_phone = ? WHERE usercode = ?').run(phone, usercode)
}

/**
 * Writes the string exactly as given, so hashing has to happen before the call.
 */
export function setPasswordHash(db: Db, usercode: string, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE usercode = ?').run(hash, usercode)
}

/**
 * Coordinates and `located_at` change in one statement, so the time always belongs to the position
 * stored with it.
 */
export function setLocation(db: Db, usercode: string, latitude: number, longitude: number, at: number): void {
  db.prepare('UPDATE members SET latitude = ?, longitude = ?, located_at = ? WHERE usercode = ?').run(latitude, longitude, at, usercode)
}

/**
 * A member holds one registration id; a new one replaces the last.
 */
export function setPushId(db: Db, usercode: string, registrationId: string): void {
  db.prepare('UPDATE members SET jpush_reg_id = ? WHERE usercode = ?').run(registrationId, usercode)
}

/** The member an outside account is bound to. */
export function boundMember(db: Db, provider: Provider, openId: string): string | undefined {
  // The provider selects the column, so 'qq' searches `qq_open_id`; only the open id itself is
  // bound as a value.
  const row = db.prepare(`SELECT usercode FROM members WHERE ${ACCOUNT_COLUMNS[provider].open} = ?`).get(openId) as
    | { usercode: string }
    | undefined
  return row?.usercode
}

/** The open id of the account of a provider a member is bound to. */
export function boundOpenId(db: Db, provider: Provider, usercode: string): string | null {
  const row = db.prepare(`SELECT ${ACCOUNT_COLUMNS[provider].open} AS bound FROM members WHERE usercode = ?`).get(usercode) as
    | { bound: string | null }
    | undefined
  // Null covers both an unknown member and one with no account bound at this provider.
  return row?.bound ?? null
}

export function bindAccount(db: Db, provider: Provider, usercode: string, openId: string, unionId: string | null): void {
  const { open, union } = ACCOUNT_COLUMNS[provider]
  // Both ids are overwritten together, so a null `unionId` clears the one left by a previously
  // bound account instead of pairing it with the new open id.
  db.prepare(`UPDATE members SET ${open} = ?, ${union} = ? WHERE usercode = ?`).run(openId, unionId, usercode)
}

/** The profile fields the editor changes; a field left undefined keeps its value. */
export interface ProfilePatch {
  nickName?: string
  aboutUser?: string
  annualSalary?: number
  maritalStatus?: number
  planMarriedTime?: number
  userHeight?: number
  hometownProvinceId?: string
  hometownCityId?: string | null
  livingplaceProvinceId?: string
  livingplaceCityId?: string | null
  profilePhotoPath?: string
}

// Column names come only from this table, never from a request.
const PROFILE_COLUMNS = {
  nickName: 'nick_name',
  aboutUser: 'about_user',
  annualSalary: 'annual_salary',
  maritalStatus: 'marital_status',
  planMarriedTime: 'plan_married_time',
  userHeight: 'user_height',
  hometownProvinceId: 'hometown_province_id',
  hometownCityId: 'hometown_city_id',
  livingplaceProvinceId: 'livingplace_province_id',
  livingplaceCityId: 'livingplace_city_id',
  profilePhotoPath: 'profile_photo_path',
} as const satisfies Record<keyof ProfilePatch, string>

export function updateProfile(db: Db, usercode: string, patch: ProfilePatch): void {
  // Walks the column table rather than the patch, so extra properties on the patch never reach the
  // SQL. Only undefined is skipped: a null `hometownCityId` stays in and clears the column.
  const keys = (Object.keys(PROFILE_COLUMNS) as Array<keyof ProfilePatch>).filter((k) => patch[k] !== undefined)
  // With no fields the SET list would be empty, which is a syntax error in SQL.
  if (!keys.length) return
  const sets = keys.map((k) => `${PROFILE_COLUMNS[k]} = @${k}`).join(', ')
  // The values are keyed by the same names as the placeholders. `usercode` shares that object, so
  // no patch field may take that name.
  db.prepare(`UPDATE members SET ${sets} WHERE usercode = @usercode`).run({ ...Object.fromEntries(keys.map((k) => [k, patch[k]])), usercode })
}
