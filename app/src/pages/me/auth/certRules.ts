// What the certification list shows and allows: the state texts, their colour, and where a row
// leads. Real name comes before the other three.
export type CertKind = 'realName' | 'house' | 'car' | 'education'

export const NOT_CERTIFIED = '未认证'
export const CERTIFIED = '已认证'
export const UNDER_REVIEW = '认证中'
export const REAL_NAME_FIRST = '请先进行实名认证后再进行此项操作！'

const PLAIN: Record<number, string> = { 0: NOT_CERTIFIED, 1: CERTIFIED, 2: UNDER_REVIEW }
const EDUCATION: Record<number, string> = { 0: NOT_CERTIFIED, 1: '高中及以下', 2: '专科', 3: '本科', 4: '硕士及以上', 5: UNDER_REVIEW }

/** The text of a state code; a code the table does not name keeps the previous text. */
export function stateText(kind: CertKind, code: unknown, previous: string): string {
  const table = kind === 'education' ? EDUCATION : PLAIN
  return typeof code === 'number' ? (table[code] ?? previous) : previous
}

/** Muted once done: "已认证" for real name, house and car; anything but "未认证" for education. */
export function isMuted(kind: CertKind, text: string): boolean {
  return kind === 'education' ? text !== NOT_CERTIFIED : text === CERTIFIED
}

export type CertTexts = Record<CertKind, string>

type CertPage = '/pages/me/auth/name' | '/pages/me/auth/house' | '/pages/me/auth/car' | '/pages/me/auth/education'

const PAGE: Record<CertKind, CertPage> = {
  realName: '/pages/me/auth/name',
  house: '/pages/me/auth/house',
  car: '/pages/me/auth/car',
  education: '/pages/me/auth/education',
}

export type Tap = { page: CertPage } | { toast: string } | null

/** What tapping a row does, given the texts shown. */
export function tapOf(kind: CertKind, texts: CertTexts): Tap {
  const text = texts[kind]
  if (kind === 'realName') return text === UNDER_REVIEW || text === CERTIFIED ? null : { page: PAGE.realName }
  if (texts.realName !== CERTIFIED) return { toast: REAL_NAME_FIRST }
  if (kind === 'education') return text === NOT_CERTIFIED ? { page: PAGE.education } : null
  return text === UNDER_REVIEW || text === CERTIFIED ? null : { page: PAGE[kind] }
}
