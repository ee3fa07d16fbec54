/*
 * Checks the two display filters and the text reader beneath them against one fixed moment, passed
 * in as the second argument, so the real clock plays no part. Expected instants are built from
 * China time as well, which lets the same expectations hold when the phone's zone is changed.
 */
import dayjs from 'dayjs'
import { china } from '@test/chinaTime'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serverTime } from './chinaTime'
import { formatDate, formatTimestamp } from './filters'

/**
 * Months count from zero, so this is 15 June 2026, 14:30 in China.
 */
const now = dayjs(china(2026, 5, 15, 14, 30))
const at = (...parts: [number, number, number, number?, number?]) => china(...parts).getTime()

describe('formatTimestamp', () => {
  it.each([
    ['zero', 0, ''],
    ['empty text', '', ''],
    ['today', at(2026, 5, 15, 9, 5), '09:05'],
    ['earlier this year', at(2026, 2, 7, 9, 5), '03月07日 09:05'],
    ['an earlier year', at(2020, 11, 31, 23, 59), '2020年12月31日 23:59'],
    ['a date-time text', '2026-03-07 09:05:00', '03月07日 09:05'],
    ['unreadable text', 'not a time', ''],
  ])('%s', (_, value, text) => expect(formatTimestamp(value, now)).toBe(text))

  it('reads ten digits as seconds, so both forms of one instant agree', () => {
    // In seconds this is 1772845500, ten digits, which is multiplied by 1000; the millisecond form
    // has thirteen and is taken as it stands.
    const ms = at(2026, 2, 7, 9, 5)
    expect(formatTimestamp(String(ms / 1000), now)).toBe(formatTimestamp(ms, now))
    expect(formatTimestamp(ms / 1000, now)).toBe('03月07日 09:05')
  })
})

describe('formatDate', () => {
  // A time ahead gives a negative difference, which is also under a minute. Yesterday 23:50 is
  // less than 15 hours back but gets the yesterday form, because the calendar day decides and not
  // the hours passed.
  it.each([
    ['empty text', '', ''],
    ['30 s ahead', now.valueOf() + 30_000, '刚刚'],
    ['59 s ago', now.valueOf() - 59_000, '刚刚'],
    ['yesterday 23:50', at(2026, 5, 14, 23, 50), '昨天 23:50'],
    ['earlier today', at(2026, 5, 15, 12, 30), '2 小时前'],
    ['minutes ago', now.valueOf() - 5 * 60_000, '5 分钟前'],
    ['a text of minutes ago', '2026-06-15 14:25:00', '5 分钟前'],
    ['earlier this year', at(2026, 2, 7, 9, 5), '03月07日'],
    ['an earlier year', at(2020, 11, 31, 23, 59), '2020年12月31日'],
  ])('%s', (_, value, text) => expect(formatDate(value, now)).toBe(text))
})

describe('server times on a phone in another zone', () => {
  afterEach(() => void vi.unstubAllEnvs())

  it.each(['America/Los_Angeles', 'Europe/Berlin', 'Asia/Shanghai', 'Pacific/Kiritimati'])('read and show as China time in %s', (tz) => {
    vi.stubEnv('TZ', tz)
    // A post of five minutes ago is not "刚刚", and one made at 09:00 in China is shown on its China date.
    expect(formatDate('2026-06-15 14:25:00', now)).toBe('5 分钟前')
    expect(formatDate(at(2026, 2, 7, 9), now)).toBe('03月07日')
    // In Berlin this moment is 18:10 on the 14th while `now` is the 15th, so comparing days on the
    // phone's clock would add the date.
    expect(formatTimestamp('2026-06-15 00:10:00', now)).toBe('00:10')
    expect(formatDate(at(2026, 5, 14, 23, 50), now)).toBe('昨天 23:50')
  })
})

describe('serverTime', () => {
  // Text without a zone is read as China time, while a stated zone is respected: 06:25Z is 14:25
  // in China. An impossible day or hour gives null instead of rolling over into the next.
  it.each([
    ['2026-06-15 14:25:00', at(2026, 5, 15, 14, 25)],
    ['2026/6/5 08:00', at(2026, 5, 5, 8)],
    ['2026-06-15', at(2026, 5, 15)],
    ['2026-06-15T14:25:00.250', at(2026, 5, 15, 14, 25) + 250],
    ['2026-06-15T06:25:00Z', at(2026, 5, 15, 14, 25)],
    ['2026-06-15T14:25:00+08:00', at(2026, 5, 15, 14, 25)],
    ['2026-02-30 10:00:00', null],
    ['2026-06-15 25:00:00', null],
    ['15.06.2026', null],
  ])('%s', (text, ms) => expect(serverTime(text)).toBe(ms))
})
