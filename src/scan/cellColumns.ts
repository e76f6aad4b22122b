// A data set of cell records as the worker keeps it: only the fields it reads, one typed array
// per field, so the page hands it over once (transferred, not copied) and the worker sorts on
// numbers. Texts are interned: each row holds the number of its value in a list of distinct values.
import type { CellRow } from './cellsTableTypes'

export interface CellColumns {
  count: number
  mcc: Uint32Array
  mnc: Uint32Array
  band: Uint32Array
  /** The distinct values of each text column, by their number; kept as given (exact type). */
  mccValues: unknown[]
  mncValues: unknown[]
  bandValues: unknown[]
  lac: Float64Array
  cid: Float64Array
  power: Float64Array
  arfcn: Float64Array
  tech: Float64Array
  longitude: Float64Array
  latitude: Float64Array
}

class Interner {
  readonly values: unknown[] = []
  private readonly ids = new Map<unknown, number>()

  id(value: unknown): number {
    let id = this.ids.get(value)
    if (id === undefined) {
      id = this.values.length
      this.values.push(value)
      this.ids.set(value, id)
    }
    return id
  }
}

const emptyColumns = (count: number, mcc: Interner, mnc: Interner, band: Interner): CellColumns => ({
  count,
  mcc: new Uint32Array(count),
  mnc: new Uint32Array(count),
  band: new Uint32Array(count),
  mccValues: mcc.values,
  mncValues: mnc.values,
  bandValues: band.values,
  lac: new Float64Array(count),
  cid: new Float64Array(count),
  power: new Float64Array(count),
  arfcn: new Float64Array(count),
  tech: new Float64Array(count),
  longitude: new Float64Array(count),
  latitude: new Float64Array(count),
})

const ARRAYS = ['mcc', 'mnc', 'band', 'lac', 'cid', 'power', 'arfcn', 'tech', 'longitude', 'latitude'] as const

/**
 * Fills the columns of `count` records slice by slice, so a large set can be read between other
 * work; with `copy`, a second set of the same columns, filled slice by slice too, to hand over
 * while the first stays.
 */
export class CellColumnsBuilder {
  private readonly columns: CellColumns
  private readonly second: CellColumns | null
  private readonly mcc = new Interner()
  private readonly mnc = new Interner()
  private readonly band = new Interner()

  constructor(count: number, copy = false) {
    this.columns = emptyColumns(count, this.mcc, this.mnc, this.band)
    this.second = copy ? emptyColumns(count, this.mcc, this.mnc, this.band) : null
  }

  /** Reads `records[from]` up to (not including) `records[to]` into rows `from` to `to`. */
  add(records: readonly CellRow[], from: number, to: number): void {
    const c = this.columns
    for (let i = from; i < to; i++) {
      const r = records[i]
      c.mcc[i] = this.mcc.id(r.mcc)
      c.mnc[i] = this.mnc.id(r.mnc)
      c.band[i] = this.band.id(r.band)
      c.lac[i] = r.lac
      c.cid[i] = r.cid
      c.power[i] = r.power
      c.arfcn[i] = r.arfcn
      c.tech[i] = r.tech
      c.longitude[i] = r.longitude
      c.latitude[i] = r.latitude
    }
    // Copied a slice at a time: a whole large set at once would be one long task.
    const second = this.second
    if (second) for (const k of ARRAYS) second[k].set(c[k].subarray(from, to), from)
  }

  finish(): CellColumns {
    return this.columns
  }

  /** The copy asked for at construction, to post with its buffers transferred; throws without one. */
  copy(): CellColumns {
    if (!this.second) throw new Error('No copy was asked for')
    return this.second
  }
}

export function columnsOf(records: readonly CellRow[]): CellColumns {
  const builder = new CellColumnsBuilder(records.length)
  builder.add(records, 0, records.length)
  return builder.finish()
}

const same = (a: unknown, b: unknown) => a === b || (a !== a && b !== b)

/** Whether rows `from` up to `to` of the columns still hold what those records hold (texts by exact value). */
export function sameRows(c: CellColumns, records: readonly CellRow[], from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const r = records[i]
    if (
      !same(c.power[i], r.power) ||
      !same(c.cid[i], r.cid) ||
      !same(c.lac[i], r.lac) ||
      !same(c.arfcn[i], r.arfcn) ||
      !same(c.tech[i], r.tech) ||
      !same(c.longitude[i], r.longitude) ||
      !same(c.latitude[i], r.latitude) ||
      !same(c.mccValues[c.mcc[i]], r.mcc) ||
      !same(c.mncValues[c.mnc[i]], r.mnc) ||
      !same(c.bandValues[c.band[i]], r.band)
    ) {
      return false
    }
  }
  return true
}

/** The buffers to transfer with the columns. */
export function columnBuffers(c: CellColumns): ArrayBuffer[] {
  return ARRAYS.map((k) => c[k].buffer as ArrayBuffer)
}

/** A structural check of columns that came over a message. */
export function isCellColumns(value: unknown): value is CellColumns {
  if (typeof value !== 'object' || value === null) return false
  const c = value as Record<string, unknown>
  const n = c.count
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) return false
  const ints = ['mcc', 'mnc', 'band'].every((k) => c[k] instanceof Uint32Array && (c[k] as Uint32Array).length === n)
  const reals = ['lac', 'cid', 'power', 'arfcn', 'tech', 'longitude', 'latitude'].every(
    (k) => c[k] instanceof Float64Array && (c[k] as Float64Array).length === n,
  )
  const texts = ['mccValues', 'mncValues', 'bandValues'].every((k) => Array.isArray(c[k]))
  return ints && reals && texts
}
