/*
 * Pins the display texts of `formatTimestamp` and `formatDate` to a fixed now, 14:30 on 15 June
 * 2026, passed as the second argument so the clock never decides a result. Inputs and now are
 * parsed in the same local zone.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { formatDate, formatTimestamp } from './filters'

const now = dayjs('2026-06-15T14:30:00')
const at = (text: string) => dayjs(text).valueOf()

describe('formatTimestamp', () => {
  it.each([
    ['zero', 0, ''],
    ['empty text', '', ''],
    ['today', at('2026-06-15T09:05:00'), '09:05'],
    ['earlier this year', at('2026-03-07T09:05:00'), '03月07日 09:05'],
    ['an earlier year', at('2020-12-31T23:59:00'), '2020年12月31日 23:59'],
    ['a date-time text', '2026-03-07 09:05:00', '03月07日 09:05'],
    ['unreadable text', 'not a time', ''],
  ])('%s', (_, value, text) => expect(formatTimestamp(value, now)).toBe(text))

  it('reads ten digits as seconds, so both forms of one instant agree', () => {
    const ms = at('2026-03-07T09:05:00')
    expect(formatTimestamp(String(ms / 1000), now)).toBe(formatTimestamp(ms, now))
    expect(formatTimestamp(ms / 1000, now)).toBe('03月07日 09:05')
  })
})

describe('formatDate', () => {
  // The order of the checks shows here: 30 s ahead gives a negative difference, still under 60000,
  // and yesterday 23:50 is 14 h 40 min ago yet shows as yesterday, because the calendar day is
  // compared before the relative text.
  it.each([
    ['empty text', '', ''],
    ['30 s ahead', now.valueOf() + 30_000, '刚刚'],
    ['59 s ago', now.valueOf() - 59_000, '刚刚'],
    ['yesterday 23:50', at('2026-06-14T23:50:00'), '昨天 23:50'],
    ['earlier today', at('2026-06-15T12:30:00'), '2 小时前'],
    ['minutes ago', now.valueOf() - 5 * 60_000, '5 分钟前'],
    ['earlier this year', at('2026-03-07T09:05:00'), '03月07日'],
    ['an earlier year', at('2020-12-31T23:59:00'), '2020年12月31日'],
  ])('%s', (_, value, text) => expect(formatDate(value, now)).toBe(text))
})
