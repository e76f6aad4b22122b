// Cells of interest: the cells the user looks for, their codes, the record by which they
// travel to the scanner and back, and the matching of measured cells against them.
import { ReactiveEffect, effectScope, isReactive, toRaw } from 'vue'
import { readFullNumber, readIntPrefix } from '../celldata'
import { decimalText } from '../celldata/numbers'
import { LinkError } from './errors'

export const SOURCE_MANUAL_VALUES = 'manual_values'
export const SOURCE_MANUAL_COMPLETE = 'manual_complete'
export const SOURCE_AUTO = 'auto'

function padStart(part: string, width: number): string {
  return part.length >= width ? part : '0'.repeat(width - part.length) + part
}

/** The parts of a cell code and the sector drawn for it. */
export class CellCode {
  mcc = ''
  mnc = ''
  lac = ''
  cellid = ''
  location = { lat: 0, long: 0 }
  az = 0
  bh = 360
  tec = ''

  constructor(mcc = '', mnc = '', lac = '', cellid = '') {
    this.mcc = mcc
    this.mnc = mnc
    this.lac = lac
    this.cellid = cellid
  }

  /** Full: the four parts joined by "-". Partial: "(*)" stands for a missing part and frames a given LAC or cell. */
  makeCode(full: boolean): string {
    if (full) return [this.mcc, this.mnc, this.lac, this.cellid].join('-')
    const lead = (p: string) => (p === '' ? '(*)-' : p + '-')
    const lac = this.lac === '' ? '(*)-' : '(*)' + this.lac + '(*)-'
    const cell = this.cellid === '' ? '(*)' : '(*)' + this.cellid + '(*)'
    return lead(this.mcc) + lead(this.mnc) + lac + cell
  }

  reset(): void {
    this.mcc = ''
    this.mnc = ''
    this.lac = ''
    this.cellid = ''
  }
}

/** One cell of interest. */
export class InterestedCell {
  name = ''
  number = 0
  source = ''
  view = false
  hide = false
  cellcode: CellCode
  valueQrCode = ''
  oldName = ''
  color = '#FF0000'

  constructor(name = '', cellcode: CellCode = new CellCode()) {
    this.name = name
    this.cellcode = cellcode
  }

  reset(): void {
    this.name = ''
    this.source = ''
    this.valueQrCode = ''
    this.number = 0
    this.view = false
    this.hide = false
    this.cellcode = new CellCode()
  }

  /** The first four "-"-pieces of `name` into the code parts; a missing piece gives an empty part. */
  splitCode(): void {
    if (this.name === '') return
    const pieces = this.name.split('-')
    this.cellcode.mcc = pieces[0] ?? ''
    this.cellcode.mnc = pieces[1] ?? ''
    this.cellcode.lac = pieces[2] ?? ''
    this.cellcode.cellid = pieces[3] ?? ''
  }

  /**
   * Brings a code into the form of the scan results' codes: 5 and 5 digits (GSM, UMTS), 7 and 3
   * (LTE), and a long LTE cell identity split into eNodeB and cell as the results split it.
   */
  controlloCode(code: string): void {
    this.oldName = code
    this.name = code
    this.splitCode()
    const c = this.cellcode
    const identity = c.cellid.length > 5 ? readIntPrefix(c.cellid) : undefined
    if (identity !== undefined && identity >= 0) {
      const enb = Math.floor(identity / 256)
      // Padded as the LTE results are, or a code typed as a cell identity would never match.
      c.lac = padStart(decimalText(enb), 7)
      c.cellid = padStart(decimalText(identity - enb * 256), 3)
    } else if (c.cellid.length === 4) {
      c.cellid = padStart(c.cellid, 5)
      c.lac = padStart(c.lac, 5)
    } else if (c.cellid.length < 3) {
      c.cellid = padStart(c.cellid, 3)
      c.lac = padStart(c.lac, 7)
    }
    this.name = c.makeCode(true)
  }
}

