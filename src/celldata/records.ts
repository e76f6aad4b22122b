// Records of what the scanner measures. Plain data with public fields; each kind is its own
// class so the scan-result handlers can tell them apart with `instanceof`.
//
// Texts that come from the air (operator names, Wi-Fi SSIDs, Bluetooth names) are stored as
// they came: screens must bind them as text, never as markup.
import { decimalText, readFullNumber, readHexPrefix, readIntPrefix } from './numbers'

export class Operator {
  constructor(
    public name = '',
    public img = '',
  ) {}
}

export class Frequency {
  constructor(public download = 0) {}
}

/** Longitude, latitude. */
export type Position = readonly [number, number]

function padStart(part: string, width: number): string {
  return part.length >= width ? part : '0'.repeat(width - part.length) + part
}

/**
 * The two numbers of a cell code, zero-filled by technology: "U" or "G" to 5 and 5, else "L"
 * to 7 and 3, else all zeros. Letters are tested, not words ("5GSA" counts as "G").
 */
export function padCellCode(first: string, second: string, technology: string): string {
  if (technology.includes('U') || technology.includes('G')) return padStart(first, 5) + '-' + padStart(second, 5)
  if (technology.includes('L')) return padStart(first, 7) + '-' + padStart(second, 3)
  return '0000000-000'
}

/** A reading without value writes as 0: a malformed identity must not break the code's shape. */
function part(value: number | undefined): string {
  return decimalText(value ?? 0)
}

/** Integer division and remainder by 256 without 32-bit bitwise operators (NR identities have 36 bits). */
export function splitBy256(identity: number | undefined): [string, string] {
  if (identity === undefined) return ['0', '0']
  const a = Math.floor(identity / 256)
  return [part(a), part(identity - a * 256)]
}

export class ServingCellBase {
  ScanNumber = 0
  Technology = ''
  operatore: Operator | undefined = undefined
}

export class LteCell extends ServingCellBase {
  OperationMode = ''
  mcc_mnc = ''
  tac = ''
  ScellID = ''
  frequencyBand = ''
  rsrp = 0
  cellcode = ''
  cellcodeS = ''
  frequency: Frequency | undefined = undefined
  find = false

  setCellCode(): void {
    const [a, b] = splitBy256(readFullNumber(this.ScellID))
    this.cellcode = this.mcc_mnc + '-' + padCellCode(a, b, 'L')
  }

  /** Networks whose cells the maker also names by TAC and full identity. */
  setCellCodeSecond(): void {
    const networks = ['222-88', '222-99', '222-50']
    if (!networks.some((n) => this.mcc_mnc.includes(n))) {
      this.cellcodeS = ''
      return
    }
    this.cellcodeS = ' | ' + this.mcc_mnc + '-' + padCellCode(part(readHexPrefix(this.tac)), this.ScellID, 'L')
  }
}

export class WcdmaCell extends ServingCellBase {
  OperationMode = ''
  mcc_mnc = ''
  tac = ''
  ScellID = ''
  frequencyBand = ''
  cellcode = ''
  /** The UARFCN as reported; no frequency is computed for a WCDMA serving cell. */
  frequency = ''
  find = false

  setCellCode(): void {
    const lac = part(readIntPrefix(this.tac))
    const id = readIntPrefix(this.ScellID)
    const cell = part(id === undefined ? undefined : ((id % 65536) + 65536) % 65536)
    this.cellcode = this.mcc_mnc + '-' + padCellCode(lac, cell, 'U')
  }
}

export class Nr5gSaCell extends ServingCellBase {
  OperationMode = ''
  mcc_mnc = ''
  ScellID = ''
  frequencyBand = ''
  cellcode = ''
  rsrp = 0
  frequency: Frequency | undefined = undefined
  find = false

  setCellCode(): void {
    const [a, b] = splitBy256(readHexPrefix(this.ScellID))
    this.cellcode = this.mcc_mnc + '-' + padCellCode(a, b, '5GSA')
  }
}

/** 5G NSA: the NR leg with its LTE anchor, whose codes and match flag stand for it. */
export class Nr5gNsaCell extends ServingCellBase {
  ScellID = ''
  frequencyBand = ''
  rsrp = 0
  lte: LteCell | undefined = undefined
}

export class NoServiceCell extends ServingCellBase {
  OperationMode = ''
}

const GSM_BAND_NAMES: Readonly<Record<string, string>> = {
  '0': 'GSM 850',
  '1': 'GSM 900',
  '2': 'GSM 1800',
  '3': 'GSM 1900',
}

export class GsmCell extends ServingCellBase {
  OperationMode = ''
  mcc_mnc = ''
  lac = ''
  cellId = ''
  arfcn = ''
  signal = ''
  cellcode = ''
  type = ''
  band = ''
  find = false

  /** `bandCode` is the modem's band number, or a band name that is kept as it is. */
  constructor(bandCode = '') {
    super()
    this.band = Object.hasOwn(GSM_BAND_NAMES, bandCode) ? GSM_BAND_NAMES[bandCode] : bandCode
  }

