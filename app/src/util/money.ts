// Money on the phone: the server sends yuan; we count in whole fen so that no sum or tenfold
// carries a floating-point remainder, and show two decimals.

const toNumber = (yuan: unknown): number =>
  typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN

/** `n` times ten to the `places`, shifted in its decimal text: 1.005 gives 100.5 where n * 100 gives 100.49999…. */
function shift(n: number, places: number): number {
  const shifted = Number(`${n}e${places}`)
  return Number.isFinite(shifted) ? shifted : n * 10 ** places
}

/** Whole fen of a yuan value (a number or its text), rounded half away from zero; 0 for anything else. */
export function toFen(yuan: unknown): number {
  const n = toNumber(yuan)
  if (!Number.isFinite(n)) return 0
  const fen = Math.round(shift(Math.abs(n), 2))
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
  const n = toNumber(yuan)
  return Number.isFinite(n) ? money(shift(n, 1)) : money(0)
}