// --- the record of "send_cell" and of the scanner's list messages ---

/** A cell of interest that cannot travel in the record; the message says which field and why. */
export class InterestedCellError extends LinkError {
  constructor(message: string) {
    super(message)
    this.name = 'InterestedCellError'
  }
}

// The record has no escaping: its separators and control characters would cut or shift its fields.
const UNSAFE_TEXT = /[;|\u0000-\u001f\u007f-\u009f]/

function checkText(label: string, value: unknown): void {
  if (typeof value !== 'string') throw new InterestedCellError(`Invalid cell of interest: ${label} is not a text`)
  if (UNSAFE_TEXT.test(value)) throw new InterestedCellError(`Invalid cell of interest: ${label} holds ";", "|" or a control character`)
}

function checkNumber(label: string, value: unknown, min: number, max: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new InterestedCellError(`Invalid cell of interest: ${label} must be a number from ${min} to ${max}`)
  }
}

/** Throws an `InterestedCellError` when the cell cannot be written as one record. */
export function validateInterestedCell(cell: InterestedCell): void {
  const c = cell.cellcode
  if (!c) throw new InterestedCellError('Invalid cell of interest: it has no cell code')
  checkText('the name', cell.name)
  checkText('the source', cell.source)
  checkText('the MCC', c.mcc)
  checkText('the MNC', c.mnc)
  checkText('the LAC', c.lac)
  checkText('the cell id', c.cellid)
  checkText('the QR code text', cell.valueQrCode)
  checkNumber('the latitude', c.location?.lat, -90, 90)
  checkNumber('the longitude', c.location?.long, -180, 180)
  checkNumber('the azimuth', c.az, 0, 360)
  checkNumber('the beam width', c.bh, 0, 360)
}

/** The 12 fields joined by ";" and closed by "|". Not checked: see `validateInterestedCell`. */
export function interestedCellRecord(cell: InterestedCell): string {
  const c = cell.cellcode
  return (
    [
      cell.name,
      cell.source,
      c.mcc,
      c.mnc,
      c.lac,
      c.cellid,
      '',
      decimalText(c.location.lat),
      decimalText(c.location.long),
      decimalText(c.az),
      decimalText(c.bh),
      cell.valueQrCode,
    ].join(';') + '|'
  )
}

const numberField = (text: string | undefined): number => readFullNumber(text ?? '') ?? 0

/** One record as the scanner returns it (closing "|" or not) into a cell of interest. */
export function parseInterestedCellRecord(record: string): InterestedCell {
  const f = record.split(';')
  const code = new CellCode(f[2] ?? '', f[3] ?? '', f[4] ?? '', f[5] ?? '')
  code.location = { lat: numberField(f[7]), long: numberField(f[8]) }
  code.az = numberField(f[9])
  code.bh = numberField(f[10])
  const cell = new InterestedCell(f[0] ?? '', code)
  cell.source = f[1] ?? ''
  cell.view = cell.source === SOURCE_AUTO
  // The scanner may return the record with its closing "|", which is no part of the text.
  const qr = f[11] ?? ''
  cell.valueQrCode = qr.endsWith('|') ? qr.slice(0, -1) : qr
  return cell
}

/** Same record content: the scanner sends back what the app already holds. */
export function sameInterestedCell(a: InterestedCell, b: InterestedCell): boolean {
  const x = a.cellcode
  const y = b.cellcode
  return (
    a.name === b.name &&
    a.source === b.source &&
    a.valueQrCode === b.valueQrCode &&
    x.mcc === y.mcc &&
    x.mnc === y.mnc &&
    x.lac === y.lac &&
    x.cellid === y.cellid &&
    x.location.lat === y.location.lat &&
    x.location.long === y.location.long &&
    x.az === y.az &&
    x.bh === y.bh
  )
}

// --- matching ---

type Parts = readonly [string, string, string, string]

