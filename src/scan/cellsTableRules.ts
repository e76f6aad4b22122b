// How the cells table sorts and filters, on the columns of a data set (see cellColumns.ts).
//
// Every sort key becomes a whole-number rank per row once per data set and column (texts by
// their collation order, numbers by value), so a sort compares numbers only: the rank and the
// row's index are packed into one float and the floats are sorted natively. The index in the
// key keeps rows of equal keys in data order, whichever the direction.
import type { CellColumns } from './cellColumns'
import { NumberToTech, SORT_COLUMNS, getCellID } from './cellsTableTypes'

export interface Ranks {
  /** Rank of each row's key: equal keys, equal rank; a smaller rank sorts first ascending. */
  rank: Uint32Array
  max: number
}

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * Ranks of texts in the collator's order. Most texts here are codes of digits and "-", whose
 * collation order is their code-unit order: those are sorted by code units and only checked
 * against the collator, pair by neighbouring pair; any other set is sorted by the collator.
 */
export function collationRanks(texts: readonly string[], collator: Intl.Collator): Uint32Array {
  const order = Array.from(texts.keys())
  order.sort((a, b) => codeUnitOrder(texts[a], texts[b]))
  const steps = new Int8Array(order.length)
  for (let k = 1; k < order.length; k++) {
    const c = collator.compare(texts[order[k - 1]], texts[order[k]])
    if (c > 0) {
      order.sort((a, b) => collator.compare(texts[a], texts[b]))
      for (let j = 1; j < order.length; j++) steps[j] = collator.compare(texts[order[j - 1]], texts[order[j]]) === 0 ? 0 : 1
      break
    }
    steps[k] = c === 0 ? 0 : 1
  }
  const ranks = new Uint32Array(texts.length)
  let rank = 0
  for (let k = 0; k < order.length; k++) {
    rank += steps[k]
    ranks[order[k]] = rank
  }
  return ranks
}

/** Ranks by numeric value; a value that is not a number sorts after every number. */
function numberRanks(values: Float64Array): Ranks {
  const ids = new Map<number, number>()
  const distinct: number[] = []
  const idOf = new Uint32Array(values.length)
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    let id = ids.get(v)
    if (id === undefined) {
      id = distinct.length
      distinct.push(v)
      ids.set(v, id)
    }
    idOf[i] = id
  }
  const order = Array.from(distinct.keys()).sort((a, b) => {
    const x = distinct[a]
    const y = distinct[b]
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1
    if (Number.isNaN(y)) return -1
    return x - y
  })
  const rankOfId = new Uint32Array(distinct.length)
  order.forEach((id, k) => (rankOfId[id] = k))
  return { rank: idOf.map((id) => rankOfId[id]), max: Math.max(0, distinct.length - 1) }
}

/** Ranks of rows whose key is one of `texts` by number (`ids`). */
function textRanks(ids: Uint32Array, texts: readonly string[], collator: Intl.Collator): Ranks {
  const ranked = collationRanks(texts, collator)
  let max = 0
  for (const r of ranked) max = Math.max(max, r)
  return { rank: ids.map((id) => ranked[id]), max }
}

/** The text "mcc-mnc-lac-cid" of every row, built once per distinct combination. */
function cellIdTexts(c: CellColumns): { ids: Uint32Array; texts: string[] } {
  const texts: string[] = []
  const ids = new Uint32Array(c.count)
  const byPair = new Map<number, Map<number, Map<number, number>>>()
  const mncCount = c.mncValues.length
  for (let i = 0; i < c.count; i++) {
    const pair = c.mcc[i] * mncCount + c.mnc[i]
    let byLac = byPair.get(pair)
    if (!byLac) byPair.set(pair, (byLac = new Map()))
    let byCid = byLac.get(c.lac[i])
    if (!byCid) byLac.set(c.lac[i], (byCid = new Map()))
    let id = byCid.get(c.cid[i])
    if (id === undefined) {
      id = texts.length
      texts.push(getCellID({ mcc: c.mccValues[c.mcc[i]], mnc: c.mncValues[c.mnc[i]], lac: c.lac[i], cid: c.cid[i] }))
      byCid.set(c.cid[i], id)
    }
    ids[i] = id
  }
  return { ids, texts }
}

/** The sort keys of one data set, each made on first use and kept with the data set. */
export class SortKeys {
  private readonly cache = new Map<number, Ranks>()

