// The cells table's CSV export: the cell line of every record, each closed by a line feed, no header.
// A text that a spreadsheet would run as a formula, or that would split its row or line, is made
// harmless; numbers are written as they are.
import { CSV_FIELDS, CellRecord, csvText, type CellFields } from '../celldata/CellRecord'
import { yieldToPage } from './yieldToPage'

// A CSV reader un-quotes a field that starts with a quote ("=1+1" reads as =1+1) and lets an
// unclosed one run on over the separators and lines that follow, so a leading quote is guarded too.
const GUARDED_START = /^["=+\-@\t\r]/
const SEPARATORS = /[;\r\n]/g
// The cell line drops control characters, so a formula behind leading ones would start the field.
const NEEDS_GUARD = /^[\u0000-\u001f\u007f-\u009f]*["=+\-@]|^[\t\r]|[;\r\n]/

/** A text field as exported: without ";", CR and LF, and after "'" when a reader would not take it as written. */
export function guardCsvText(text: string): string {
  const clean = text.replace(SEPARATORS, '')
  return GUARDED_START.test(text) || GUARDED_START.test(csvText(clean)) ? "'" + clean : clean
}

/** The record's cell line with its texts guarded. */
export function exportCsvLine(record: CellFields): string {
  let safe: Record<string, unknown> | null = null
  for (const field of CSV_FIELDS) {
    const value = record[field]
    if (typeof value === 'string' && NEEDS_GUARD.test(value)) {
      safe ??= { ...record }
      safe[field] = guardCsvText(value)
    }
  }
  return CellRecord.toCsv((safe ?? record) as CellFields)
}

/** Lines made between two turns of the page's event loop. */
const SLICE = 5_000

/** The export file's text, built slice by slice so a long list never holds up the page. */
export async function exportCsvBlob(records: readonly CellFields[], nextTurn: () => Promise<void> = yieldToPage): Promise<Blob> {
  // Each slice is encoded in its own turn; the file joins the slices without copying them again.
  const parts: Blob[] = []
  for (let from = 0; from < records.length; from += SLICE) {
    if (from > 0) await nextTurn()
    let text = ''
    const to = Math.min(records.length, from + SLICE)
    for (let i = from; i < to; i++) text += exportCsvLine(records[i]) + '\n'
    parts.push(new Blob([text]))
  }
  return new Blob(parts, { type: 'text/csv' })
}