/** What matching needs of the list: exact names, and the parts of the entries typed as separate values. */
export interface MatchIndex {
  names: ReadonlySet<string>
  partial: readonly Parts[]
}

export function buildMatchIndex(list: readonly InterestedCell[]): MatchIndex {
  const names = new Set<string>()
  const partial: Parts[] = []
  for (const cell of list) {
    if (cell.hide) continue
    if (cell.source === SOURCE_MANUAL_VALUES) {
      const c = cell.cellcode
      const parts: Parts = [c.mcc, c.mnc, c.lac, c.cellid]
      if (parts.some((p) => p !== '')) partial.push(parts)
    } else {
      names.add(cell.name)
    }
  }
  return { names, partial }
}

/** Exact name, or any typed part contained in the code's part of the same position. */
export function matchCode(index: MatchIndex, code: string): boolean {
  if (index.names.has(code)) return true
  if (index.partial.length === 0) return false
  const p = code.split('-', 4)
  const q: Parts = [p[0] ?? '', p[1] ?? '', p[2] ?? '', p[3] ?? '']
  for (const parts of index.partial) {
    for (let i = 0; i < 4; i++) {
      if (parts[i] !== '' && q[i].includes(parts[i])) return true
    }
  }
  return false
}

export interface CellsOfInterestHost {
  interestedCell: InterestedCell[]
}

interface CachedIndex {
  dirty: boolean
  index: MatchIndex
  effect: ReactiveEffect<MatchIndex>
}

const indexes = new WeakMap<object, CachedIndex>()

/**
 * The index of the device object's list. Through the reactive device (as screens hold it)
 * the index is rebuilt only after the list or one of its entries changed; a plain object
 * cannot report changes, so its index is built afresh on each call.
 */
export function matchIndexOf(host: CellsOfInterestHost): MatchIndex {
  if (!isReactive(host)) return buildMatchIndex(host.interestedCell)
  const raw = toRaw(host)
  let cached = indexes.get(raw)
  if (!cached) {
    const effect = effectScope(true).run(() => new ReactiveEffect(() => buildMatchIndex(host.interestedCell)))!
    const entry: CachedIndex = { dirty: true, index: { names: new Set(), partial: [] }, effect }
    effect.scheduler = () => {
      entry.dirty = true
    }
    indexes.set(raw, entry)
    cached = entry
  }
  if (cached.dirty) {
    cached.dirty = false
    cached.index = cached.effect.run()
  }
  return cached.index
}

/** True when the code matches a cell of interest that is not hidden. */
export function checkInterestedCell(host: CellsOfInterestHost, code: string): boolean {
  return matchCode(matchIndexOf(host), code)
}

// --- the scanner's list stream ---

export interface ListStreamHost extends CellsOfInterestHost {
  noInterestedCell: boolean
  stopSave: boolean
  sendCommand(cmd: string, data?: Record<string, unknown>): Promise<unknown>
}

/**
 * One message of notification B whose JSON text holds "list": the end of the stream ("END"),
 * an empty list ("NO CELL"), or one record. A record's own texts (a name, a QR text) may hold
 * those words, so only a message that carries no record can end the stream.
 */
export function applyListMessage(host: ListStreamHost, json: string, list: unknown): void {
  const text = typeof list === 'string' ? list : ''
  const record = text.includes(';')
  if (!record && json.includes('NO CELL')) {
    host.noInterestedCell = true
    host.stopSave = true
  }
  if (!record && json.includes('END')) {
    host.stopSave = true
    host.sendCommand('savedAllCell', { save: true }).catch(() => {})
  }
  if (host.stopSave) return
  host.noInterestedCell = false
  const cell = parseInterestedCellRecord(text)
  // A stream sent again after a removal holds entries the app already has.
  if (host.interestedCell.some((held) => sameInterestedCell(held, cell))) return
  host.interestedCell.push(cell)
}
