/*
 * Drives the table worker's handler directly, without a real Worker: a test hands a message object
 * to `handle` and checks what comes back. Sorting is compared with fixed orders and, on random
 * rows, with a plain reference sort; filtering is checked for operators, for technologies and for
 * both together. The last group covers failing requests, ignored messages and the load, request,
 * drop sequence of a stored data set. Requests that carry their rows get rows back, while requests
 * on a loaded data set get row indices, so the helpers compare the former by a serial number on
 * the row.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { CellsTableWorker } from './CellsTableWorker'
import { columnsOf } from './cellColumns'
import { collationRanks } from './cellsTableRules'
import { CellsTablePreferences, NumberToTech, type CarrierEntry, type CellRow } from './cellsTableTypes'

/**
 * The payload goes through JSON, so the rows that come back are copies and can't be matched by
 * object identity. The extra `n` survives the trip and says which row it was.
 */
type Row = CellRow & { n: number }

/**
 * Shared by the whole file, so `n` depends on how many rows were built before. Read it from the
 * built rows instead of writing it out as a number.
 */
let serial = 0
function row(fields: Partial<CellRow> = {}): Row {
  // The overrides are spread last, so a test names just the fields it cares about. With the
  // defaults a row has technology 3 and the cell ID 222-10-1-1.
  return { mcc: '222', mnc: '10', lac: 1, cid: 1, power: -80, arfcn: 6300, tech: 3, band: 'B20', longitude: 9.1, latitude: 45.4, n: serial++, ...fields }
}

function prefs(fields: Partial<CellsTablePreferences> = {}): CellsTablePreferences {
  // Fields that a test doesn't give keep the initial values of the class. A filter test that sets
  // only operators therefore still runs with the initial technology list.
  return Object.assign(new CellsTablePreferences('test'), fields)
}

/** One request through the handler, its payload as JSON text. */
function ask(worker: CellsTableWorker, identifier: string, message: unknown) {
  // A string is sent as it stands, which lets a test pass broken JSON; anything else is serialised
  // first.
  const out = worker.handle({ type: 'request', id: 7, identifier, message: typeof message === 'string' ? message : JSON.stringify(message) })
  if (!out) throw new Error('no reply')
  return out.reply
}

/**
 * Gives the `n` of the returned rows in reply order. A failed reply is thrown with its own
 * message, so it can't pass for an empty result.
 */
function rows(worker: CellsTableWorker, identifier: string, data: Row[], p: Partial<CellsTablePreferences>, carriers: CarrierEntry[] = []): number[] {
  const reply = ask(worker, identifier, { data, preferences: prefs(p), carriers })
  if (!reply.ok) throw new Error(reply.error)
  return (reply.value as Row[]).map((r) => r.n)
}

const cellId = (r: CellRow) => `${r.mcc}-${r.mnc}-${r.lac}-${r.cid}`

/** The comparison the table's sort follows, applied by a plain stable sort. */
function referenceSort(data: Row[], sortById: number, ascending: boolean): number[] {
  const collator = new Intl.Collator()
  // Returns the pair of keys to compare. The power column swaps its two rows, so ascending means
  // strongest first: for -70 and -100 the difference is -100 - (-70) = -30, which puts -70 ahead.
  const keys = (a: Row, b: Row): [unknown, unknown] => {
    switch (sortById) {
      case 0:
        return [cellId(a), cellId(b)]
      case 1:
        return [b.power, a.power]
      case 2:
        return [a.band, b.band]
      case 3:
        return [a.arfcn, b.arfcn]
      case 4:
        return [a.tech, b.tech]
      default:
        // Two equal keys make the comparison 0 for any pair, so a column without a key leaves the
        // rows in data order.
        return ['', '']
    }
  }
  // Sorts a copy, because `sort` works in place and the same data is also given to the worker.
  return [...data]
    .sort((a, b) => {
      const [first, second] = keys(a, b)
      // Descending swaps the operands instead of reversing the finished list. Reversing would also
      // turn round rows with equal keys, which have to stay in data order in both directions.
      if (typeof first === 'string') return ascending ? collator.compare(first, second as string) : collator.compare(second as string, first)
      return ascending ? (first as number) - (second as number) : (second as number) - (first as number)
    })
    .map((r) => r.n)
}

