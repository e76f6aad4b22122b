/*
 * Checks the record classes by setting fields directly, without going through the parsers. The
 * cell code cases fix how an identity is split into two numbers and padded, which differs by
 * technology. The remaining cases cover band names, the conversion of GPS degrees and minutes, the
 * lists that collect scan entries, and the rounding of survey frequencies. Setting a field does
 * not refresh a code derived from it, so the tests call the setters after the assignments.
 */
import { describe, expect, it } from 'vitest'
import {
  ActiveSetScan,
  Frequency,
  GpsFix,
  GsmCell,
  LteCell,
  NetworkScanResult,
  Nr5gSaCell,
  Operator,
  WcdmaCell,
  WifiScan,
  BluetoothScan,
  padCellCode,
  roundToTenth,
} from './records'

// L and LTE pad to 7 and 3 digits; G, U, UMTS and 5GSA pad to 5 and 5. The widths are minimums, so
// longer numbers are kept whole. Other technology words, WCDMA among them, give the all-zero code
// whatever the numbers are.
describe('padCellCode', () => {
  it.each([
    ['123', '4', 'L', '0000123-004'],
    ['123456', '123456', 'U', '123456-123456'],
    ['12345678', '1234', 'L', '12345678-1234'],
    ['1', '2', '', '0000000-000'],
    ['1', '2', 'G', '00001-00002'],
    ['1', '2', '5GSA', '00001-00002'],
    ['1', '2', 'LTE', '0000001-002'],
    ['1', '2', 'UMTS', '00001-00002'],
    ['1', '2', 'WCDMA', '0000000-000'],
    ['99999', '99999', 'X', '0000000-000'],
  ])('%s and %s for %j give %s', (a, b, tech, code) => {
    expect(padCellCode(a, b, tech)).toBe(code)
  })
})

/**
 * Builds a cell the way the parser does: network, TAC and identity first, then both codes, which
 * are computed from those fields.
 */
function lte(mcc_mnc: string, tac: string, id: string): LteCell {
  const cell = new LteCell()
  Object.assign(cell, { mcc_mnc, tac, ScellID: id })
  cell.setCellCode()
  cell.setCellCodeSecond()
  return cell
}

describe('cell codes of the records', () => {
  // The identity splits at its low 8 bits: 1234567 = 4822 * 256 + 135. For 222-88, 222-99 and
  // 222-50 a second code joins the TAC, read as hex (5A1E is 23070), with the unsplit identity.
  it.each([
    ['222-10', '5A1E', '1234567', '222-10-0004822-135', ''],
    ['222-88', '5A1E', '1234567', '222-88-0004822-135', ' | 222-88-0023070-1234567'],
    ['222-99', '0x5A1E', '1234560', '222-99-0004822-128', ' | 222-99-0023070-1234560'],
    ['222-50', '1', '255', '222-50-0000000-255', ' | 222-50-0000001-255'],
    ['222-01', '5A1E', '268435455', '222-01-1048575-255', ''],
  ])('LTE cell of %s, TAC %s, identity %s', (mccMnc, tac, id, code, second) => {
    const cell = lte(mccMnc, tac, id)
    expect(cell.cellcode).toBe(code)
    expect(cell.cellcodeS).toBe(second)
  })

  // The setter has to clear the old value when the new network has no second code, or the cell
  // would keep a code of its former network.
  it('a second code is dropped when the network changes', () => {
    const cell = lte('222-88', '5A1E', '1234567')
    cell.mcc_mnc = '222-10'
    cell.setCellCodeSecond()
    expect(cell.cellcodeS).toBe('')
  })

  // Both fields are hex, with or without "0x": 182D is 6189. The cell id is not cut to 16 bits, so
  // 12FBF stays 77759, and empty fields are themselves rewritten to "0".
  it.each([
    ['182D', '2FBF', '222-01-06189-12223', '182D', '2FBF'],
    ['', '', '222-01-00000-00000', '0', '0'],
    ['0x182D', '12FBF', '222-01-06189-77759', '0x182D', '12FBF'],
  ])('GSM cell with LAC %j and cell id %j', (lac, cellId, code, lacAfter, cellAfter) => {
    const cell = new GsmCell()
    Object.assign(cell, { mcc_mnc: '222-01', lac, cellId })
    cell.setCellCode()
    expect(cell.cellcode).toBe(code)
    expect([cell.lac, cell.cellId]).toEqual([lacAfter, cellAfter])
  })

  // Only the low 16 bits of the identity enter the code: 131077 = 2 * 65536 + 5 gives 5, and 65536
  // wraps to 0. The LAC is hex only when it has the "0x" prefix; a bare 6699 is decimal.
  it.each([
    ['0x1A2B', '131077', '222-01-06699-00005'],
    ['6699', '65535', '222-01-06699-65535'],
    ['6699', '65536', '222-01-06699-00000'],
  ])('WCDMA cell with LAC %s and identity %s', (tac, id, code) => {
    const cell = new WcdmaCell()
    Object.assign(cell, { mcc_mnc: '222-01', tac, ScellID: id })
    cell.setCellCode()
    expect(cell.cellcode).toBe(code)
  })

  // The identity is hex even without a prefix and splits at its low 8 bits: "100" is 256, giving 1
  // and 0.
  it.each([
    // 36 bits: a 32-bit shift or mask would lose the top.
    ['FFFFFFFFF', '222-01-268435455-00255'],
    ['0x1F2E3D4C5', '222-01-32695252-00197'],
    ['100', '222-01-00001-00000'],
  ])('NR SA cell with identity %s', (id, code) => {
    const cell = new Nr5gSaCell()
    Object.assign(cell, { mcc_mnc: '222-01', ScellID: id })
    cell.setCellCode()
    expect(cell.cellcode).toBe(code)
  })
})

