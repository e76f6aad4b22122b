/*
 * Covers the two text forms of a cell record, the semicolon line and JSON, and the names built
 * from its codes. Many cases start from one sample line and alter it. The JSON form round-trips,
 * but the line form does not for positions: reading divides them by 10,000,000, while writing
 * leaves them in degrees.
 */
import { describe, expect, it, vi } from 'vitest'
import { CellRecord } from './CellRecord'

/**
 * Indexes 20 to 22 hold latitude, longitude and altitude as scaled integers: 1230000000 reads as
 * an altitude of 123.
 */
const LINE = '222;10;6189;12223;1;2;62;GSM 900;3;0;77;true;21;0;0;0;0;-75;1;0;451234567;91900000;1230000000;1.5;270;9;2026-12-28T15:06:35'

describe('CellRecord from the cell CSV line', () => {
  it('reads the 27 columns, positions in 1/10,000,000 degree', () => {
    expect(CellRecord.fromCsv(LINE)).toMatchObject({
      mcc: '222',
      mnc: '10',
      lac: 6189,
      cid: 12223,
      c1: 1,
      c2: 2,
      arfcn: 62,
      band: 'GSM 900',
      ta: 3,
      eci: 0,
      cell_survey_id: 77,
      is_genuine: true,
      bsic: 21,
      power: -75,
      cell_mode: 1,
      tech: 0,
      latitude: 45.1234567,
      longitude: 9.19,
      altitude: 123,
      speed: 1.5,
      course: 270,
      satellites_in_view: 9,
      date: '2026-12-28T15:06:35',
      id: undefined,
      accuracy: 0,
      fileName: '',
    })
  })

  // In the last case `0x182D` is read as hexadecimal 6189, `12abc` up to its first non-digit as
  // 12, `x` as 0, and -4.5e8 / 10,000,000 gives -45.
  it.each([
    ['20 columns: no position and no date', LINE.split(';').slice(0, 20).join(';'), { latitude: 0, longitude: 0, altitude: 0, satellites_in_view: 0, date: '' }],
    ['30 columns: the last three are ignored', LINE + ';x;y;z', { date: '2026-12-28T15:06:35', satellites_in_view: 9 }],
    ['three columns', 'abc;1;2', { mcc: 'abc', mnc: '1', lac: 2, cid: 0, band: '', is_genuine: false, date: '' }],
    ['the empty line', '', { mcc: '', lac: 0, tech: 0 }],
    ['"True" is not true', LINE.replace(';true;', ';True;'), { is_genuine: false }],
    ['hexadecimal and garbled numbers', '222;10;0x182D;12abc;;;x;;;;;;;;;;;;;;-4.5e8;', { lac: 6189, cid: 12, arfcn: 0, latitude: -45 }],
  ])('%s', (_, line, fields) => {
    const record = CellRecord.fromCsv(line)
    expect(record).toMatchObject(fields)
    // Compares the key lists in order, so neither a short nor an overlong line may drop a field or
    // add one.
    expect(Object.keys(record)).toEqual(Object.keys(new CellRecord()))
  })

  it('writes the columns back in order, positions in degrees as held', () => {
    const cells = LINE.split(';')
    // The three position columns are expected in degrees; the other 24 must come back exactly as
    // they were read.
    cells.splice(20, 3, '45.1234567', '9.19', '123')
    expect(CellRecord.fromCsv(LINE).toCsv()).toBe(cells.join(';'))
  })

  it.each([
    ['a line feed', '\n'],
    ['a carriage return', '\r'],
    ['a tab', '\t'],
    ['a zero byte', '\0'],
    ['an escape', '\u001b'],
    ['a C1 control', '\u0085'],
  ])('writes no text with %s in it: the line stays one line of 27 columns', (_name, control) => {
    // The control character sits inside one text and at the end of two others, so removal is
    // checked in both places.
    const record = Object.assign(new CellRecord(), { mcc: `2${control}22`, band: `B${control}`, date: `2026-12-28${control}` })
    const line = record.toCsv()
    expect(line).not.toContain(control)
    expect(line.split(';')).toHaveLength(27)
    expect(CellRecord.fromCsv(line)).toMatchObject({ mcc: '222', band: 'B', date: '2026-12-28' })
  })

  it('writes small and large numbers without exponents', () => {
    const record = Object.assign(new CellRecord(), { latitude: 1e-7, longitude: -0.00000015, eci: 1e21 })
    // Indexes 9, 20, 21 and 11 are `eci`, `latitude`, `longitude` and `is_genuine`. Plain string
    // conversion would write the first three with an exponent, such as 1e+21.
    const cells = CellRecord.toCsv(record).split(';')
    expect([cells[9], cells[20], cells[21], cells[11]]).toEqual(['1000000000000000000000', '0.0000001', '-0.00000015', 'false'])
  })
})

describe('CellRecord JSON form', () => {
  it('round-trips every field; a field without value is left out', () => {
    const record = Object.assign(CellRecord.fromCsv(LINE), { fileName: 'log_1.hvscan', accuracy: 4.5 })
    const json = record.toJson()
    // `id` is undefined until set, and `JSON.stringify` leaves out undefined values.
    expect(JSON.parse(json)).not.toHaveProperty('id')
    expect(CellRecord.toJson(record)).toBe(json)
    expect(CellRecord.fromJson(json)).toEqual(record)
    expect(JSON.parse(CellRecord.toJson(Object.assign(new CellRecord(), { id: 3 })))).toHaveProperty('id', 3)
  })

  it('takes only its own fields, with their own types', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, but `fromJson` walks the keys of a new
    // record and so never copies it. A text `lac` and a numeric `mcc` fail the type check and keep
    // their defaults. `id` starts as undefined, so its expected type is fixed as number.
    const record = CellRecord.fromJson('{"lac":"12","mcc":5,"cid":7,"__proto__":{"polluted":1},"extra":1,"tech":null,"id":2}')
    expect(record).toMatchObject({ lac: 0, mcc: '', cid: 7, tech: 0, id: 2 })
    expect(record).not.toHaveProperty('extra')
    expect((record as unknown as Record<string, unknown>).polluted).toBeUndefined()
    expect(CellRecord.fromJson('[1,2]')).toEqual(new CellRecord())
  })

  it('warns and fails on a text that is not JSON', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => CellRecord.fromJson('{lac: 1')).toThrow(SyntaxError)
    expect(warn).toHaveBeenCalledWith('Error parsing json: {lac: 1')
  })
})

describe('CellRecord names', () => {
  it('GetCGI joins the codes in decimal', () => {
    // `lac` and `cid` are parsed, so 0x0182D becomes 6189 and 000123 becomes 123; `mnc` stays text
    // and keeps its leading zero.
    expect(CellRecord.fromCsv('222;01;0x0182D;000123').GetCGI()).toBe('222-01-6189-123')
  })

  it.each([
    [0, 'GSM'],
    [1, 'UMTS'],
    [2, 'UNKNOWN_2'],
    [3, 'LTE'],
    [4, 'AutoConnection5G'],
    [7, 'UNKNOWN'],
    [-1, 'UNKNOWN'],
  ])('GetTech of %d is %s', (tech, name) => {
    // Codes without a table entry, here 7 and -1, fall back to the plain `UNKNOWN`, whereas 2 has
    // an entry of its own.
    expect(Object.assign(new CellRecord(), { tech }).GetTech()).toBe(name)
  })
})