describe('sort', () => {
  const worker = new CellsTableWorker()
  const power = [row({ power: -70 }), row({ power: -100 }), row({ power: -85 })]
  const ids = [row({ mnc: '9' }), row({ mnc: '10' }), row({ mnc: '1', lac: 10 }), row({ mnc: '1', lac: 9 })]
  // Collation puts b3 next to B3 and ahead of it. By code units every capital B would come before
  // the small b, giving B20, B3, b3.
  const bands = [row({ band: 'b3' }), row({ band: 'B20' }), row({ band: 'B3' }), row({ band: 'n78' }), row({ band: '' })]

  it.each([
    ['power ascending puts the strongest first', power, 1, true, [-70, -85, -100], 'power'],
    ['power descending puts the weakest first', power, 1, false, [-100, -85, -70], 'power'],
    ['cell IDs compare as texts: MNC 10 before 9, LAC 10 before 9', ids, 0, true, ['222-1-10-1', '222-1-9-1', '222-10-1-1', '222-9-1-1'], 'id'],
    ['cell IDs descending', ids, 0, false, ['222-9-1-1', '222-10-1-1', '222-1-9-1', '222-1-10-1'], 'id'],
    ['bands by collation, not code units', bands, 2, true, ['', 'B20', 'b3', 'B3', 'n78'], 'band'],
  ] as const)('%s', (_name, data, sortById, ascending, expected, field) => {
    const reply = ask(worker, 'CellsTableSort', { data, preferences: prefs({ sortById, ascending }), carriers: [] })
    // A failed reply becomes an empty list, which then fails against the expected rows below.
    const value = reply.ok ? (reply.value as Row[]) : []
    expect(value.map((r) => (field === 'id' ? cellId(r) : r[field]))).toEqual(expected)
  })

  it('keeps rows of equal keys in data order in both directions, and an unlisted column keeps data order', () => {
    // Two power levels alternate, so each direction has to group them and still keep the order
    // inside a group: rows 1 and 3 hold -60, rows 0, 2 and 4 hold -90.
    const data = [row({ power: -90 }), row({ power: -60 }), row({ power: -90 }), row({ power: -60 }), row({ power: -90 })]
    const n = data.map((r) => r.n)
    expect(rows(worker, 'CellsTableSort', data, { sortById: 1, ascending: true })).toEqual([n[1], n[3], n[0], n[2], n[4]])
    expect(rows(worker, 'CellsTableSort', data, { sortById: 1, ascending: false })).toEqual([n[0], n[2], n[4], n[1], n[3]])
    for (const sortById of [5, -1, 1.5]) expect(rows(worker, 'CellsTableSort', data, { sortById, ascending: true })).toEqual(n)
    expect(rows(worker, 'CellsTableSort', [], { sortById: 0 })).toEqual([])
  })

  it('gives the order of a stable sort with the collator, for every column and direction', () => {
    // Picked to collide and to separate: leading zeros, digits of different length, case, accents,
    // and the hyphen that also joins the parts of a cell ID. Few distinct texts mean many equal
    // keys, which tests stability.
    const text = fc.constantFrom('', '1', '9', '10', '01', '222', '22', 'a', 'B', 'é', 'e', 'E-1', '-', 'ß')
    const record = fc.record({
      mcc: text,
      mnc: text,
      lac: fc.integer({ min: -3, max: 120 }),
      cid: fc.integer({ min: 0, max: 70_000 }),
      power: fc.integer({ min: -130, max: -40 }),
      arfcn: fc.constantFrom(0, 62, 6300, 10700, 627264),
      tech: fc.integer({ min: 0, max: 5 }),
      band: text,
    })
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), fc.integer({ min: 0, max: 5 }), fc.boolean(), (records, sortById, ascending) => {
        // The index serves as `n`, so the expected and actual orders are plain lists of positions
        // in the data.
        const data = records.map((r, n) => ({ ...r, longitude: 0, latitude: 0, n }))
        expect(rows(worker, 'CellsTableSort', data, { sortById, ascending })).toEqual(referenceSort(data, sortById, ascending))
      }),
      { numRuns: 300 },
    )
  })

  // The pattern allows both the single character é and an e followed by a combining accent. The
  // collator treats those as equal although the strings differ, so ranks may not be given out per
  // distinct string.
  it('ranks texts by the collator, with collator-equal texts sharing a rank', () => {
    fc.assert(
      fc.property(fc.array(fc.stringMatching(/^[0-9a-zA-Z\u00e9\u0065\u0301 -]{0,4}$/), { maxLength: 30 }), (texts) => {
        const collator = new Intl.Collator()
        const ranks = collationRanks(texts, collator)
        for (let a = 0; a < texts.length; a++) {
          // Compares signs, since the size of a rank difference or of a collator result carries no
          // meaning. Running over all pairs covers ties and both orders.
          for (let b = 0; b < texts.length; b++) expect(Math.sign(ranks[a] - ranks[b])).toBe(Math.sign(collator.compare(texts[a], texts[b])))
        }
      }),
      { numRuns: 200 },
    )
  })
})

