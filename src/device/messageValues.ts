// Reading the values of the scanner's JSON replies and messages, whose keys may be missing
// or hold other types: an absent value never becomes "undefined" or NaN in a field.

export type Msg = Record<string, unknown>

export const asObject = (msg: unknown): Msg => (msg !== null && typeof msg === 'object' && !Array.isArray(msg) ? (msg as Msg) : {})

export const present = (m: Msg, k: string): boolean => Object.hasOwn(m, k) && m[k] !== undefined && m[k] !== null

export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A value as a number; `fallback` when absent, empty or not numeric. */
export function numberOf(v: unknown, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}