  constructor(
    readonly columns: CellColumns,
    private readonly collator: Intl.Collator,
  ) {}

  ranks(column: number): Ranks {
    let ranks = this.cache.get(column)
    if (!ranks) {
      ranks = this.make(column)
      this.cache.set(column, ranks)
    }
    return ranks
  }

  private make(column: number): Ranks {
    const c = this.columns
    switch (column) {
      case 0: {
        const { ids, texts } = cellIdTexts(c)
        return textRanks(ids, texts, this.collator)
      }
      case 1:
        return numberRanks(c.power)
      case 2:
        return textRanks(c.band, c.bandValues.map(String), this.collator)
      case 3:
        return numberRanks(c.arfcn)
      default:
        return numberRanks(c.tech)
    }
  }
}

/** The sort column of a `sortById`, or -1 for one that is not listed (rows keep data order). */
export function sortColumn(sortById: unknown): number {
  return typeof sortById === 'number' && Number.isInteger(sortById) && sortById >= 0 && sortById < SORT_COLUMNS ? sortById : -1
}

/** `rows` (indices into the data set) sorted by the column; a new array unless the column is unlisted. */
export function sortRows(keys: SortKeys, rows: Uint32Array, sortById: unknown, ascending: unknown): Uint32Array {
  const column = sortColumn(sortById)
  if (column < 0) return rows
  const { rank, max } = keys.ranks(column)
  // Power compares b with a, so "ascending" puts the strongest cell first.
  const up = column === 1 ? !ascending : Boolean(ascending)
  const n = keys.columns.count
  const out = new Uint32Array(rows.length)
  if ((max + 1) * n <= Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(rows.length)
    for (let k = 0; k < rows.length; k++) {
      const i = rows[k]
      packed[k] = (up ? rank[i] : max - rank[i]) * n + i
    }
    packed.sort()
    for (let k = 0; k < packed.length; k++) out[k] = packed[k] % n
    return out
  }
  out.set(rows)
  return out.sort((a, b) => (up ? rank[a] - rank[b] : rank[b] - rank[a]) || a - b)
}

export interface FilterChoice {
  /** Operator names chosen; empty lets every operator through. */
  carriers: readonly unknown[]
  /** Technology names let through; empty lets every technology through. */
  technologies: readonly unknown[]
}

/** Whether a row of this network passes the operator condition. */
function operatorPasses(mcc: unknown, mnc: unknown, chosen: readonly unknown[], list: readonly unknown[]): boolean {
  let listed = false
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue
    const e = entry as Record<string, unknown>
    if (e.mcc !== mcc || e.mnc !== mnc) continue
    if (chosen.includes(e.network)) return true
    listed = true
  }
  // Rows of operators missing from the list always pass.
  return !listed
}

/** Indices of the rows that pass both conditions, in data order. */
export function filterRows(c: CellColumns, choice: FilterChoice, carrierList: readonly unknown[]): Uint32Array {
  const techPass = new Map<number, boolean>()
  const techOk = (tech: number) => {
    let ok = techPass.get(tech)
    if (ok === undefined) {
      const name = NumberToTech(tech)
      ok = choice.technologies.length === 0 || (name !== '' && choice.technologies.includes(name))
      techPass.set(tech, ok)
    }
    return ok
  }
  const anyOperator = choice.carriers.length === 0
  const pairPass = new Map<number, boolean>()
  const mncCount = c.mncValues.length
  const operatorOk = (i: number) => {
    const pair = c.mcc[i] * mncCount + c.mnc[i]
    let ok = pairPass.get(pair)
    if (ok === undefined) {
      ok = operatorPasses(c.mccValues[c.mcc[i]], c.mncValues[c.mnc[i]], choice.carriers, carrierList)
      pairPass.set(pair, ok)
    }
    return ok
  }
  const out = new Uint32Array(c.count)
  let k = 0
  for (let i = 0; i < c.count; i++) {
    if (techOk(c.tech[i]) && (anyOperator || operatorOk(i))) out[k++] = i
  }
  // A view, not a copy: the sort makes its own array, and the worker trims a view before sending.
  return out.subarray(0, k)
}

/** Longitude and latitude of every row, interleaved. */
export function locationPairs(c: CellColumns): Float64Array {
  const out = new Float64Array(c.count * 2)
  for (let i = 0; i < c.count; i++) {
    out[2 * i] = c.longitude[i]
    out[2 * i + 1] = c.latitude[i]
  }
  return out
}