describe('filter', () => {
  const worker = new CellsTableWorker()
  // Two networks share the codes 222/10, so a row with those codes has to pass when either name is
  // chosen.
  const carriers: CarrierEntry[] = [
    { network: 'TIM', mcc: '222', mnc: '01' },
    { network: 'Vodafone', mcc: '222', mnc: '10' },
    { network: 'Vodafone IT', mcc: '222', mnc: '10' },
  ]
  const tim = row({ mnc: '01' })
  const vodafone = row({ mnc: '10' })
  // No list entry has these codes. Such a row can't be tied to an operator, so an operator choice
  // doesn't remove it.
  const unlisted = row({ mnc: '88' })
  // The cast gets a number into a text field. It doesn't equal the listed "10", so the row counts
  // as missing from the list and passes even with another operator chosen.
  const numericMnc = row({ mnc: 10 as unknown as string })

  const three = [tim, vodafone, unlisted]
  it.each([
    ['no operator chosen: every row', [], carriers, three, three],
    ['a chosen operator: its rows and those of operators missing from the list', ['TIM'], carriers, three, [tim, unlisted]],
    ['a second entry of the same network counts', ['Vodafone IT'], carriers, three, [vodafone, unlisted]],
    ['two chosen operators', ['TIM', 'Vodafone'], carriers, three, three],
    ['names compare exactly', ['tim', 'TIM '], carriers, three, [unlisted]],
    ['chosen names with an empty operator list: every row', ['TIM'], [], three, three],
    ['codes compare with their type: 10 is not "10"', ['TIM'], carriers, [numericMnc], [numericMnc]],
  ] as const)('operators, %s', (_name, chosen, list, data, expected) => {
    // The spreads turn the readonly tuples made by `as const` into the mutable arrays the helper
    // takes.
    expect(rows(worker, 'CellsTableFilter', [...data], { carriers: [...chosen] }, [...list])).toEqual(expected.map((r) => r.n))
  })

  // Includes 2 and 7, which none of the four technology names covers.
  const byTech = [0, 1, 2, 3, 4, 7].map((tech) => row({ tech }))
  it.each([
    ['all four named technologies drop technology 2 and unknown numbers', ['LTE', 'UMTS', 'GSM', 'AutoConnection5G'], [0, 1, 3, 4]],
    ['an empty list lets every technology through', [], [0, 1, 2, 3, 4, 7]],
    ['one technology', ['GSM'], [0]],
    ['the empty name never matches a technology without one', [''], []],
  ])('technologies, %s', (_name, technologies, expected) => {
    const passed = rows(worker, 'CellsTableFilter', byTech, { technologies: [...technologies] })
    expect(passed.map((n) => byTech.find((r) => r.n === n)!.tech)).toEqual(expected)
  })

  it('needs both conditions, and sort-and-filter sorts what passed', () => {
    // Row 1 has a chosen operator but technology 2, and row 2 an allowed technology but another
    // operator, so each condition alone removes one. Row 3 is on no list and passes.
    const data = [row({ mnc: '01', tech: 0, cid: 5 }), row({ mnc: '01', tech: 2 }), row({ mnc: '10', tech: 3 }), row({ mnc: '88', tech: 4, cid: 2 })]
    expect(rows(worker, 'CellsTableFilter', data, { carriers: ['TIM'] }, carriers)).toEqual([data[0].n, data[3].n])
    // The initial preferences: technology 2 dropped, the rest by cell ID descending.
    expect(rows(worker, 'CellsTableSortAndFilter', data, {})).toEqual([data[3].n, data[2].n, data[0].n])
    expect(NumberToTech(2)).toBe('')
  })
})

