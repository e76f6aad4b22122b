import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { CSV_FIELDS, CellRecord, type CellFields } from '../celldata/CellRecord'
import { exportCsvBlob, exportCsvLine, guardCsvText } from './cellsExport'
import { CellsTablePreferences } from './cellsTableTypes'
import {
  advanceRows,
  applyChoices,
  changeOrder,
  exportFileName,
  getBarsColor,
  getCarrierByMccMnc,
  nextOffset,
  pageCount,
  pageRows,
  sortMark,
} from './cellsTableView'

const TITLES = ['Cell ID', 'Power', 'Band', 'Arfcn', 'Tech']

describe('paging and the growing list', () => {
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [200, 1, 200],
    [201, 2, 1],
    [450, 3, 50],
  ])('%i rows: %i page entries, the last page shows %i', (rows, pages, last) => {
    const list = Array.from({ length: rows }, (_, i) => i)
    expect(pageCount(rows)).toBe(pages)
    if (pages > 0) {
      expect(pageRows(list, pages - 1)).toHaveLength(last)
      expect(pageRows(list, 0)[0]).toBe(0)
    }
  })

  it('draws rows towards the rows to show a step at a time, dropping rows past the end at once', () => {
    const steps = (have: number[], want: number[], step: number) => {
      const seen: (readonly number[])[] = []
      let now: readonly number[] = have
      for (let next = advanceRows(now, want, step); next !== now; next = advanceRows(now, want, step)) seen.push((now = next))
      return seen
    }
    expect(steps([], [1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [1, 2, 3, 4], [1, 2, 3, 4, 5]])
    // A new page over the old one: the first rows change first, the others wait for their turn.
    expect(steps([1, 2, 3, 4], [5, 6, 7, 8], 3)).toEqual([[5, 6, 7, 4], [5, 6, 7, 8]])
    expect(steps([1, 2, 3, 4, 5, 6], [1, 9], 45)).toEqual([[1, 9]])
    expect(steps([1, 2, 3, 4], [1, 2], 1)).toEqual([[1, 2]])
    expect(steps([1, 2], [1, 2], 1)).toEqual([])
  })

  it('starts with at most 20 rows and keeps a smaller count after a shorter reply', () => {
    let offset = 0
    const shown = [35, 12, 30, 0, 5].map((count) => (offset = nextOffset(offset, count)))
    expect(shown).toEqual([20, 12, 12, 0, 5])
  })
})

describe('sort choices', () => {
  it('a header click sorts a new column ascending and flips the current one; the marks follow', () => {
    const p = new CellsTablePreferences('t')
    expect([p.sortById, p.ascending, sortMark(p, 0)]).toEqual([0, false, '▲'])
    changeOrder(p, 1)
    expect([p.sortById, p.ascending, sortMark(p, 1), sortMark(p, 0)]).toEqual([1, true, '▼', ''])
    changeOrder(p, 1)
    expect([p.sortById, p.ascending, sortMark(p, 1)]).toEqual([1, false, '▲'])
  })

  it.each([
    ['untouched dialog: column kept, ascending', '', 'ASCENDING', 0, true],
    ['a column title and descending', 'Band', 'DESCENDING', 2, false],
    ['a title of another language names no column', 'Banda', 'ASCENDING', 0, true],
  ])('%s', (_name, sortBy, ascendingBy, sortById, ascending) => {
    const p = new CellsTablePreferences('t')
    applyChoices(p, TITLES, sortBy, ascendingBy)
    expect([p.sortById, p.ascending]).toEqual([sortById, ascending])
  })
})

describe('rows', () => {
  it.each([
    [0, -89, 'c-success'],
    [0, -90, 'c-yellow'],
    [1, -104, 'c-yellow'],
    [1, -105, 'c-danger'],
    [3, -69, 'c-success'],
    [3, -70, 'c-yellow'],
    [3, -85, 'c-danger'],
    [4, -50, 'c-danger'],
    [2, -40, 'c-danger'],
  ])('tech %i at %i dBm: %s', (tech, power, colour) => expect(getBarsColor(tech, power)).toBe(colour))

  it('names the operator of the first entry with the same codes, exactly', () => {
    const list = [
      { network: 'TIM', mcc: '222', mnc: '01' },
      { network: 'Telecom', mcc: '222', mnc: '01' },
    ]
    expect(getCarrierByMccMnc(list, '222', '01')).toBe('TIM')
    expect(getCarrierByMccMnc(list, '222', '1')).toBe('')
    expect(getCarrierByMccMnc([], '222', '01')).toBe('')
  })
})