// Codes without a name are kept as they are. "toString" guards against a plain object lookup that
// would return an inherited function.
describe('GsmCell band names', () => {
  it.each([
    ['0', 'GSM 850'],
    ['1', 'GSM 900'],
    ['2', 'GSM 1800'],
    ['3', 'GSM 1900'],
    ['4', '4'],
    ['DCS 1800', 'DCS 1800'],
    ['', ''],
    ['toString', 'toString'],
  ])('band code %j names %j', (code, band) => {
    expect(new GsmCell(code).band).toBe(band)
  })
})

describe('GpsFix.setConversion', () => {
  it.each([
    ['4530.1234', 'N', 1, 45 + 30.1234 / 60],
    ['00907.5000', 'W', 2, -9.125],
    ['3351.1000', 'S', 1, -(33 + 51.1 / 60)],
    ['15112.6000', 'E', 2, 151.21],
    ['5.5', 'E', 2, 5.5 / 60],
    ['4530', 'N', 1, 0],
    ['', 'N', 1, 0],
  ])('%j %s into coordinate %d', (value, hemisphere, coordinate, degrees) => {
    const fix = new GpsFix()
    fix.setConversion(value, hemisphere, coordinate)
    const [set, other] = coordinate === 1 ? [fix.latitude, fix.longitude] : [fix.longitude, fix.latitude]
    expect(set).toBeCloseTo(degrees, 9)
    expect(other).toBe(0)
  })
})

describe('lists', () => {
  // The match is case-sensitive, so "Hidden" keeps its name. The list takes the scan number of the
  // last entry added, here 4.
  it('a Wi-Fi network whose name contains "hidden" is listed as "-", its address in upper case', () => {
    const scan = new WifiScan()
    scan.addScan('my hidden net', -70, 'WPA2', 'aa:bb:cc:00:11:2f', 2.4, 3)
    scan.addScan('Hidden', -71, 'OPEN', 'aa', 5.2, 4)
    expect(scan.network.map((n) => [n.name, n.mac])).toEqual([
      ['-', 'AA:BB:CC:00:11:2F'],
      ['Hidden', 'AA'],
    ])
    expect(scan.ScanNumber).toBe(4)
  })

  it('a Bluetooth device keeps its advertising type and remote address', () => {
    const scan = new BluetoothScan()
    scan.addScan('Tag', -80, 'aa:bb', '3', '1', 9)
    expect(scan.network[0]).toEqual({ name: 'Tag', signal: -80, mac: 'AA:BB', adv_type_: '3', remote_add: '1' })
    expect(scan.ScanNumber).toBe(9)
  })

  // The two band codes give different bands, GSM 900 and GSM 1800, so the deep comparison would
  // notice a swapped order.
  it('an active set keeps the order cells are added in', () => {
    const set = new ActiveSetScan(5)
    const serving = new GsmCell('1')
    const neighbour = new GsmCell('2')
    set.addCell(serving)
    set.addCell(neighbour)
    expect(set.Cell).toEqual([serving, neighbour])
    expect(set.ScanNumber).toBe(5)
  })
})

describe('NetworkScanResult', () => {
  it.each([
    ['L', 'LTE'],
    ['U', 'UMTS'],
    ['G', 'GSM'],
    ['X', ''],
    ['', ''],
  ])('letter %j gives the technology %j', (letter, technology) => {
    expect(new NetworkScanResult(1, letter, 0).Technology).toBe(technology)
  })

  // The cell holds the operator's name and image as plain texts, and 806.04 is stored as 806.
  it('a cell copies the operator and rounds its frequency to one decimal', () => {
    const survey = new NetworkScanResult(3, 'L', 2, [9.19, 45.46])
    survey.addCells('222-10-0004822-135', 'B20 FDD', 6300, -95, new Operator('Vodafone', 'v.png'), new Frequency(806.04))
    expect(survey).toMatchObject({ ScanNumber: 3, LastPart: 2, location: [9.19, 45.46] })
    expect(survey.Cells[0]).toEqual({
      cellCode: '222-10-0004822-135',
      band: 'B20 FDD',
      arfcn: 6300,
      power: -95,
      operatore: 'Vodafone',
      img: 'v.png',
      down_frequency: 806,
      find: false,
    })
  })

  // 2140.05 has no exact binary form, yet it must still count as a half and go up to 2140.1.
  // 24249.99 checks the carry into the whole number.
  it.each([
    [2140.05, 2140.1],
    [930.25, 930.3],
    [3408.96, 3409],
    [24249.99, 24250],
    [0.04, 0],
    [1842.8, 1842.8],
  ])('%d MHz is stored as %d (halves upwards)', (mhz, stored) => {
    expect(roundToTenth(mhz)).toBe(stored)
  })
})
