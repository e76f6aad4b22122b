// Reading the values of the scanner's JSON replies and messages, whose keys may be missing
// or hold other types: an absent value never becomes "undefined" or NaN in a field, and an
// object or array where a plain value belongs counts as no value (never "[object Object]",
// never a call of its "toString" or "valueOf" key).

export type Msg = Record<string, unknown>

/** A JSON object: neither a plain value nor an array. */
export const isMsg = (msg: unknown): msg is Msg => msg !== null && typeof msg === 'object' && !Array.isArray(msg)

export const asObject = (msg: unknown): Msg => (isMsg(msg) ? msg : {})

export const present = (m: Msg, k: string): boolean => Object.hasOwn(m, k) && m[k] !== undefined && m[k] !== null

/** A text, number or boolean as text; anything else (absent, an object, an array) is the empty text. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  return ''
}

/** A number, or a text that is one; `fallback` when absent, empty, not numeric or not a plain value. */
export function numberOf(v: unknown, fallback: number): number {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string') n = v.trim() === '' ? NaN : Number(v)
  else if (typeof v === 'boolean') n = v ? 1 : 0
  else return fallback
  if (!Number.isFinite(n)) return fallback
  // "-0" reads as 0, so no field shows a signed zero.
  return n === 0 ? 0 : n
}

/** The text with each secret replaced by dots, longest first so that a part never shields a whole. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  return [...secrets]
    .filter((s) => s !== '')
    .sort((a, b) => b.length - a.length)
    .reduce((out, secret) => out.split(secret).join('•••'), text)
}