  setCellCode(): void {
    if (this.lac === '') this.lac = '0'
    if (this.cellId === '') this.cellId = '0'
    this.cellcode = this.mcc_mnc + '-' + padCellCode(part(readHexPrefix(this.lac)), part(readHexPrefix(this.cellId)), 'G')
  }

  setType(type: string): void {
    this.type = type
  }
}

export class ActiveSetScan {
  ScanNumber = 0
  Cell: GsmCell[] = []

  constructor(scanNumber = 0) {
    this.ScanNumber = scanNumber
  }

  addCell(cell: GsmCell): void {
    this.Cell.push(cell)
  }
}

export class SurveyCell {
  constructor(
    public cellCode = '',
    public band = '',
    public arfcn = 0,
    public power = 0,
    public operatore = '',
    public img = '',
    public down_frequency = 0,
    public find = false,
  ) {}
}

/** One decimal, halves upwards; the float error of 2140.05 × 10 must not pull a half down. */
export function roundToTenth(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10 || 0
}

export function surveyTechnology(letter: string): string {
  if (letter.includes('L')) return 'LTE'
  if (letter.includes('U')) return 'UMTS'
  if (letter.includes('G')) return 'GSM'
  return ''
}

export class NetworkScanResult {
  location: Position | undefined = undefined
  ScanNumber = 0
  Technology = ''
  LastPart = 0
  time: Date | undefined = undefined
  Cells: SurveyCell[] = []

  constructor(scanNumber = 0, letter = '', part = 0, location?: Position) {
    this.ScanNumber = scanNumber
    this.Technology = surveyTechnology(letter)
    this.LastPart = part
    this.location = location ? [location[0], location[1]] : undefined
  }

  addCells(cellCode: string, band: string, arfcn: number, power: number, operator: Operator, frequency: Frequency): void {
    this.Cells.push(new SurveyCell(cellCode, band, arfcn, power, operator.name, operator.img, roundToTenth(frequency.download)))
  }
}

export class GpsFix {
  ScanNumber = 0
  latitude = 0
  longitude = 0
  altitude = ''

  constructor(scanNumber = 0) {
    this.ScanNumber = scanNumber
  }

  /** Degrees and decimal minutes ("4530.1234", "00907.5000") into signed degrees; `coordinate` 1 is the latitude. */
  setConversion(value: string, hemisphere: string, coordinate: number): void {
    const parts = degreesAndMinutes(value)
    let degrees = parts ? (parts.degrees ?? 0) + (parts.minutes ?? 0) / 60 : 0
    if (parts && (hemisphere.includes('S') || hemisphere.includes('W'))) degrees = -degrees
    if (coordinate === 1) this.latitude = degrees
    else this.longitude = degrees
  }
}

/**
 * The two parts of a degrees-and-minutes text, each read as a full number (the empty part is
 * 0, one without a finite value undefined): the two characters before the decimal point and all
 * after it are the minutes, the rest the degrees. Undefined without a decimal point.
 */
function degreesAndMinutes(value: string): { degrees: number | undefined; minutes: number | undefined } | undefined {
  const point = value.indexOf('.')
  if (point < 0) return undefined
  const cut = Math.max(0, point - 2)
  return { degrees: readFullNumber(value.slice(0, cut)), minutes: readFullNumber(value.slice(cut)) }
}

/** A coordinate a module can report: whole degrees and minutes below 60, at most `limit` degrees in all. */
export function isCoordinate(value: string, limit: number): boolean {
  const parts = degreesAndMinutes(value)
  if (!parts || parts.degrees === undefined || parts.minutes === undefined) return false
  const { degrees, minutes } = parts
  if (degrees < 0 || minutes < 0 || minutes >= 60) return false
  return degrees + minutes / 60 <= limit
}

export class WifiEntry {
  constructor(
    public name = '',
    public signal = 0,
    public encryp = '',
    public mac = '',
    public frequency = 0,
  ) {}
}

export class WifiScan {
  network: WifiEntry[] = []
  ScanNumber = 0

  addScan(name: string, signal: number, encryption: string, address: string, frequency: number, scanNumber: number): void {
    this.network.push(new WifiEntry(name.includes('hidden') ? '-' : name, signal, encryption, address.toUpperCase(), frequency))
    this.ScanNumber = scanNumber
  }
}

export class BluetoothEntry {
  constructor(
    public name = '',
    public signal = 0,
    public mac = '',
    public adv_type_ = '',
    public remote_add = '',
  ) {}
}

export class BluetoothScan {
  network: BluetoothEntry[] = []
  ScanNumber = 0

  addScan(name: string, signal: number, address: string, advType: string, remoteAddress: string, scanNumber: number): void {
    this.network.push(new BluetoothEntry(name, signal, address.toUpperCase(), advType, remoteAddress))
    this.ScanNumber = scanNumber
  }
}
