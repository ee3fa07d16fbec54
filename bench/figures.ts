// How the benchmarks write their figures: units, the median with its spread, and an aim held or missed.
export const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
export const s = (ms: number) => (ms / 1000).toFixed(2) + ' s'
export const ms = (n: number) => n.toFixed(0) + ' ms'

export function median(xs: readonly number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
}

/** The lowest and highest of the runs, in brackets. */
export function spread(xs: readonly number[], unit: (n: number) => string): string {
  if (xs.length < 2) return ''
  return `(${unit(Math.min(...xs))}–${unit(Math.max(...xs))})`
}

/** A figure with its aim and whether this run held it. */
export function aim(figure: string, held: boolean, target: string): string {
  return `${figure}  [aim ${target}: ${held ? 'held' : 'MISSED'}]`
}
