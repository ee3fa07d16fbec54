// Screen model of the first onboarding page: picture, nickname, sex, birthday, hometown and
// residence. "下一步" hands the answers to the second page as JSON text in the query `data`.
import dayjs from 'dayjs'
import placeholderPicture from '@/static/login/updateImg.png'
import { LOGIN_PAGE, navigateTo, onLoad, onUnload, type PageQuery } from '@/catalogue'
import { pageResult } from '@/platform/bus'
import type { OnboardingRecord } from '@/api/login'
import { regionNames, regionText, type RegionChoice } from '@/components/kiVo/regions'
import { clip } from '@/util/text'
import { useFormModel } from '@/util/useFormModel'
import { keepAvatar } from './onboardingAvatar'

/** The upload placeholder: while `url` is this, no picture has been chosen. */
export const UPLOAD_PLACEHOLDER: string = placeholderPicture
/**
 * Applies to typed and restored nicknames alike, since both pass through clip with this limit.
 */
export const NICKNAME_MAX = 8
/**
 * The second page shows this text too, when it has no picture address from this page.
 */
export const INFO_MISSING = '请先完善个人信息!'

export type SexChoice = 'man' | 'women'

/**
 * The two town texts are for display only; the ids are what the record carries.
 */
export interface AddUserInfoState {
  url: string
  nickName: string
  sex: SexChoice
  birthday: string
  homeTown: string
  hometownProvinceId?: string
  hometownCityId?: string
  currentResidenceTown: string
  currentResidenceProvinceId: string
  currentResidenceCityId: string
  /** 3 QQ, 4 WeChat; 0 when the page was opened after a code sign-in. */
  loginType: number
  /**
   * These two stay absent unless the page query brings them.
   */
  openId?: string
  uniodId?: string
  mobilePhone: string
}

export type { OnboardingRecord }

/**
 * A function, so that each opened page gets its own object and no answers leak between visits.
 */
export const initialAddUserInfo = (): AddUserInfoState => ({
  url: UPLOAD_PLACEHOLDER,
  nickName: '',
  sex: 'man',
  birthday: '',
  homeTown: '',
  currentResidenceTown: '',
  currentResidenceProvinceId: '',
  currentResidenceCityId: '',
  loginType: 0,
  mobilePhone: '',
})

export const BIRTHDAY_MIN = '1950-01-01'
const BIRTHDAY_START = '1995-01-01'
/** Members are adults: the latest birthday on offer is today 18 years ago. */
export const birthdayMax = (now = dayjs()): dayjs.Dayjs => now.subtract(18, 'year').startOf('day')

/** The date picker's year, month and day columns for a birthday text (or the usual start). */
export function birthdayColumns(birthday: string): string[] {
  // The pattern is tested first because dayjs also accepts shorter text, such as a bare year.
  // '1988-11-03' gives 1988, 11 and 03, while empty text falls back to 1995, 01 and 01.
  const start = /^\d{4}-\d{2}-\d{2}$/.test(birthday) && dayjs(birthday).isValid() ? dayjs(birthday) : dayjs(BIRTHDAY_START)
  return [start.format('YYYY'), start.format('MM'), start.format('DD')]
}

/**
 * Turns the screen state into the record for the second page, which spreads it into the upload's
 * form fields; a key added here is therefore sent to the server as well.
 */
export function buildOnboardingRecord(s: AddUserInfoState): OnboardingRecord {
  const record: OnboardingRecord = {
    nickName: s.nickName,
    sex: s.sex === 'man' ? 1 : 0,
    birthday: s.birthday,
    hometownProvinceId: s.hometownProvinceId,
    hometownCityId: s.hometownCityId,
    mobilePhone: s.mobilePhone,
    livingplaceProvinceId: s.currentResidenceProvinceId,
    livingplaceCityId: s.currentResidenceCityId,
    url: s.url,
  }
  // A loginType of 0 and empty ids are left out entirely, so a code sign-in sends no
  // outside-account fields.
  if (s.loginType) record.loginType = s.loginType
  if (s.openId) record.openId = s.openId
  if (s.uniodId) record.uniodId = s.uniodId
  return record
}

/**
 * Sex is not checked because it starts with a value. The hometown ids may be undefined as well as
 * empty, hence the truth test on them.
 */
export function isInfoComplete(s: AddUserInfoState): boolean {
  return (
    s.url !== UPLOAD_PLACEHOLDER &&
    s.nickName !== '' &&
    s.birthday !== '' &&
    !!s.hometownProvinceId &&
    !!s.hometownCityId &&
    s.currentResidenceProvinceId !== '' &&
    s.currentResidenceCityId !== ''
  )
}

/**
 * The record comes back through the address, so its declared types are not proof of what a field
 * holds.
 */
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback)

