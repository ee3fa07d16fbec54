// The month grid of the recommendation calendar: weeks from Sunday, with the tail of the
// previous month and the head of the next one filling the first and last week.

export interface ShownDate {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

export interface DayCell {
  year: number
  month: number
  day: number
  /** The cell belongs to the shown month. */
  current: boolean
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

export function monthGrid(year: number, month: number): DayCell[] {
  const lead = new Date(year, month - 1, 1).getDay()
  const count = daysIn(year, month)
  const trail = 6 - new Date(year, month - 1, count).getDay()
  const cell = (d: Date, current: boolean): DayCell => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), current })
  const cells: DayCell[] = []
  for (let i = lead; i > 0; i--) cells.push(cell(new Date(year, month - 1, 1 - i), false))
  for (let d = 1; d <= count; d++) cells.push({ year, month, day: d, current: true })
  for (let i = 1; i <= trail; i++) cells.push(cell(new Date(year, month - 1, count + i), false))
  return cells
}

/** One month back or on, keeping the day where the month has it, else its last day. */
export function shiftMonth(shown: ShownDate, delta: number): ShownDate {
  const first = new Date(shown.year, shown.month - 1 + delta, 1)
  const year = first.getFullYear()
  const month = first.getMonth() + 1
  return { year, month, day: Math.min(shown.day, daysIn(year, month)) }
}

/** "2020年10月" */
export function monthTitle(shown: ShownDate): string {
  return `${shown.year}年${String(shown.month).padStart(2, '0')}月`
}

const key = (c: { year: number; month: number; day: number }) => `${c.year}-${c.month}-${c.day}`

/** Sample bookings the page shows: chosen days and days already fully booked. */
export const SELECTED_DATES = ['2020-10-12', '2020-10-13', '2020-10-14']
export const FULL_DATES = ['2020-10-15']

/** "2020-10-05" and "2020-10-5" name the same day. */
const asKeys = (dates: readonly string[]) => new Set(dates.map((d) => d.split('-').map(Number).join('-')))

export function cellMarks(selected: readonly string[], full: readonly string[]) {
  const on = asKeys(selected)
  const booked = asKeys(full)
  return (c: DayCell) => ({ selected: on.has(key(c)), full: booked.has(key(c)) })
}
