// The APN preset list's rules: search, the three column sorts, and the choice of a preset for
// each SIM by the network codes its IMSI begins with. Positions count from 1 in the list's
// current order; 0 is no choice.
import type { ApnPreset } from './apnPresets'

type Preset = Readonly<ApnPreset>

/** Country, operator or APN contains the search text, both upper-cased; accents are not folded. */
export function matchesSearch(row: Preset, search: string): boolean {
  if (search === '') return true
  const s = search.toUpperCase()
  return [row.paese, row.operator, row.apn].some((field) => field.toUpperCase().includes(s))
}

export interface ShownRow {
  row: Preset
  /** 1-based position in the current order. */
  position: number
}

export function shownRows(rows: readonly Preset[], search: string): ShownRow[] {
  const out: ShownRow[] = []
  rows.forEach((row, i) => {
    if (matchesSearch(row, search)) out.push({ row, position: i + 1 })
  })
  return out
}

/** The sortable columns: 2 country, 3 operator, 4 APN. */
export type SortColumn = 2 | 3 | 4

export interface SortFlags {
  orderPaese: boolean
  orderOp: boolean
  orderApn: boolean
}

export const initialSortFlags = (): SortFlags => ({ orderPaese: false, orderOp: false, orderApn: false })

const COLUMNS: Record<SortColumn, { field: 'paese' | 'operator' | 'apn'; flag: keyof SortFlags }> = {
  2: { field: 'paese', flag: 'orderPaese' },
  3: { field: 'operator', flag: 'orderOp' },
  4: { field: 'apn', flag: 'orderApn' },
}

/** The flag that alternates a column's sort. */
export const sortFlag = (column: SortColumn): keyof SortFlags => COLUMNS[column].flag

/** The platform's comparison for a language; a tag the platform does not take falls back to its default. */
function collator(language: string): Intl.Collator {
  try {
    return new Intl.Collator(language || undefined)
  } catch {
    return new Intl.Collator()
  }
}

/**
 * One press of a column's sort: ascending when its flag is clear, descending when set, and the
 * flag flips. Each column alternates by itself. Stable: equal keys keep their order.
 */
export function sortPresets<T extends Preset>(rows: readonly T[], column: SortColumn, flags: SortFlags, language: string): { rows: T[]; flags: SortFlags } {
  const { field, flag } = COLUMNS[column]
  const direction = flags[flag] ? -1 : 1
  const compare = collator(language).compare
  const sorted = [...rows].sort((a, b) => direction * compare(a[field], b[field]))
  return { rows: sorted, flags: { ...flags, [flag]: !flags[flag] } }
}

export interface Choices {
  selectAPN1: number
  selectAPN2: number
}

/**
 * The IMSI match: every row in order and every code of it; a code that begins a SIM's IMSI chooses
 * that row, and a later match wins. A SIM that nothing matches keeps its choice.
 */
export function calcolaApn(rows: readonly Preset[], simS1: string, simS2: string, choices: Choices): Choices {
  const out = { ...choices }
  if (simS1 === '' && simS2 === '') return out
  rows.forEach((row, i) => {
    for (const code of row.mcc_mnc) {
      if (code === '') continue
      if (simS1 !== '' && simS1.startsWith(code)) out.selectAPN1 = i + 1
      if (simS2 !== '' && simS2.startsWith(code)) out.selectAPN2 = i + 1
    }
  })
  return out
}

/** The preset at a position, or null for no choice (or a position outside the list). */
export function presetAt<T>(rows: readonly T[], position: number): T | null {
  return Number.isInteger(position) && position >= 1 && position <= rows.length ? rows[position - 1] : null
}

/** Where the preset at `position` of `before` stands in `after`: a choice follows its preset. */
export function followPreset<T>(before: readonly T[], after: readonly T[], position: number): number {
  const preset = presetAt(before, position)
  if (preset === null) return position
  return after.indexOf(preset) + 1 || position
}
