// The simulated scanner's scan files (".hvscan"): a plain header line naming the file, then the
// cell CSV lines the scan measured, one a line, enciphered with a stream seeded by the name.
// The card writes them; the stand-in conversion service reads them back.

export const SCAN_FILE_MAGIC = 'HVSCAN\u0001'

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/** Applies the name's key stream to `bytes` in place (the same step enciphers and deciphers). */
function applyKeyStream(name: string, bytes: Uint8Array): void {
  let seed = 2166136261
  for (let i = 0; i < name.length; i++) seed = Math.imul(seed ^ name.charCodeAt(i), 16777619)
  let x = seed >>> 0 || 1
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    bytes[i] ^= x & 0xff
  }
}

/**
 * The file `name` holding `text`, cut or filled to `size` bytes when given: a file cut short
 * ends inside a line, and the reader drops that line.
 */
export function encodeScanFile(name: string, text: string, size?: number): Uint8Array {
  const header = encoder.encode(`${SCAN_FILE_MAGIC}${name}\n`)
  const body = encoder.encode(text)
  const total = size ?? header.length + body.length
  const bytes = new Uint8Array(total)
  bytes.set(header.subarray(0, total))
  const room = Math.max(0, total - header.length)
  const enciphered = new Uint8Array(room)
  enciphered.set(body.subarray(0, room))
  applyKeyStream(name, enciphered)
  bytes.set(enciphered, Math.min(total, header.length))
  return bytes
}

/** The name and the whole lines of a scan file; null for anything that is not one. */
export function decodeScanFile(bytes: Uint8Array): { name: string; lines: string[] } | null {
  const magic = encoder.encode(SCAN_FILE_MAGIC)
  if (bytes.length < magic.length || magic.some((b, i) => bytes[i] !== b)) return null
  const end = bytes.indexOf(0x0a, magic.length)
  if (end < 0) return null
  const name = decoder.decode(bytes.subarray(magic.length, end))
  const body = bytes.slice(end + 1)
  applyKeyStream(name, body)
  const lines = decoder.decode(body).split('\n')
  // The last piece is whole only when the file ends with a line feed (it is then empty).
  lines.pop()
  return { name, lines }
}
