// The modems report every number as text. These are the four ways the app reads such a text;
// each gives `undefined` when the text holds no number under that reading.

const INT_PREFIX = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))/
const HEX_PREFIX = /^\s*([+-]?)(?:0[xX])?([0-9a-fA-F]+)/
// One way only to match each text: "\d+\.?\d*" would try every split of a long digit run.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/
const HEX_WHOLE = /^([+-]?)0[xX]([0-9a-fA-F]+)$/
const REAL_PREFIX = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/

function finite(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined
  // A "-0" in a report means 0; keep the sign out of texts written back.
  return value === 0 ? 0 : value
}

function signed(sign: string, magnitude: number): number | undefined {
  return finite(sign === '-' ? -magnitude : magnitude)
}

/** Leading blanks, an optional sign, then decimal digits, or hexadecimal ones after "0x". */
export function readIntPrefix(text: string): number | undefined {
  const m = INT_PREFIX.exec(text)
  if (!m) return undefined
  return m[2] !== undefined ? signed(m[1], parseInt(m[2], 16)) : signed(m[1], parseInt(m[3], 10))
}

/** As the integer prefix, but the digits are always hexadecimal ("0x" allowed). */
export function readHexPrefix(text: string): number | undefined {
  const m = HEX_PREFIX.exec(text)
  if (!m) return undefined
  return signed(m[1], parseInt(m[2], 16))
}

/** The whole text as one decimal number or a "0x" integer; the empty or blank text is 0. */
export function readFullNumber(text: string): number | undefined {
  const t = text.trim()
  if (t === '') return 0
  if (DECIMAL.test(t)) return finite(Number(t))
  const m = HEX_WHOLE.exec(t)
  return m ? signed(m[1], parseInt(m[2], 16)) : undefined
}

/** Leading blanks, then the longest decimal number (sign, fraction, exponent). */
export function readRealPrefix(text: string): number | undefined {
  const m = REAL_PREFIX.exec(text)
  return m ? finite(Number(m[0].trim())) : undefined
}

export function toIntOrZero(text: string): number {
  return readIntPrefix(text) ?? 0
}

export function toFloatOrZero(text: string): number {
  return readRealPrefix(text) ?? 0
}

/**
 * A number in the shortest decimal form that reads back to the same value, never in
 * exponent notation (1e-7 is written 0.0000001): the CSV line and the cell codes are read
 * by tools that do not all take exponents.
 */
export function decimalText(value: number): string {
  const text = String(value)
  const e = text.indexOf('e')
  if (e < 0) return text
  const negative = text.startsWith('-')
  const mantissa = text.slice(negative ? 1 : 0, e)
  const exponent = Number(text.slice(e + 1))
  const point = mantissa.indexOf('.')
  const digits = mantissa.replace('.', '')
  const intLength = (point < 0 ? mantissa.length : point) + exponent
  let out: string
  if (intLength <= 0) out = '0.' + '0'.repeat(-intLength) + digits
  else if (intLength >= digits.length) out = digits + '0'.repeat(intLength - digits.length)
  else out = digits.slice(0, intLength) + '.' + digits.slice(intLength)
  return (negative ? '-' : '') + out
}
