// Server records of the discovery lists turned into the ready-to-draw records of the home tab.
import { clip } from '@/util/text'

/** The home lists by type, as the server's `type` and the home menu number. */
export const ListType = { searchTa: 1, quality: 2, nearby: 3, hometown: 4 } as const
export type ListTypeNo = (typeof ListType)[keyof typeof ListType]

export const PAGE_SIZE = 20
/** A phone's strip shows four or five members: a page is those and a screen more. */
export const RECOMMEND_PAGE_SIZE = 10

/** One entry of `datingUserVoList`. */
export interface DatingUser {
  usercode?: string | number
  nickName?: string
  picUrl?: string
  realNameAtt?: number | null
  carAtt?: number | null
  houseAtt?: number | null
  educationAtt?: number | null
  attentionFlag?: number | null
  distance?: number | string | null
  distanceUnit?: string | null
  planMarriedTime?: number | null
  provinceName?: string | null
  cityName?: string | null
  age?: number | null
  annualSalary?: number | null
  aboutUser?: string | null
}

export interface MemberCard {
  usercode: string
  name: string
  img: string
  isAuth: boolean
  isCarCertified: boolean
  isHouseCertified: boolean
  isEducationCertified: boolean
  isLove: boolean
  distance: string
  showText: string
  briefIntroduction: string
  textPart: string
}

/** One entry of `getSameCityRecommend`'s `list`. */
export interface RecommendUser {
  usercode?: string | number
  headPicUrl?: string
  age?: number | null
  nickName?: string
}

export interface Recommendation {
  usercode: string
  img: string
  age: number | null
  text: string
}

const MUNICIPALITIES = ['北京', '天津', '上海', '重庆']

/** The four municipalities are shown by their province name, every other place by its city. */
export function isMunicipality(provinceName: unknown): boolean {
  return typeof provinceName === 'string' && MUNICIPALITIES.some((m) => provinceName.includes(m))
}

/** A server text as shown: a number is written out, anything else (null, a record…) shows nothing. */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A province without cities in the region tables (台湾省), or a member without a city, is named by its province. */
export function placeName(provinceName: string | null | undefined, cityName: string | null | undefined): string {
  if (isMunicipality(provinceName)) return text(provinceName)
  return text(cityName) || text(provinceName)
}

const MARRY_WORD: Record<number, string> = { 1: '半', 2: '一', 3: '二' }
const CARD_INCOME: Record<number, string> = { 1: '2~10W', 2: '11~15W', 3: '16~30W', 4: '31~50W', 5: '51~100W', 6: '100W+' }

const is1 = (v: unknown) => Number(v) === 1

function distanceText(distance: DatingUser['distance'], unit: DatingUser['distanceUnit']): string {
  if (!text(distance) || Number(distance) === 0 || !text(unit)) return ''
  return text(distance) + text(unit)
}

export function toCard(u: DatingUser): MemberCard {
  const word = MARRY_WORD[Number(u.planMarriedTime)]
  const age = text(u.age)
  return {
    usercode: text(u.usercode),
    name: text(u.nickName),
    img: text(u.picUrl),
    isAuth: is1(u.realNameAtt),
    isCarCertified: is1(u.carAtt),
    isHouseCertified: is1(u.houseAtt),
    isEducationCertified: u.educationAtt !== null && u.educationAtt !== undefined && ![0, 5].includes(Number(u.educationAtt)),
    // An entry without the flag is not followed.
    isLove: u.attentionFlag !== null && u.attentionFlag !== undefined && Number(u.attentionFlag) !== 0,
    distance: distanceText(u.distance, u.distanceUnit),
    showText: word ? '期望' + word + '年内结婚' : '',
    briefIntroduction: placeName(u.provinceName, u.cityName) + ' · ' + age + '岁 · 年薪' + (CARD_INCOME[Number(u.annualSalary)] ?? ''),
    textPart: text(u.aboutUser),
  }
}

/** Sets the follow flag of every card of that member. */
export function markLove(list: MemberCard[], usercode: string, isLove: boolean): void {
  for (const card of list) if (card.usercode === usercode) card.isLove = isLove
}

export function toRecommendation(u: RecommendUser): Recommendation {
  const name = text(u.nickName)
  return {
    usercode: text(u.usercode),
    img: text(u.headPicUrl),
    age: typeof u.age === 'number' ? u.age : null,
    text: Array.from(name).length > 4 ? clip(name, 4) + '...' : name,
  }
}

/** "loading" while a full page arrived (more may follow), else "nomore". */
export function tipsFor(rows: readonly unknown[]): 'loading' | 'nomore' {
  return rows.length === PAGE_SIZE ? 'loading' : 'nomore'
}

export interface DatingPage {
  cards: MemberCard[]
  vip: boolean
}

/** A reply without a list of members gives no cards and no VIP flag. */
export function readDatingPage(payload: unknown): DatingPage {
  const p = typeof payload === 'object' && payload !== null ? (payload as { datingUserVoList?: unknown; vipFlag?: unknown }) : null
  if (!p || !Array.isArray(p.datingUserVoList)) return { cards: [], vip: false }
  const rows = p.datingUserVoList.filter((r): r is DatingUser => typeof r === 'object' && r !== null)
  return { cards: rows.map(toCard), vip: Number(p.vipFlag) === 1 }
}
