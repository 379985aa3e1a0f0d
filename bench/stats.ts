/** The few statistics the benchmark reports. */

export function median(values: readonly number[]): number {
  // NaN, not 0: `judged` shows it as n/a and counts the budget as missed, where 0 would pass an
  // upper limit.
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  // For 1, 2, 3, 10 `mid` is 2, giving (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Nearest-rank percentile: the smallest value that `p` percent of the samples do not exceed. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  // Ranks count from 1. For `p` 90 of five values, 4.5 rounds up to 5, the largest; `p` 0 gives
  // rank 0, raised to 1.
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (value: number): string => `${Math.round(value)} ms`
export const msPrecise = (value: number): string => `${value.toFixed(1)} ms`
export const seconds = (value: number): string => `${(value / 1000).toFixed(2)} s`
export const perSecond = (value: number): string => `${Math.round(value).toLocaleString('en-US')} req/s`
