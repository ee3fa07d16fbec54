// Money travels as yuan (a number or a text such as "9.9") and is kept as integer fen.

/** Fen of a yuan amount with at most two decimals; null for anything else, including 1e3 or "12abc". */
export function yuanToFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** Yuan as a number for replies (2990 → 29.9). */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/** Yuan with two decimals, for order strings and pages (2990 → "29.90"). */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
