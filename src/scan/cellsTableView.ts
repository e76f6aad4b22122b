// What the cells table decides, apart from drawing it.
import { plainFileName } from '../device/fileName'
import type { CarrierEntry, CellsTablePreferences } from './cellsTableTypes'

export const ITEM_PER_PAGE = 200
/** Rows the growing list starts with. */
export const FIRST_ROWS = 20
/** Rows the growing list takes on while its end is in view. */
export const GROW_ROWS = 45
/**
 * Rows are drawn this many at a time, one step every GROW_EVERY_MS (a new page or reply, the
 * rows the growing list took on), so that no step holds up the page: a row costs up to half a
 * millisecond to make on a phone, and more while the phone is busy.
 */
export const DRAW_ROWS = 15
export const GROW_EVERY_MS = 3

export const HEADER_KEYS = [
  'components.cellstable.cell_id',
  'components.cellstable.power',
  'components.cellstable.band',
  'components.cellstable.arfcn',
  'components.cellstable.tech',
] as const

export const ASCENDING = 'ASCENDING'
export const DESCENDING = 'DESCENDING'

/** Entries of the page bar: none for no rows. */
export function pageCount(rows: number): number {
  return Math.ceil(rows / ITEM_PER_PAGE)
}

export function pageRows<T>(rows: readonly T[], page: number): readonly T[] {
  return rows.slice(page * ITEM_PER_PAGE, (page + 1) * ITEM_PER_PAGE)
}

/**
 * One drawing step from the rows drawn (`have`) towards the rows to show (`want`): the first
 * `step` rows that differ are taken from `want`, the rows after them stay until their turn, and
 * rows past the end of `want` go at once. Gives `have` itself when nothing differs.
 */
export function advanceRows<T>(have: readonly T[], want: readonly T[], step: number): readonly T[] {
  const common = Math.min(have.length, want.length)
  let i = 0
  while (i < common && have[i] === want[i]) i++
  if (i === common && have.length === want.length) return have
  const to = Math.min(want.length, i + step)
  const next = want.slice(0, to)
  for (let k = to; k < common; k++) next.push(have[k])
  return next
}

/** How many rows the growing list shows after a reply of `count` rows. */
export function nextOffset(offset: number, count: number): number {
  let next = offset >= count ? count : offset
  if (next === 0) next = Math.min(FIRST_ROWS, count)
  return next
}

/** A click on header cell `column`: a new column sorts ascending, the current one flips. */
export function changeOrder(preferences: CellsTablePreferences, column: number): void {
  if (preferences.sortById !== column) {
    preferences.sortById = column
    preferences.ascending = true
  } else {
    preferences.ascending = !preferences.ascending
  }
}

/** The sorting dialog's choices into the preferences; a title that names no column leaves the column. */
export function applyChoices(preferences: CellsTablePreferences, titles: readonly string[], sortBy: string, ascendingBy: string): void {
  const column = titles.indexOf(sortBy)
  if (column >= 0) preferences.sortById = column
  preferences.ascending = ascendingBy === ASCENDING
}

/** The mark after the sort column's title: ▼ while ascending, ▲ while descending. */
export function sortMark(preferences: CellsTablePreferences, column: number): string {
  if (preferences.sortById !== column) return ''
  return preferences.ascending ? '▼' : '▲'
}

/** Colour class of a row's signal bars (power in dBm; the limits are strict). */
export function getBarsColor(tech: number, power: number): string {
  const [good, fair] = tech === 0 || tech === 1 ? [-90, -105] : tech === 3 ? [-70, -85] : [Infinity, Infinity]
  if (power > good) return 'c-success'
  if (power > fair) return 'c-yellow'
  return 'c-danger'
}

/** The operator name of a network in the table's operator list, or the empty text. */
export function getCarrierByMccMnc(carriers: readonly CarrierEntry[], mcc: string, mnc: string): string {
  return carriers.find((c) => c.mcc === mcc && c.mnc === mnc)?.network ?? ''
}

/** The export's name when neither the table nor the device gives a usable one. */
const FALLBACK_EXPORT_NAME = 'cells'

/**
 * The export's file name: the table's base name less ".hvscan", or the scan file name of the
 * device object, reduced to a plain file name like a downloaded file (the scanner sets the
 * device's name, and the installed app writes the export under it before sharing it).
 */
export function exportFileName(filename: string, deviceFileName: string): string {
  const base = filename === '' ? deviceFileName : filename.endsWith('.hvscan') ? filename.slice(0, -'.hvscan'.length) : filename
  return plainFileName((plainFileName(base) ?? FALLBACK_EXPORT_NAME) + '.csv')!
}
