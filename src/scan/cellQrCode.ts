// The cell QR code (version 1): a JSON object in UTF-8 with the cell code `c`, the site position
// `ll` ([longitude, latitude]), optionally the sector (`az`, `bh`) and the technology `t`; pasted
// by hand it comes as base64 text.
import { CellCode, InterestedCell, SOURCE_AUTO } from '../device/interestedCell'

/** The version mark, exactly: the key in double quotes, a colon and the digit, no blanks. */
export const VERSION_1 = '"v":1'

/** Beam width given to a sector whose QR code names the azimuth alone. */
export const DEFAULT_BEAMWIDTH = 60

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Base64 (standard alphabet; blanks, line breaks and missing padding forgiven) decoded to bytes and
 * read as UTF-8. Null when the text is not base64 or the bytes are not UTF-8.
 */
export function decodeBase64Text(text: string): string | null {
  let binary: string
  try {
    binary = atob(text)
  } catch {
    return null
  }
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
  try {
    return utf8.decode(bytes)
  } catch {
    return null
  }
}

/** The version mark anywhere in the text. */
export function hasVersion1(text: string): boolean {
  return text.includes(VERSION_1)
}

/** The version mark after the text's first character, as "Add" tests it. */
export function hasVersion1AfterStart(text: string): boolean {
  return text.indexOf(VERSION_1, 1) !== -1
}

const given = (value: unknown): boolean => value !== undefined && value !== null

/** Azimuth and beam width of the sector: both as given; the azimuth alone gets 60°; no azimuth, a full disc. */
export function qrSector(az?: number | null, bh?: number | null): { az: number; bh: number } {
  if (az === undefined || az === null) return { az: 360, bh: 0 }
  if (bh === undefined || bh === null) return { az, bh: DEFAULT_BEAMWIDTH }
  return { az, bh }
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * The cell of interest of a QR text (the version mark is tested by the caller). Null when the text
 * is not a JSON object, has no [longitude, latitude] pair of numbers, its code `c` is not four
 * parts joined by "-", or a given azimuth or beam width is not a number.
 */
export function readCellQrCode(text: string): InterestedCell | null {
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return null
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null
  const { c, ll, az, bh, t } = record as Record<string, unknown>
  if (typeof c !== 'string' || c.split('-').length !== 4) return null
  if (!Array.isArray(ll) || !isNumber(ll[0]) || !isNumber(ll[1])) return null
  if ((given(az) && !isNumber(az)) || (given(bh) && !isNumber(bh))) return null
  const sector = qrSector(az as number | undefined, bh as number | undefined)

  const cell = new InterestedCell(c, new CellCode())
  cell.controlloCode(c)
  const code = cell.cellcode
  code.location = { lat: ll[1], long: ll[0] }
  code.az = sector.az
  code.bh = sector.bh
  code.tec = typeof t === 'string' ? t : given(t) ? String(t) : ''
  cell.view = true
  cell.source = SOURCE_AUTO
  return cell
}
