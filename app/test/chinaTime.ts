/** The moment a China-time clock (UTC+8) reads as this date and time; `month` counts from 0, as Date's. */
export function china(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, month, day, hour, minute, second) - 8 * 3600_000)
}
