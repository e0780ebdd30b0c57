/** Small statistics for the bench: median and the spread of a sample, printed as one line. */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface Spread {
  median: number
  min: number
  max: number
  values: number[]
}

export function spread(values: number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), values }
}

/** "1234 ms (runs 1100–1400: 1100, 1234, 1400)" with `unit` and `digits` decimals. */
export function describe(s: Spread, unit: string, digits = 0): string {
  const f = (n: number): string => n.toFixed(digits)
  return `${f(s.median)} ${unit} median (runs ${f(s.min)}–${f(s.max)}: ${s.values.map(f).join(', ')})`
}

/** The spread in another unit: every figure times `k`. */
export function scale(s: Spread, k: number): Spread {
  return { median: s.median * k, min: s.min * k, max: s.max * k, values: s.values.map((v) => v * k) }
}