/** Shows the answers of an earlier visit again (all but the picture, which must be chosen anew). */
export function restoreAnswers(s: AddUserInfoState, r: Partial<OnboardingRecord>): void {
  s.nickName = clip(textOr(r.nickName, s.nickName), NICKNAME_MAX)
  // Compares with both numbers because 0 is a real answer: a plain truth test would drop it and
  // leave the default of man.
  if (r.sex === 0 || r.sex === 1) s.sex = r.sex === 1 ? 'man' : 'women'
  s.birthday = textOr(r.birthday, s.birthday)
  // Province and city are replaced together. A missing city becomes empty text, which blocks the
  // next step instead of pairing the new province with an old city.
  if (typeof r.hometownProvinceId === 'string') {
    s.hometownProvinceId = r.hometownProvinceId
    s.hometownCityId = textOr(r.hometownCityId, '')
    s.homeTown = regionText(regionNames(s.hometownProvinceId, s.hometownCityId))
  }
  // The residence is empty text when unanswered, so an empty province is skipped and no name is
  // looked up for it.
  if (typeof r.livingplaceProvinceId === 'string' && r.livingplaceProvinceId) {
    s.currentResidenceProvinceId = r.livingplaceProvinceId
    s.currentResidenceCityId = textOr(r.livingplaceCityId, '')
    s.currentResidenceTown = regionText(regionNames(s.currentResidenceProvinceId, s.currentResidenceCityId))
  }
}

/**
 * The form runs the completeness check first: empty text from invalid lets submit go on, any other
 * text is the message shown.
 */
export function useAddUserInfo() {
  const form = useFormModel(initialAddUserInfo(), {
    invalid: (s) => (isInfoComplete(s) ? '' : INFO_MISSING),
    submit: (s) => navigateTo('/pages/login/addUserInfo2', { data: buildOnboardingRecord(s) }),
  })
  const state = form.fields

  function setUrl(path: string): void {
    // The path arrives over the app-wide bus, so its type is checked here; an empty one leaves the
    // current picture in place.
    if (typeof path !== 'string' || !path) return
    state.url = path
    // Not awaited: the picture shows at once, and keepAvatar catches and logs its own failure.
    void keepAvatar(path)
  }

  function load(q: PageQuery<'/pages/login/addUserInfo'>): void {
    // Restoring comes first, so the account fields of the query are applied last. Phone number and
    // loginType are taken from the query alone.
    if (q.data) restoreAnswers(state, q.data)
    if (q.openId) state.openId = q.openId
    if (q.unionId) state.uniodId = q.unionId
    if (q.loginType !== undefined) state.loginType = q.loginType
    if (q.mobilePhone) state.mobilePhone = q.mobilePhone
    // Subscribes only when no listener is active, so a repeated load does not handle each picture
    // twice.
    stopCrops ??= pageResult.receive('uAvatarCropper', setUrl)
  }

  let stopCrops: (() => void) | null = null
  function unload(): void {
    stopCrops?.()
    // Clearing the handle makes a second unload harmless and lets a later load subscribe again.
    stopCrops = null
  }

  // Must stay below the declaration of stopCrops: if load ran before it, reading the variable
  // would throw.
  onLoad('/pages/login/addUserInfo', load)
  onUnload(unload)

  function setNickName(text: string): void {
    state.nickName = clip(text, NICKNAME_MAX)
  }

  function setSex(sex: SexChoice): void {
    state.sex = sex
  }

  /** From the date picker's confirmed columns (year, month, day). */
  function setBirthday(columns: readonly (string | number)[]): void {
    // Pads single digits, so 1993, 6 and 18 become 1993-06-18, the form birthdayColumns
    // recognises. With fewer than three columns the old birthday stays.
    const [y, m, d] = columns.map((c) => String(c).padStart(2, '0'))
    if (y && m && d) state.birthday = `${y}-${m}-${d}`
  }

  // The code of the choice is the city's id; ids and shown text are set together so that they
  // cannot disagree.
  function setHometown(change: RegionChoice): void {
    state.hometownProvinceId = change.provinceId
    state.hometownCityId = change.code
    state.homeTown = regionText(change.name)
  }

  function setResidence(change: RegionChoice): void {
    state.currentResidenceProvinceId = change.provinceId
    state.currentResidenceCityId = change.code
    state.currentResidenceTown = regionText(change.name)
  }

  return {
    state,
    load,
    unload,
    setUrl,
    setNickName,
    setSex,
    setBirthday,
    setHometown,
    setResidence,
    next: form.submit,
    backToLogin: () => navigateTo(LOGIN_PAGE),
    birthdayMin: dayjs(BIRTHDAY_MIN).toDate(),
    birthdayMax: birthdayMax().toDate(),
  }
}
