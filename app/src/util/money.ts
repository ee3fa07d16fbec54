// Money on the phone: the server sends yuan; we count in whole fen so that no sum or tenfold
// carries a floating-point remainder, and show two decimals.

/** Whole fen of a yuan value (a number or its text), rounded half away from zero; 0 for anything else. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  if (!Number.isFinite(n)) return 0
  // Shifting by the decimal exponent rounds 1.005 to 101 where n * 100 would give 100.49999….
  const fen = Math.round(Number(`${Math.abs(n)}e2`))
  return n < 0 ? -fen : fen
}

export function fenText(fen: number): string {
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan with exactly two decimals: 12.5 → "12.50". */
export function money(yuan: unknown): string {
  return fenText(toFen(yuan))
}

/** 桃心 at ten per yuan, two decimals: 12.5 → "125.00". */
export function hearts(yuan: unknown): string {
  return fenText(toFen(yuan) * 10)
}
