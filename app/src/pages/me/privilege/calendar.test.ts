/*
 * Checks the calendar's functions with fixed dates, so no result depends on the day the tests run.
 * The grids are judged by their shape: how many days of the neighbouring months lead and trail,
 * and whether the cells fill whole weeks. The remaining cases follow month shifts, the title and
 * the marks on single cells.
 */
import { describe, expect, it } from 'vitest'
import { cellMarks, monthGrid, monthTitle, shiftMonth } from './calendar'

const leading = (cells: ReturnType<typeof monthGrid>) => cells.findIndex((c) => c.current)
/**
 * In February 2024 the last current cell sits at index 32 of 35 cells, which gives 35 - 1 - 32 =
 * 2; a month that ends on a Saturday gives 0.
 */
const trailing = (cells: ReturnType<typeof monthGrid>) => cells.length - 1 - cells.map((c) => c.current).lastIndexOf(true)

describe('the month grid', () => {
  it.each([
    // year, month, weekday of the 1st, days of the next month that end the last week
    [2026, 2, 0, 0], // starts on Sunday, 28 days ending on Saturday: four whole weeks
    [2026, 6, 1, 4],
    [2026, 9, 2, 3],
    [2026, 4, 3, 2],
    [2026, 1, 4, 0],
    [2026, 5, 5, 6],
    [2026, 8, 6, 5],
  ])('%i-%i starts with %i days of the month before and ends with %i of the next', (year, month, lead, trail) => {
    const cells = monthGrid(year, month)
    expect(leading(cells)).toBe(lead)
    expect(trailing(cells)).toBe(trail)
    expect(cells.length % 7).toBe(0)
  })

  // The 1st of January 2026 is a Thursday, so four cells come before it, and the 31st is a
  // Saturday, so the grid ends without a day of February.
  it('fills the weeks with the neighbouring months’ days in date order, across a year', () => {
    const cells = monthGrid(2026, 1)
    expect(cells.slice(0, 4).map((c) => `${c.year}-${c.month}-${c.day}`)).toEqual(['2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31'])
    expect(cells.at(-1)).toEqual({ year: 2026, month: 1, day: 31, current: true })
  })

  it('gives February of a leap year 29 days', () => {
    const cells = monthGrid(2024, 2)
    expect(cells.filter((c) => c.current).map((c) => c.day).at(-1)).toBe(29)
    expect(leading(cells)).toBe(4)
    expect(cells.slice(-2).map((c) => c.day)).toEqual([1, 2])
  })

  it.each([
    ['back over the year', { year: 2026, month: 1, day: 15 }, -1, { year: 2025, month: 12, day: 15 }],
    ['on to a shorter month', { year: 2024, month: 1, day: 31 }, 1, { year: 2024, month: 2, day: 29 }],
    ['on over the year', { year: 2025, month: 12, day: 31 }, 1, { year: 2026, month: 1, day: 31 }],
  ])('moves a month %s', (_, from, delta, to) => expect(shiftMonth(from, delta)).toEqual(to))

  it('titles the month with two digits and marks the sample bookings', () => {
    expect(monthTitle({ year: 2020, month: 3, day: 1 })).toBe('2020年03月')
    const marks = cellMarks(['2020-10-12'], ['2020-10-15'])
    const october = monthGrid(2020, 10)
    expect(october.filter((c) => marks(c).selected).map((c) => c.day)).toEqual([12])
    expect(october.filter((c) => marks(c).full).map((c) => c.day)).toEqual([15])
  })
})
