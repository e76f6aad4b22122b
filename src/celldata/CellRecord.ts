import { decimalText, toFloatOrZero, toIntOrZero } from './numbers'

const TECH_NAMES: Readonly<Record<number, string>> = {
  0: 'GSM',
  1: 'UMTS',
  2: 'UNKNOWN_2',
  3: 'LTE',
  4: 'AutoConnection5G',
}

const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g

/** A text as a cell line writes it: without control characters. */
export function csvText(text: string): string {
  return text.replace(CONTROLS, '')
}

/** One field of the cell line: numbers in plain decimals, texts through `text`, anything else empty. */
export function csvCell(value: unknown, text: (t: string) => string): string {
  if (typeof value === 'number') return decimalText(value)
  if (typeof value === 'string') return text(value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return ''
}

/** Positions travel as integers of 1/10,000,000 degree (altitude likewise). */
const POSITION_SCALE = 10_000_000

type Column = { field: keyof CellFields; read: (text: string) => string | number | boolean }

const text = (t: string) => t
const int = toIntOrZero
const position = (t: string) => toFloatOrZero(t) / POSITION_SCALE

/** The 27 columns of the scanner's cell line, in order. */
const COLUMNS: readonly Column[] = [
  { field: 'mcc', read: text },
  { field: 'mnc', read: text },
  { field: 'lac', read: int },
  { field: 'cid', read: int },
  { field: 'c1', read: int },
  { field: 'c2', read: int },
  { field: 'arfcn', read: int },
  { field: 'band', read: text },
  { field: 'ta', read: int },
  { field: 'eci', read: int },
  { field: 'cell_survey_id', read: int },
  { field: 'is_genuine', read: (t) => t === 'true' },
  { field: 'bsic', read: int },
  { field: 'psc', read: int },
  { field: 'pci', read: int },
  { field: 'tac', read: int },
  { field: 'e_node_b', read: int },
  { field: 'power', read: int },
  { field: 'cell_mode', read: int },
  { field: 'tech', read: int },
  { field: 'latitude', read: position },
  { field: 'longitude', read: position },
  { field: 'altitude', read: position },
  { field: 'speed', read: toFloatOrZero },
  { field: 'course', read: toFloatOrZero },
  { field: 'satellites_in_view', read: int },
  { field: 'date', read: text },
]

/** The record fields of the cell line's columns, in order. */
export const CSV_FIELDS: readonly (keyof CellFields)[] = COLUMNS.map((c) => c.field)

export interface CellFields {
  id: number | undefined
  date: string
  latitude: number
  longitude: number
  altitude: number
  accuracy: number
  speed: number
  course: number
  satellites_in_view: number
  mcc: string
  mnc: string
  lac: number
  cid: number
  c1: number
  c2: number
  arfcn: number
  band: string
  ta: number
  eci: number
  cell_survey_id: number
  is_genuine: boolean
  bsic: number
  psc: number
  pci: number
  tac: number
  e_node_b: number
  power: number
  cell_mode: number
  tech: number
  fileName: string
}

/** One measured cell, as the scanner's CSV line carries it and the cells table exports it. */
export class CellRecord implements CellFields {
  id: number | undefined = undefined
  date = ''
  latitude = 0
  longitude = 0
  altitude = 0
  accuracy = 0
  speed = 0
  course = 0
  satellites_in_view = 0
  mcc = ''
  mnc = ''
  lac = 0
  cid = 0
  c1 = 0
  c2 = 0
  arfcn = 0
  band = ''
  ta = 0
  eci = 0
  cell_survey_id = 0
  is_genuine = false
  bsic = 0
  psc = 0
  pci = 0
  tac = 0
  e_node_b = 0
  power = 0
  cell_mode = 0
  tech = 0
  fileName = ''

  /** A missing column reads as the empty text; columns past the 27th are ignored. */
  static fromCsv(line: string): CellRecord {
    const cells = line.split(';', COLUMNS.length)
    const record = new CellRecord()
    const target = record as unknown as Record<string, unknown>
    COLUMNS.forEach((column, i) => {
      target[column.field] = column.read(cells[i] ?? '')
    })
    return record
  }

  /**
   * Positions are written in degrees as held, not scaled back. A text loses its control
   * characters: a line break or a carriage return inside it would break the line in two.
   * `text` writes the texts (the export guards them as well).
   */
  static toCsv(record: CellFields, text: (t: string) => string = csvText): string {
    return COLUMNS.map(({ field }) => csvCell(record[field], text)).join(';')
  }

  /**
   * Only the record's own fields are taken, and only with the type they hold, so a JSON text
   * from elsewhere cannot plant other properties on the record.
   */
  static fromJson(json: string): CellRecord {
    let parsed: unknown
    try {
      parsed = JSON.parse(json)
    } catch (e) {
      console.warn('Error parsing json: ' + json)
      throw e
    }
    const record = new CellRecord()
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return record
    const source = parsed as Record<string, unknown>
    const target = record as unknown as Record<string, unknown>
    for (const key of Object.keys(record)) {
      if (!Object.hasOwn(source, key)) continue
      const value = source[key]
      const expected = key === 'id' ? 'number' : typeof target[key]
      if (typeof value === expected && (typeof value !== 'number' || Number.isFinite(value))) target[key] = value
    }
    return record
  }

  /** All fields in their order; one without value (`id` before it is stored) is left out. */
  static toJson(record: CellFields): string {
    const out: Record<string, unknown> = {}
    for (const key of FIELD_ORDER) out[key] = record[key]
    return JSON.stringify(out)
  }

  toCsv(): string {
    return CellRecord.toCsv(this)
  }

  toJson(): string {
    return CellRecord.toJson(this)
  }

  GetCGI(): string {
    return [this.mcc, this.mnc, decimalText(this.lac), decimalText(this.cid)].join('-')
  }

  GetTech(): string {
    return Object.hasOwn(TECH_NAMES, this.tech) ? TECH_NAMES[this.tech] : 'UNKNOWN'
  }
}

const FIELD_ORDER = Object.keys(new CellRecord()) as (keyof CellFields)[]
