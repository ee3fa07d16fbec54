// Screen model of the first onboarding page: picture, nickname, sex, birthday, hometown and
// residence. "下一步" hands the answers to the second page as JSON text in the query `data`.
import { reactive } from 'vue'
import dayjs from 'dayjs'
import placeholderPicture from '../../static/login/updateImg.png'
import { bus } from '../../platform/bus'
import { navigation, onLoad, onUnload } from '../../platform/navigation'
import type { Query } from '../../platform/query'
import { ui } from '../../platform/ui'
import type { OnboardingRecord } from '../../api/login'
import type { RegionChoice } from '../../components/kiVo/regions'
import { LOGIN_PAGE } from '../../util/api'
import { clip } from '../../util/text'

/** The upload placeholder: while `url` is this, no picture has been chosen. */
export const UPLOAD_PLACEHOLDER: string = placeholderPicture
export const NICKNAME_MAX = 8
export const INFO_MISSING = '请先完善个人信息!'
export const SECOND_PAGE = '/pages/login/addUserInfo2'

export type SexChoice = 'man' | 'women'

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
  openId?: string
  uniodId?: string
  mobilePhone: string
}

export type { OnboardingRecord }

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
  const start = /^\d{4}-\d{2}-\d{2}$/.test(birthday) && dayjs(birthday).isValid() ? dayjs(birthday) : dayjs(BIRTHDAY_START)
  return [start.format('YYYY'), start.format('MM'), start.format('DD')]
}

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
  if (s.loginType) record.loginType = s.loginType
  if (s.openId) record.openId = s.openId
  if (s.uniodId) record.uniodId = s.uniodId
  return record
}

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

export function useAddUserInfo() {
  const state = reactive<AddUserInfoState>(initialAddUserInfo())

  function setUrl(path: string): void {
    if (typeof path === 'string' && path) state.url = path
  }

  function load(query: Query): void {
    if (query.openId) state.openId = query.openId
    if (query.unionId) state.uniodId = query.unionId
    if (query.loginType) {
      const t = Number(query.loginType)
      if (Number.isInteger(t)) state.loginType = t
    }
    if (query.mobilePhone) state.mobilePhone = query.mobilePhone
    bus.on('uAvatarCropper', setUrl)
  }

  function unload(): void {
    bus.off('uAvatarCropper', setUrl)
  }

  onLoad(load)
  onUnload(unload)

  function setNickName(text: string): void {
    state.nickName = clip(text, NICKNAME_MAX)
  }

  function setSex(sex: SexChoice): void {
    state.sex = sex
  }

  /** From the date picker's confirmed columns (year, month, day). */
  function setBirthday(columns: readonly (string | number)[]): void {
    const [y, m, d] = columns.map((c) => String(c).padStart(2, '0'))
    if (y && m && d) state.birthday = `${y}-${m}-${d}`
  }

  function setHometown(change: RegionChoice): void {
    state.hometownProvinceId = change.provinceId
    state.hometownCityId = change.code
    state.homeTown = change.name.join('-')
  }

  function setResidence(change: RegionChoice): void {
    state.currentResidenceProvinceId = change.provinceId
    state.currentResidenceCityId = change.code
    state.currentResidenceTown = change.name.join('-')
  }

  async function next(): Promise<void> {
    const record = buildOnboardingRecord(state)
    if (!isInfoComplete(state)) {
      ui().showToast({ title: INFO_MISSING, icon: 'none', duration: 3000 })
      return
    }
    await navigation.navigateTo(SECOND_PAGE, { data: JSON.stringify(record) })
  }

  function backToLogin(): Promise<void> {
    return navigation.navigateTo(LOGIN_PAGE)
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
    next,
    backToLogin,
    birthdayMin: dayjs(BIRTHDAY_MIN).toDate(),
    birthdayMax: birthdayMax().toDate(),
  }
}
