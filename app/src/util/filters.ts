// The two display filters of times: a conversation's time line and the relative date of lists.
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'
import utc from 'dayjs/plugin/utc'
import { CHINA_OFFSET_MIN, serverTime } from './chinaTime'

dayjs.extend(relativeTime)
dayjs.extend(utc)
dayjs.locale('zh-cn')

/** A moment on the clock the app shows: China time. */
const onChinaClock = (ms: number): Dayjs => dayjs(ms).utcOffset(CHINA_OFFSET_MIN)

export type TimeValue = number | string | null | undefined

/**
 * Reads a time: ten characters are seconds, other numbers milliseconds, other text a date-time
 * in China time. The result is on the China clock.
 */
export function readTime(value: TimeValue): Dayjs | null {
  if (value === null || value === undefined || value === 0 || value === '' || value === '0') return null
  const text = String(value).trim()
  if (text === '' || /^0+$/.test(text)) return null
  let ms: number | null
  if (/^\d+$/.test(text)) ms = text.length === 10 ? Number(text) * 1000 : Number(text)
  else if (typeof value === 'number') ms = value
  else ms = serverTime(text)
  return ms === null || !Number.isFinite(ms) ? null : onChinaClock(ms)
}

export function formatTimestamp(value: TimeValue, at: Dayjs = dayjs()): string {
  const t = readTime(value)
  if (!t) return ''
  const now = onChinaClock(at.valueOf())
  if (t.isSame(now, 'day')) return t.format('HH:mm')
  if (t.isSame(now, 'year')) return t.format('MM月DD日 HH:mm')
  return t.format('YYYY年MM月DD日 HH:mm')
}

export function formatDate(value: TimeValue, at: Dayjs = dayjs()): string {
  const t = readTime(value)
  if (!t) return ''
  const now = onChinaClock(at.valueOf())
  if (now.diff(t) < 60000) return '刚刚'
  if (t.isSame(now.subtract(1, 'day'), 'day')) return '昨天 ' + t.format('HH:mm')
  if (t.isSame(now, 'day')) return t.from(now)
  if (t.isSame(now, 'year')) return t.format('MM月DD日')
  return t.format('YYYY年MM月DD日')
}