describe('requests', () => {
  it.each([
    ['bad JSON', 'CellsTableSort', '{"data":['],
    ['no text at all', 'CellsTableFilter', 42],
    ['a table request without data', 'CellsTableSort', { preferences: prefs() }],
    ['a table request without preferences', 'CellsTableSortAndFilter', { data: [] }],
    ['preferences without their lists', 'CellsTableFilter', { data: [], preferences: { sortById: 0 } }],
    ['data that is not a list', 'CellsTableSort', { data: {}, preferences: prefs() }],
    ['a data set never loaded', 'CellsTableSort', { dataset: 99, preferences: prefs() }],
    ['RemapPoints on something else than records', 'RemapPoints', [null]],
  ])('%s fails with a reply that names the fault', (_name, identifier, message) => {
    const worker = new CellsTableWorker()
    // The number 42 goes in raw, to reach the check that the message is text at all; serialised it
    // would be valid JSON.
    const out = worker.handle({ type: 'request', id: 3, identifier, message: typeof message === 'string' ? message : message === 42 ? 42 : JSON.stringify(message) })
    expect(out?.reply).toMatchObject({ id: 3, ok: false, error: expect.any(String) })
  })

  it('answers an unknown identifier with no value, and ignores what is not a request', () => {
    const worker = new CellsTableWorker()
    expect(ask(worker, 'CellsTableShuffle', { data: [] })).toEqual({ id: 7, ok: true, value: undefined })
    // A load gives null whether or not its columns are accepted, and so does a drop of an unknown
    // number. A request without an id could not be matched to a reply.
    for (const m of [null, 'text', [], { type: 'request' }, { type: 'load', dataset: 1, columns: {} }, { type: 'drop', dataset: 1 }]) {
      expect(worker.handle(m)).toBeNull()
    }
  })

  it('RemapPoints gives one [longitude, latitude] pair per record', () => {
    const worker = new CellsTableWorker()
    expect(ask(worker, 'RemapPoints', [])).toEqual({ id: 7, ok: true, value: [] })
    expect(ask(worker, 'RemapPoints', [row({ longitude: 9.1, latitude: 45.4 }), row({ longitude: -3, latitude: 0 })])).toMatchObject({
      value: [
        [9.1, 45.4],
        [-3, 0],
      ],
    })
  })

  it('answers a request on a loaded data set with row indices, until the data set is dropped', () => {
    const worker = new CellsTableWorker()
    const data = [row({ tech: 2 }), row({ power: -60 }), row({ power: -90, longitude: 7, latitude: 44 })]
    worker.handle({ type: 'load', dataset: 4, columns: columnsOf(data) })
    // Row 0 falls out for its technology. Descending power puts the weakest first, so row 2 at -90
    // precedes row 1 at -60.
    const out = worker.handle({ type: 'request', id: 1, identifier: 'CellsTableSortAndFilter', message: JSON.stringify({ dataset: 4, preferences: prefs({ sortById: 1, ascending: false }) }) })
    expect(out?.reply).toEqual({ id: 1, ok: true, value: new Uint32Array([2, 1]) })
    expect(out?.transfer).toEqual([(out?.reply as { value: Uint32Array }).value.buffer])
    // A filter alone sends a buffer of just the rows that passed, not of the whole data set.
    const filtered = worker.handle({ type: 'request', id: 5, identifier: 'CellsTableFilter', message: JSON.stringify({ dataset: 4, preferences: prefs() }) })
    const passed = (filtered?.reply as { value: Uint32Array }).value
    // Two indices of 4 bytes make 8; a buffer sized for the three loaded rows would have 12.
    expect([passed, passed.buffer.byteLength]).toEqual([new Uint32Array([1, 2]), 8])
    const points = worker.handle({ type: 'request', id: 2, identifier: 'RemapPoints', message: '{"dataset":4}' })
    // For a loaded data set the pairs come as one flat array, longitude then latitude, in row
    // order and without any filter.
    expect(points?.reply).toMatchObject({ ok: true, value: new Float64Array([9.1, 45.4, 9.1, 45.4, 7, 44]) })
    worker.handle({ type: 'drop', dataset: 4 })
    expect(worker.handle({ type: 'request', id: 3, identifier: 'CellsTableSort', message: JSON.stringify({ dataset: 4, preferences: prefs() }) })?.reply).toMatchObject({
      ok: false,
      error: 'Unknown data set 4',
    })
  })
})