describe('export', () => {
  it.each([
    ['scan_01.hvscan', 'log_1', 'scan_01.csv'],
    ['', 'log_20261228_1500', 'log_20261228_1500.csv'],
    ['cells.csv', 'log_1', 'cells.csv.csv'],
    ['a.hvscan.bak', 'log_1', 'a.hvscan.bak.csv'],
    ['.hvscan', 'log_1', 'cells.csv'],
    // The scanner names the device's file: only a plain name reaches the file write.
    ['', '../../files/evil', 'evil.csv'],
    ['', '..\\evil\u202egpj', 'evilgpj.csv'],
    ['', '', 'cells.csv'],
    ['', '..', 'cells.csv'],
    ['../../scan_01.hvscan', 'log_1', 'scan_01.csv'],
  ])('file name of %j (device file %s): %s', (filename, device, name) => expect(exportFileName(filename, device)).toBe(name))

  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=1', "'=1"],
    ['\n=1', "'=1"],
    // The cell line drops control characters: what follows them must not start a formula.
    ['\u0001=1+1', "'\u0001=1+1"],
    ['\u0000\u0085@SUM(A1)', "'\u0000\u0085@SUM(A1)"],
    ['B20;x\r\n', 'B20x'],
    ['2024-03-13 08:30:00\r', '2024-03-13 08:30:00'],
    ['GSM 900', 'GSM 900'],
    ['', ''],
    // A reader un-quotes a leading quote, closed or not.
    ['"=HYPERLINK(""http://x"",""y"")"', '\'"=HYPERLINK(""http://x"",\'""y"")"'],
    ['"=1+1', '\'"=1+1'],
    ['\u0002"=1+1"', '\'\u0002"=1+1"'],
    [';"@A1', '\'"@A1'],
    ['B"20"', 'B"20"'],
    // A reader that splits on commas starts a field after each comma: what follows one is guarded too.
    ['x,=1+1', "x,'=1+1"],
    ['=1,+2', "'=1,'+2"],
    ['B3,"=1+1"', 'B3,\'"=1+1"'],
    ['x,\u0001@A1', "x,'\u0001@A1"],
    ['x,;=1', "x,'=1"],
    ['x,\r\n-1', "x,'-1"],
    ['x,,=1', "x,,'=1"],
    ['B1,B3', 'B1,B3'],
    ['x, =1', 'x, =1'],
    ["x,'=1", "x,'=1"],
    ['x,', 'x,'],
  ])('guards the text %j as %j', (text, guarded) => expect(guardCsvText(text)).toBe(guarded))

  it('the file holds exactly the guarded cell lines, whatever the values', async () => {
    // Every column a value of its own, so a field written out of place shows.
    const distinct = Object.fromEntries(CSV_FIELDS.map((f, i) => [f, typeof new CellRecord()[f] === 'string' ? `t${i}` : i + 0.5]))
    const odd: Partial<CellFields>[] = [
      distinct,
      { mcc: 'città', mnc: '\u{1F4E1}', band: '=€', date: '\ud800x', lac: -0, cid: -2147483647, c1: 2147483648, c2: -2147483648, arfcn: 9, ta: 10, eci: 1e21 },
      { latitude: 1e-7, longitude: -0.00000015, altitude: NaN, speed: Infinity, course: -Infinity, power: -75, tech: 1e15, bsic: 2 ** 53 + 2 },
      { mcc: undefined, band: null, is_genuine: true, date: 12 } as never,
    ]
    const records = odd.map((o) => Object.assign(new CellRecord(), o))
    const blob = await exportCsvBlob(records)
    const expected = records.map((r) => exportCsvLine(r) + '\n').join('')
    // In UTF-8, as a Blob made from the text would hold it (a lone surrogate as U+FFFD).
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new TextEncoder().encode(expected))
    expect(exportCsvLine(records[0]).split(';')).toEqual(CSV_FIELDS.map((f) => String(distinct[f])))
  })

  it('a CSV reader takes every exported text as written and never as a formula, split on ";" or on ","', () => {
    const line = '222;10;1;2;0;0;62;B3;0;0;0;false;0;0;0;0;0;-75;0;3;45;9;0;0;0;0;2026-12-28'
    const risky = ['"', '=', '+', '-', '@', '\t', '\r', '\n', ';', ',', '\u0001', "'", ' ']
    const hostile = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom(...risky).chain((c) => fc.tuple(fc.constant(c), fc.string({ maxLength: 8 })).map(([a, b]) => a + b)),
      fc.array(fc.constantFrom(...risky, 'x', 'B3'), { maxLength: 8 }).map((parts) => parts.join('')),
    )
    fc.assert(
      fc.property(fc.tuple(hostile, hostile, hostile, hostile), ([mcc, mnc, band, date]) => {
        const record = Object.assign(CellRecord.fromCsv(line), { mcc, mnc, band, date })
        const written = exportCsvLine(record) + '\n' + exportCsvLine(record) + '\n'
        const read = readCsv(written)
        expect(read).toEqual(written.slice(0, -1).split('\n').map((l) => l.split(';')))
        for (const row of read) for (const k of [0, 1, 7, 26]) expect(row[k]).not.toMatch(/^[=+\-@\t\r"]/)
        // Split on commas, a field may start inside any text.
        for (const row of readCsv(written, ',')) for (const field of row) expect(field).not.toMatch(/^[=+\-@\t\r"]/)
      }),
      { numRuns: 2_000 },
    )
  })

  it('writes the cell line with guarded texts and numbers as they are, one line feed after every line', async () => {
    const line = '222;10;6189;12223;1;2;62;GSM 900;3;0;77;true;21;0;0;0;0;-75;1;0;451234567;91900000;1230000000;1.5;270;9;2026-12-28T15:06:35'
    const plain = CellRecord.fromCsv(line)
    const crafted = Object.assign(CellRecord.fromCsv(line), { mcc: '=1+1', mnc: '\u0001-1+1', band: '@B;3', date: '2026-12-28\n' })
    expect(exportCsvLine(plain)).toBe(CellRecord.toCsv(plain))
    expect(exportCsvLine(crafted).split(';')).toEqual(
      ["'=1+1", "'-1+1", '6189', '12223', '1', '2', '62', "'@B3", '3', '0', '77', 'true', '21', '0', '0', '0', '0', '-75', '1', '0', '45.1234567', '9.19', '123', '1.5', '270', '9', '2026-12-28'],
    )
    expect(crafted.band).toBe('@B;3')

    const many = Array.from({ length: 12_001 }, (_, i) => Object.assign(CellRecord.fromCsv(line), { cid: i }))
    let turns = 0
    const text = await (await exportCsvBlob(many, async () => void turns++)).text()
    expect(turns).toBe(2)
    const lines = text.split('\n')
    expect(lines).toHaveLength(12_002)
    expect(lines.at(-1)).toBe('')
    expect(lines[12_000]).toBe(CellRecord.toCsv(many[12_000]))
    expect(await (await exportCsvBlob([])).text()).toBe('')
    expect((await exportCsvBlob([plain])).type).toBe('text/csv')
  })
})

/** Rows of fields as a spreadsheet reads them: a field that starts with a quote is quoted, "" inside it is one quote, and an unclosed one runs to the end. */
function readCsv(text: string, separator = ';'): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let i = 0
  while (i < text.length) {
    if (field === '' && text[i] === '"') {
      for (i++; i < text.length; i++) {
        if (text[i] !== '"') field += text[i]
        else if (text[i + 1] === '"') field += text[++i]
        else break
      }
      i++
      continue
    }
    const c = text[i++]
    if (c === separator) row.push(field), (field = '')
    else if (c === '\n') row.push(field), rows.push(row), (row = []), (field = '')
    else field += c
  }
  if (field !== '' || row.length > 0) row.push(field), rows.push(row)
  return rows
}
