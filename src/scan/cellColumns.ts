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

/** Fills the columns of `count` records slice by slice, so a large set can be read between other work. */
export class CellColumnsBuilder {
  private readonly columns: CellColumns
  private readonly mcc = new Interner()
  private readonly mnc = new Interner()
  private readonly band = new Interner()

  constructor(count: number) {
    this.columns = {
      count,
      mcc: new Uint32Array(count),
      mnc: new Uint32Array(count),
      band: new Uint32Array(count),
      mccValues: this.mcc.values,
      mncValues: this.mnc.values,
      bandValues: this.band.values,
      lac: new Float64Array(count),
      cid: new Float64Array(count),
      power: new Float64Array(count),
      arfcn: new Float64Array(count),
      tech: new Float64Array(count),
      longitude: new Float64Array(count),
      latitude: new Float64Array(count),
    }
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
  }

  finish(): CellColumns {
    return this.columns
  }
}

export function columnsOf(records: readonly CellRow[]): CellColumns {
  const builder = new CellColumnsBuilder(records.length)
  builder.add(records, 0, records.length)
  return builder.finish()
}

/** The buffers to transfer with the columns. */
export function columnBuffers(c: CellColumns): ArrayBuffer[] {
  return [c.mcc, c.mnc, c.band, c.lac, c.cid, c.power, c.arfcn, c.tech, c.longitude, c.latitude].map((a) => a.buffer as ArrayBuffer)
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
