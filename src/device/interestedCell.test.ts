/*
 * Pins down how a cell of interest is coded, normalised, matched, sent and received. Codes,
 * matching and the record are checked by direct calls; sending and the list stream go through a
 * test device, where d.B feeds incoming messages and d.commands() shows what was sent. The same
 * string of fields goes out under "send_cell" and comes back under "list", so writer and parser
 * must agree on field order and closing mark. The device groups run on fake timers, so timed work
 * there moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  CellCode,
  InterestedCell,
  InterestedCellError,
  checkInterestedCell,
  interestedCellRecord,
  parseInterestedCellRecord,
  validateInterestedCell,
  type CellsOfInterestHost,
} from './interestedCell'
import { cellOfInterest, scanDevice, typedValues, type ScanDevice } from './testing/scanDevice'

describe('CellCode', () => {
  // A full code keeps its three dashes even when parts are empty ("222---"), so each part stays at
  // its position when the code is split again. In the partial form only LAC and cell get a "(*)"
  // on both sides; MCC and MNC are written bare.
  it.each([
    [['', '', '', ''], false, '(*)-(*)-(*)-(*)'],
    [['222', '10', '', ''], false, '222-10-(*)-(*)'],
    [['222', '', '1234', ''], false, '222-(*)-(*)1234(*)-(*)'],
    [['', '', '', '45'], false, '(*)-(*)-(*)-(*)45(*)'],
    [['222', '10', '12345', '678'], true, '222-10-12345-678'],
    [['222', '', '', ''], true, '222---'],
  ] as const)('makeCode of %j (full %s) is %s', (parts, full, code) => {
    expect(new CellCode(...parts).makeCode(full)).toBe(code)
  })

  it('reset empties the code parts and keeps the sector', () => {
    const c = new CellCode('222', '10', '1', '2')
    c.az = 120
    c.location = { lat: 45, long: 9 }
    // The sector survives here because only the four code parts are cleared; InterestedCell.reset
    // differs, as it puts a whole new CellCode in place.
    c.reset()
    expect([c.mcc, c.mnc, c.lac, c.cellid, c.az, c.location.lat]).toEqual(['', '', '', '', 120, 45])
  })
})

describe('InterestedCell', () => {
  it('splitCode takes the first four pieces; missing ones are empty; an empty name changes nothing', () => {
    const cell = new InterestedCell('222-10', new CellCode('x', 'x', 'x', 'x'))
    cell.splitCode()
    expect([cell.cellcode.mcc, cell.cellcode.mnc, cell.cellcode.lac, cell.cellcode.cellid]).toEqual(['222', '10', '', ''])
    cell.name = '1-2-3-4-5'
    cell.splitCode()
    expect(cell.cellcode.cellid).toBe('4')
    const empty = new InterestedCell('', new CellCode('a', 'b', 'c', 'd'))
    // Without the early return, splitting '' would give one empty piece and wipe all four parts.
    empty.splitCode()
    expect(empty.cellcode.makeCode(true)).toBe('a-b-c-d')
  })

  it('reset keeps oldName and colour', () => {
    const cell = cellOfInterest('222-10-1-2', 'auto')
    Object.assign(cell, { number: 3, view: true, hide: true, valueQrCode: 'qr', oldName: 'old', color: '#00FF00' })
    cell.reset()
    expect(cell).toMatchObject({ name: '', source: '', valueQrCode: '', number: 0, view: false, hide: false, oldName: 'old', color: '#00FF00' })
    expect(cell.cellcode.makeCode(true)).toBe('---')
  })

  describe('controlloCode', () => {
    // The length of the cell part picks the branch: under 3 pads to 7 and 3 digits, 4 pads to 5
    // and 5, while 3 and 5 stay untouched. Over 5 it is read as an identity: 1234567 / 256 gives
    // 4822, and 1234567 - 4822 * 256 leaves 135, so the typed LAC is replaced. "abcdefg" is long
    // too, but yields no number and is kept.
    it.each([
      // Cell ids of 1 to 7 digits.
      ['222-10-123-5', '222-10-0000123-005'],
      ['222-10-123-45', '222-10-0000123-045'],
      ['222-10-123-456', '222-10-123-456'],
      ['222-10-123-4567', '222-10-00123-04567'],
      ['222-10-123-45678', '222-10-123-45678'],
      // Identities: eNodeB and cell, padded as the LTE results' codes.
      ['222-10-0-123456', '222-10-0000482-064'],
      ['222-10-0-1234567', '222-10-0004822-135'],
      ['222-10-0-1234560', '222-10-0004822-128'],
      ['222-10-0-268435455', '222-10-1048575-255'],
      // Typed letters and blanks are kept as they are.
      ['222-10-AB-12', '222-10-00000AB-012'],
      ['222-10-1 2-1234', '222-10-001 2-01234'],
      ['222-10-5-abcdefg', '222-10-5-abcdefg'],
      ['222-10-5', '222-10-0000005-000'],
    ])('%s becomes %s', (code, name) => {
      const cell = new InterestedCell('', new CellCode())
      cell.controlloCode(code)
      expect(cell.name).toBe(name)
      expect(cell.oldName).toBe(code)
      // Name and parts must agree after normalising, since matching uses the name for most sources
      // but the parts for "manual_values".
      expect(cell.cellcode.makeCode(true)).toBe(name)
    })

    // The source is empty here, so the entry is matched by exact name. Without the padding the
    // name would read 222-10-4822-135 and miss the result's code.
    it('a normalised identity matches the scan results code of the same cell', async () => {
      const cell = new InterestedCell('', new CellCode())
      cell.controlloCode('222-10-0-1234567')
      // An LTE serving cell of 222-10 with identity 1234567 (see the records).
      expect(checkInterestedCell({ interestedCell: [cell] }, '222-10-0004822-135')).toBe(true)
    })
  })
})

describe('matching', () => {
  // A plain object is not reactive, so its index is built anew on each call and no case can see
  // another's cache.
  const host = (...cells: InterestedCell[]): CellsOfInterestHost => ({ interestedCell: cells })

  // Typed values match when one non-empty part is contained in the code's part at the same
  // position; one hit is enough. Since every string contains '', entries with four empty parts are
  // left out of the index, or they would match all codes. Containment is also what finds the
  // second LTE code, whose first piece is " | 222".
  it.each([
    ['LAC 123 is contained in 00123', typedValues('', '', '123', ''), '222-10-00123-04567', true],
    ['LAC 123 is contained in 0012345', typedValues('', '', '123', ''), '222-10-0012345-001', true],
    ['LAC 123 is not in the cell part', typedValues('', '', '123', ''), '222-10-00999-00123', false],
    ['either part suffices (MCC)', typedValues('222', '99', '', ''), '222-10-00123-04567', true],
    ['either part suffices (MNC)', typedValues('999', '10', '', ''), '222-10-00123-04567', true],
    ['no part matches', typedValues('208', '99', '', ''), '222-10-00123-04567', false],
    ['all parts empty match nothing', typedValues('', '', '', ''), '222-10-00123-04567', false],
    ['a code of fewer parts', typedValues('', '', '', '45'), '222-10', false],
    ['a second LTE code', typedValues('222', '', '', ''), ' | 222-88-0023070-1234567', true],
    ['exact name', cellOfInterest('222-10-00123-04567'), '222-10-00123-04567', true],
    ['exact name, other code', cellOfInterest('222-10-00123-04567'), '222-10-00123-04568', false],
    ['exact name is not containment', cellOfInterest('222-10-00123-0456'), '222-10-00123-04567', false],
    ['a source from a QR code matches by name', cellOfInterest('222-10-00123-04567', 'auto'), '222-10-00123-04567', true],
    ['hidden exact', cellOfInterest('222-10-00123-04567', 'manual_complete', true), '222-10-00123-04567', false],
    ['hidden typed values', typedValues('222', '', '', '', true), '222-10-00123-04567', false],
  ])('%s', (_name, cell, code, result) => {
    expect(checkInterestedCell(host(cell), code)).toBe(result)
  })

  it('an empty list matches nothing', () => {
    expect(checkInterestedCell(host(), '222-10-00123-04567')).toBe(false)
  })

  it('the reactive device sees every change of the list and its entries', () => {
    const t = reactive({ interestedCell: [] as InterestedCell[] })
    const code = '222-10-00123-04567'
    // This first call matters although the list is empty: it runs the effect that tracks the list,
    // and from then on the push below marks the cached index as out of date.
    expect(checkInterestedCell(t, code)).toBe(false)
    t.interestedCell.push(cellOfInterest(code))
    expect(checkInterestedCell(t, code)).toBe(true)
    t.interestedCell[0].hide = true
    expect(checkInterestedCell(t, code)).toBe(false)
    t.interestedCell[0].hide = false
    t.interestedCell[0].name = 'other'
    expect(checkInterestedCell(t, code)).toBe(false)
    // The new source moves the entry from the exact names to the typed parts, so "other" no longer
    // counts and LAC 123 is found inside 00123.
    t.interestedCell[0].source = 'manual_values'
    t.interestedCell[0].cellcode.lac = '123'
    expect(checkInterestedCell(t, code)).toBe(true)
    t.interestedCell.splice(0, 1)
    expect(checkInterestedCell(t, code)).toBe(false)
    // Assigning a new array must be noticed as well; it is, because the effect reads the list
    // through the reactive host and not from a reference it kept.
    t.interestedCell = [cellOfInterest(code)]
    expect(checkInterestedCell(t, code)).toBe(true)
  })
})

describe('the "send_cell" record', () => {
  // Built anew for each call, so a case may spoil its cell without touching the others.
  function sample(): InterestedCell {
    const code = new CellCode('222', '10', '00123', '04567')
    code.location = { lat: 45.1, long: 9.2 }
    code.az = 120
    code.bh = 65
    const cell = new InterestedCell('222-10-00123-04567', code)
    cell.source = 'manual_complete'
    cell.valueQrCode = 'abc'
    return cell
  }

  it('writes 12 fields closed by "|", numbers in their shortest form', () => {
    expect(interestedCellRecord(sample())).toBe('222-10-00123-04567;manual_complete;222;10;00123;04567;;45.1;9.2;120;65;abc|')
    const cell = sample()
    // Plain string conversion would give "1e-7" for the longitude; the record holds decimal digits
    // without an exponent, and negative zero is written as "0".
    cell.cellcode.location = { lat: -0, long: 1e-7 }
    expect(interestedCellRecord(cell)).toBe('222-10-00123-04567;manual_complete;222;10;00123;04567;;0;0.0000001;120;65;abc|')
  })

  it.each([
    ['with its closing "|"', ''],
    ['without it', '|'],
  ])('reads back into the same entry %s', (_name, cut) => {
    // Only the length of `cut` is used: '' keeps the record whole, '|' takes one character off its
    // end.
    const record = interestedCellRecord(sample())
    const back = parseInterestedCellRecord(record.slice(0, record.length - cut.length))
    expect(interestedCellRecord(back)).toBe(record)
    // view, hide and color do not travel in the record: view is derived from the source, true only
    // for "auto", and the other two are the defaults of a new cell.
    expect(back).toMatchObject({ name: '222-10-00123-04567', source: 'manual_complete', view: false, hide: false, color: '#FF0000', valueQrCode: 'abc' })
  })

  it('drops only one closing "|" of field 11', () => {
    expect(parseInterestedCellRecord('n;auto;;;;;;0;0;0;360;abc||').valueQrCode).toBe('abc|')
  })

  // Each case spoils one field and names the start of the expected message. The record has no
  // escaping, so a separator inside a text would shift the fields after it. NaN needs the
  // finiteness check, because its comparisons with both limits are false.
  it.each([
    ['the name', (c: InterestedCell) => (c.name = '222;10'), 'the name holds'],
    ['the source', (c: InterestedCell) => (c.source = 'auto|x'), 'the source holds'],
    ['the MCC', (c: InterestedCell) => (c.cellcode.mcc = '22\n2'), 'the MCC holds'],
    ['the cell id', (c: InterestedCell) => (c.cellcode.cellid = '1\u0000'), 'the cell id holds'],
    ['the QR text', (c: InterestedCell) => (c.valueQrCode = '{"a":1};'), 'the QR code text holds'],
    ['a C1 control', (c: InterestedCell) => (c.cellcode.lac = '1\u0085'), 'the LAC holds'],
    ['a latitude over 90', (c: InterestedCell) => (c.cellcode.location.lat = 90.0001), 'the latitude must be'],
    ['a latitude NaN', (c: InterestedCell) => (c.cellcode.location.lat = NaN), 'the latitude must be'],
    ['a longitude under -180', (c: InterestedCell) => (c.cellcode.location.long = -181), 'the longitude must be'],
    ['an azimuth over 360', (c: InterestedCell) => (c.cellcode.az = 361), 'the azimuth must be'],
    ['an infinite azimuth', (c: InterestedCell) => (c.cellcode.az = Infinity), 'the azimuth must be'],
    ['a negative beam width', (c: InterestedCell) => (c.cellcode.bh = -1), 'the beam width must be'],
    ['a beam width given as text', (c: InterestedCell) => ((c.cellcode as unknown as { bh: string }).bh = '65'), 'the beam width must be'],
  ])('refuses %s', (_name, spoil, message) => {
    const cell = sample()
    spoil(cell)
    expect(() => validateInterestedCell(cell)).toThrow(InterestedCellError)
    expect(() => validateInterestedCell(cell)).toThrow(message)
  })

  // Both ends of each range are allowed, and so are blanks and the "(*)" of partial codes, as none
  // of them is a separator or control character.
  it('takes the bounds, blanks and letters', () => {
    const cell = sample()
    cell.name = '222-10-A B-(*)'
    Object.assign(cell.cellcode, { location: { lat: -90, long: 180 }, az: 0, bh: 360 })
    expect(() => validateInterestedCell(cell)).not.toThrow()
  })

  describe('sendInterestedCell', () => {
    let d: ScanDevice
    beforeEach(async () => {
      // The fake clock is installed before the device is made, so that timers started during its
      // setup are under the test's control too.
      vi.useFakeTimers()
      d = await scanDevice()
    })
    afterEach(() => {
      d.end()
      vi.useRealTimers()
    })

    it('sends the record as "cellList" of "send_cell"', async () => {
      // Kept and not awaited yet: the fake clock stands still until the next line advances it.
      const sent = d.t.sendInterestedCell(sample())
      await vi.advanceTimersByTimeAsync(300)
      await expect(sent).resolves.toMatchObject({ ok: true })
      expect(d.commands()).toEqual([{ cmd: 'send_cell', data: { cellList: '222-10-00123-04567;manual_complete;222;10;00123;04567;;45.1;9.2;120;65;abc|' } }])
    })

    it('a cell that cannot travel fails clearly and sends nothing', async () => {
      const cell = sample()
      cell.name = 'a|b'
      await expect(d.t.sendInterestedCell(cell)).rejects.toThrow('Invalid cell of interest: the name holds')
      // The clock runs as far as in the successful case, so a command sent late would show up in
      // the list.
      await vi.advanceTimersByTimeAsync(300)
      expect(d.commands()).toEqual([])
    })
  })
})

describe('the scanner\'s list stream', () => {
  let d: ScanDevice
  beforeEach(async () => {
    vi.useFakeTimers()
    d = await scanDevice()
  })
  afterEach(() => {
    d.end()
    vi.useRealTimers()
  })

  const record = '222-10-00123-04567;manual_complete;222;10;00123;04567;;45.1;9.2;120;65;abc'
  const saved = () => d.commands().filter((c) => c.cmd === 'savedAllCell')

  it('a record becomes an entry', () => {
    d.B({ list: record })
    // replace() changes only the first "00123", the one in the name; the LAC field keeps its
    // value. Name and source now differ, so the entry is no duplicate, and "auto" turns its view
    // on.
    d.B({ list: record.replace('manual_complete', 'auto').replace('00123', '00999') })
    expect(d.t.interestedCell).toHaveLength(2)
    const [first, second] = d.t.interestedCell
    expect(first).toMatchObject({ name: '222-10-00123-04567', source: 'manual_complete', view: false, hide: false, valueQrCode: 'abc', color: '#FF0000' })
    expect(first.cellcode).toMatchObject({ mcc: '222', mnc: '10', lac: '00123', cellid: '04567', location: { lat: 45.1, long: 9.2 }, az: 120, bh: 65 })
    expect(second.view).toBe(true)
    expect(d.t.noInterestedCell).toBe(false)
  })

  // Neither text holds an end word, so both are parsed as records. Missing number fields are read
  // as 0, which also replaces the beam width of 360 that a new CellCode starts with.
  it('a record without fields or without a text gives an entry of empty texts and zeros', () => {
    d.B({ list: 'just-a-name' })
    d.B({ list: 'x;manual_values;222' })
    expect(d.t.interestedCell.map((c) => [c.name, c.source, c.cellcode.mcc, c.cellcode.location.lat, c.cellcode.bh, c.valueQrCode])).toEqual([
      ['just-a-name', '', '', 0, 0, ''],
      ['x', 'manual_values', '222', 0, 0, ''],
    ])
  })

  it('"NO CELL" marks the list empty, and later records add nothing', () => {
    d.B({ list: 'NO CELL' })
    expect([d.t.noInterestedCell, d.t.stopSave]).toEqual([true, true])
    // stopSave is already set, so this valid record is dropped before it is parsed.
    d.B({ list: record })
    expect(d.t.interestedCell).toHaveLength(0)
    expect(saved()).toHaveLength(0)
  })

  it('"END" sends "savedAllCell" once and ends the stream', async () => {
    d.B({ list: record })
    d.B({ list: 'END' })
    // The changed name makes this a new entry, so its absence below proves that the stream has
    // ended and not merely that duplicates are skipped.
    d.B({ list: record.replace('00123', '00124') })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(saved()).toEqual([{ cmd: 'savedAllCell', data: { save: true } }])
    expect(d.t.interestedCell.map((c) => c.name)).toEqual(['222-10-00123-04567'])
    expect(d.t.stopSave).toBe(true)
  })

  // The ";" marks a message as a record, and only a message without one can end the stream. Here
  // the end words stand in the QR text, and "LEND-1" holds "END" in the name as well.
  it.each(['NO CELL END count', 'check END'])('a record whose own texts hold %j is only a record', async (words) => {
    // Known values are set first, so that a reaction to words inside the record's texts would show
    // as a changed field.
    Object.assign(d.t, { pin1: 'READY', perc: 40, moduleWifi: 0, blue: true })
    d.B({ list: `LEND-1;manual_complete;;;;;;0;0;0;360;${words}` })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(d.t.interestedCell.map((c) => c.name)).toEqual(['LEND-1'])
    expect(d.t).toMatchObject({ stopSave: false, noInterestedCell: false, pin1: 'READY', perc: 40, readyForScanning: false, blue: true })
    expect(saved()).toHaveLength(0)
  })

  it('an entry already held is not added again, its record closed by "|" or not', () => {
    d.B({ list: record })
    d.B({ list: record })
    d.B({ list: record + '|' })
    expect(d.t.interestedCell).toHaveLength(1)
    // Entries are compared by all the values the record carries, so an azimuth of 121 instead of
    // 120 is enough to make a second one.
    d.B({ list: record.replace(';120;', ';121;') })
    expect(d.t.interestedCell).toHaveLength(2)
  })

  // The parser takes the closing "|" off and the writer puts one back. If it stayed in the QR
  // text, validation would refuse the cell.
  it('an entry streamed back with its closing "|" goes to the scanner again as it came', async () => {
    d.B({ list: record + '|' })
    const sent = d.t.sendInterestedCell(d.t.interestedCell[0])
    await vi.advanceTimersByTimeAsync(300)
    await expect(sent).resolves.toMatchObject({ ok: true })
    expect(d.commands()).toEqual([{ cmd: 'send_cell', data: { cellList: record + '|' } }])
  })

  it('a list entry is matched by the following results', () => {
    d.t.isScanning = true
    d.B({ list: '222-10-0004822-135;manual_complete;222;10;0004822;135;;0;0;0;360;' })
    // This result carries the undivided identity 1234567, which equals 4822 * 256 + 135, while the
    // entry holds the split, padded code; they meet only if both sides use the same form.
    d.B({ num: 1, pt: '10', d: '+CPSI: LTE,Online,222-10,0x5A1E,1234567,257,EUTRAN-BAND20,6300,5,5,-94,-850,-545,15' })
    expect(d.t.cellLTE?.find).toBe(true)
  })
})
