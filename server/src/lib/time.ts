// Times as members read them: China time (UTC+8, no daylight saving), whatever the host's zone.
import dayjs from 'dayjs'

const OFFSET = 8 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23 18:00:00", or the date alone. */
export function chinaTime(ms: number, dateOnly = false): string {
  const d = new Date(ms + OFFSET)
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return dateOnly ? date : `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The first moment of the China-time month `back` months before the one holding `ms`. */
export function monthStart(ms: number, back = 0): number {
  const d = new Date(ms + OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1) - OFFSET
}

/** `ms` moved by whole calendar months (the day kept where the month has it, else its last day). */
export function addMonths(ms: number, months: number): number {
  return dayjs(ms).add(months, 'month').valueOf()
}
