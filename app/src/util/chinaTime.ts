// Every time the server writes as text is China time (UTC+8, no daylight saving), and the app
// shows every time on that clock too, whatever the phone's own zone: the server's texts shown
// as they come and the times the app words itself then agree.

export const CHINA_OFFSET_MIN = 480
const OFFSET_MS = CHINA_OFFSET_MIN * 60_000
const DAY_MS = 86_400_000

// "2026-12-23 18:00:00", "2026/12/23 18:00", "2026-12-23", optionally with a fraction of seconds.
const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/
// The same with its zone written out, which then holds.
const ZONED_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i

/** The moment (ms since the epoch) of a server time text, or null when it is not one. */
export function serverTime(text: string): number | null {
  const t = text.trim()
  if (ZONED_TEXT.test(t)) {
    const ms = Date.parse(t)
    return Number.isNaN(ms) ? null : ms
  }
  const m = LOCAL_TEXT.exec(t)
  if (!m) return null
  const n = (part: string | undefined) => (part === undefined ? 0 : Number(part))
  const [, y, mo, d, h, mi, sec, frac] = m
  const ms = Date.UTC(n(y), n(mo) - 1, n(d), n(h), n(mi), n(sec), n(frac?.padEnd(3, '0')))
  // A day or an hour out of range would roll over into another date: not a time then.
  const back = new Date(ms)
  if (back.getUTCMonth() !== n(mo) - 1 || back.getUTCDate() !== n(d) || back.getUTCHours() !== n(h)) return null
  return ms - OFFSET_MS
}

/** The China-time day `[from, until)` that holds the moment `ms`. */
export function chinaDay(ms: number): readonly [from: number, until: number] {
  const from = Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
  return [from, from + DAY_MS]
}
