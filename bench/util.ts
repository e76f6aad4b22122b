/**
 * `BENCH_QUICK=1`: every benchmark in a small form (small sizes, a pass or two), to show that it
 * still runs from start to end; its figures say nothing.
 */
export const QUICK = process.env.BENCH_QUICK === '1'

/** `full` when measuring, `small` in the quick form. */
export function sized<T>(full: T, small: T): T {
  return QUICK ? small : full
}

export interface BenchResult {
  name: string
  value: number
  unit: string
  note?: string
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The value at fraction `p` of the way up the sorted values (0 when there are none). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

/** Runs `fn` `rounds` times after `warmup` runs (once after one in the quick form); returns the median wall time of a run in ms. */
export async function medianMs(fn: () => unknown | Promise<unknown>, rounds = 15, warmup = 3): Promise<number> {
  if (QUICK) [rounds, warmup] = [1, Math.min(warmup, 1)]
  for (let i = 0; i < warmup; i++) await fn()
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  return median(times)
}
