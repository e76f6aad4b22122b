// The cells table's CSV export: the cell line of every record, each closed by a line feed, no header.
// A text that a spreadsheet would run as a formula, split on ";" or on ",", or that would split
// its row or line, is made harmless; numbers are written as they are.
import { CellRecord, csvCell, csvText, type CellFields } from '../celldata/CellRecord'
import { decimalText } from '../celldata/numbers'
import { yieldToPage } from './yieldToPage'

// A CSV reader un-quotes a field that starts with a quote ("=1+1" reads as =1+1) and lets an
// unclosed one run on over the separators and lines that follow, so a leading quote is guarded too.
const GUARDED_START = /^["=+\-@\t\r]/
const SEPARATORS = /[;\r\n]/g
// A formula sign or a quote behind any control characters: the cell line drops those, so it
// would start the field.
const FORMULA_AHEAD = String.raw`[\u0000-\u001f\u007f-\u009f]*["=+\-@]`
// A reader that splits on commas starts a field after each comma.
const GUARDED_AFTER_COMMA = new RegExp(`,(?=${FORMULA_AHEAD})`, 'g')
// A text that `guardCsvText` would change: tried first, so that most texts skip it.
const NEEDS_GUARD = new RegExp(String.raw`^${FORMULA_AHEAD}|^[\t\r]|[;\r\n]|,${FORMULA_AHEAD}`)

/**
 * A text field as exported: without ";", CR and LF, and with "'" before it, or after a comma
 * within it, where a reader would not take what follows as written.
 */
export function guardCsvText(text: string): string {
  const clean = text.replace(SEPARATORS, '').replace(GUARDED_AFTER_COMMA, ",'")
  return GUARDED_START.test(text) || GUARDED_START.test(csvText(clean)) ? "'" + clean : clean
}

/** A text as the export writes it. */
function exportText(text: string): string {
  return csvText(NEEDS_GUARD.test(text) ? guardCsvText(text) : text)
}

/** The record's cell line with its texts guarded. */
export function exportCsvLine(record: CellFields): string {
  return CellRecord.toCsv(record, exportText)
}

/** Lines made between two turns of the page's event loop. */
const SLICE = 5_000
const SEMICOLON = 0x3b
const LINE_FEED = 0x0a
const MINUS = 0x2d
const ZERO = 0x30
const encoder = new TextEncoder()

/**
 * The export's bytes, written straight from the records' fields: the same text as
 * `exportCsvLine` and a line feed per record, without making each line and then encoding it
 * (most of a long export's time went there).
 */
class CsvBytes {
  private bytes = new Uint8Array(1 << 20)
  private length = 0

  line(r: CellFields): void {
    // The fields by name, in the columns' order: a lookup by a changing key costs a quarter of the time.
    this.field(r.mcc)
    this.next(r.mnc)
    this.next(r.lac)
    this.next(r.cid)
    this.next(r.c1)
    this.next(r.c2)
    this.next(r.arfcn)
    this.next(r.band)
    this.next(r.ta)
    this.next(r.eci)
    this.next(r.cell_survey_id)
    this.next(r.is_genuine)
    this.next(r.bsic)
    this.next(r.psc)
    this.next(r.pci)
    this.next(r.tac)
    this.next(r.e_node_b)
    this.next(r.power)
    this.next(r.cell_mode)
    this.next(r.tech)
    this.next(r.latitude)
    this.next(r.longitude)
    this.next(r.altitude)
    this.next(r.speed)
    this.next(r.course)
    this.next(r.satellites_in_view)
    this.next(r.date)
    this.byte(LINE_FEED)
  }

  /** What was written since the last call; the bytes are copied, so the buffer is used again. */
  take(): Blob {
    const blob = new Blob([this.bytes.subarray(0, this.length)])
    this.length = 0
    return blob
  }

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return
    const larger = new Uint8Array(Math.max(2 * this.bytes.length, this.length + n))
    larger.set(this.bytes.subarray(0, this.length))
    this.bytes = larger
  }

  /** A field as the cell line writes it, its numbers written here without a text between. */
  private field(value: unknown): void {
    if (typeof value === 'number') this.number(value)
    else this.text(csvCell(value, exportText))
  }

  private next(value: unknown): void {
    this.byte(SEMICOLON)
    this.field(value)
  }

  private byte(b: number): void {
    this.room(1)
    this.bytes[this.length++] = b
  }

  /** Small integers digit by digit; any other number as the cell line writes it. */
  private number(value: number): void {
    if (!Number.isInteger(value) || value < -0x7fffffff || value > 0x7fffffff) return this.ascii(decimalText(value))
    this.room(11)
    let n = value
    if (n < 0) {
      this.bytes[this.length++] = MINUS
      n = -n
    }
    let digits = 1
    for (let p = 10; p <= n; p *= 10) digits++
    let at = (this.length += digits)
    do {
      this.bytes[--at] = ZERO + (n % 10)
      n = (n / 10) | 0
    } while (n > 0)
  }

  private ascii(text: string): void {
    this.room(text.length)
    for (let i = 0; i < text.length; i++) this.bytes[this.length++] = text.charCodeAt(i)
  }

  private text(text: string): void {
    for (let i = 0; i < text.length; i++) {
      if (text.charCodeAt(i) < 0x80) continue
      this.room(3 * text.length)
      this.length += encoder.encodeInto(text, this.bytes.subarray(this.length)).written
      return
    }
    this.ascii(text)
  }
}

/** The export file's text, built slice by slice so a long list never holds up the page. */
export async function exportCsvBlob(records: readonly CellFields[], nextTurn: () => Promise<void> = yieldToPage): Promise<Blob> {
  // Each slice is written in its own turn; the file joins the slices without copying them again.
  const writer = new CsvBytes()
  const parts: Blob[] = []
  for (let from = 0; from < records.length; from += SLICE) {
    if (from > 0) await nextTurn()
    const to = Math.min(records.length, from + SLICE)
    for (let i = from; i < to; i++) writer.line(records[i])
    parts.push(writer.take())
  }
  return new Blob(parts, { type: 'text/csv' })
}
