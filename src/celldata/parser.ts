// Turns what the scanner's modems and Wi-Fi module print into records. Modem output comes from
// anyone nearby (a rogue cell can broadcast anything in its names and codes), so a line that is
// short, cut or garbled is skipped; only the two "+AOPS" framing faults throw.
import { getBand, getFrequency } from './bands'
import { readFullNumber, readHexPrefix, readIntPrefix, readRealPrefix, decimalText } from './numbers'
import { getOperatore, getOperatorOfImsi } from './operators'
import {
  ActiveSetScan,
  BluetoothScan,
  GpsFix,
  GsmCell,
  LteCell,
  NetworkScanResult,
  NoServiceCell,
  Nr5gNsaCell,
  Nr5gSaCell,
  Operator,
  WcdmaCell,
  type Frequency,
  WifiScan,
  isCoordinate,
  padCellCode,
  type Position,
} from './records'

/** The fields of the device object that the parsers read and write. */
export interface ParserHost {
  /** MCC-MNC of the last serving GSM cell; its neighbours, then and later, take it. */
  mcc_mncServingCell: string
  /** Fields of the last "+AOPS" header; field 2 holds MCC and MNC. */
  aops: string[]
  /** 1 while the 4G module reports a GPS fix. */
  gpsTorvane4G: number
  /** 1 while the SIM slots' module reports a GPS fix. */
  gpsTorvane5G: number
  /** Source of the current position; a module fix makes it 1. */
  tipo: number
  /** The current Wi-Fi list announced further parts. */
  moreWifi: boolean
  /** The current Bluetooth list announced further parts. */
  moreBlue: boolean
}

/** The failures that end the handling of a whole notification. */
export class AopsFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AopsFormatError'
  }
}

export type SimReport = LteCell | Nr5gNsaCell | WcdmaCell | Nr5gSaCell | NoServiceCell | ActiveSetScan
export type ParsedReport = SimReport | NetworkScanResult | GpsFix

const field = (fields: readonly string[], i: number): string => fields[i] ?? ''

/** The fields every "+CPSI" serving-cell report has in the same places. */
function servingFields<T extends LteCell | WcdmaCell | Nr5gSaCell>(cell: T, f: string[], scanNumber: number): T {
  cell.ScanNumber = scanNumber
  cell.Technology = f[0]
  cell.OperationMode = f[1]
  cell.mcc_mnc = f[2]
  cell.ScellID = f[4]
  cell.operatore = getOperatore(f[2])
  return cell
}

/** A report is one line; what the modem prints after it ("OK") is not part of its last field. */
function firstLine(text: string): string {
  const end = text.search(/[\r\n]/)
  return end < 0 ? text : text.slice(0, end)
}

/** The fields a report is read by: no report needs more than its first 32. */
function fieldsOf(text: string): string[] {
  return firstLine(text)
    .split(',', 32)
    .map((f) => f.trim())
}

/** "lac:182D" → "182D"; the text up to a further ":" when there is one. */
function afterColon(f: string): string {
  return f.includes(':') ? f.split(':')[1] : f
}

/** A cell identity that carries a sign is not one. */
function identity(value: number | undefined): number | undefined {
  return value !== undefined && value >= 0 && Number.isInteger(value) ? value : undefined
}

/** A number the report must carry: present, and readable. */
function required(text: string, read: (t: string) => number | undefined): number | undefined {
  return text === '' ? undefined : read(text)
}

/** The handler passes what the message held; a letter that is not a text names no survey. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function hexOrEmpty(text: string): boolean {
  return text === '' || identity(readHexPrefix(text)) !== undefined
}

export class AtCommandParser {
  static readonly getBand = getBand
  static readonly getFrequency = getFrequency
  static readonly getOperatore = getOperatore
  static readonly getOperatorOfImsi = getOperatorOfImsi

  constructor(private readonly host: ParserHost) {}

  getBand(module: number, technology: string, value: string): string {
    return getBand(module, technology, value)
  }

  getFrequency(technology: string, channel: number): Frequency {
    return getFrequency(technology, channel)
  }

  getOperatore(key: string): Operator {
    return getOperatore(key)
  }

  /** Survey cell code: MCC, MNC and the two numbers filled for the survey letter. */
  cellH(mcc: string, mnc: string, a: string | number, b: string | number, letter: string): string {
    const text = (v: string | number) => (typeof v === 'number' ? decimalText(v) : v)
    return mcc + '-' + mnc + '-' + padCellCode(text(a), text(b), letter)
  }

  /** Notification B: serving cells, GPS and survey signs of the SIM slots' module. */
  parseFromAtCommand(text: string | null | undefined, scanNumber: number, position: Position): ParsedReport | undefined {
    if (typeof text !== 'string' || text.length < 5) return undefined
    if (text.includes('^NETSCAN')) return this.parseHuaAtCommand(text, scanNumber, position)
    if (text.includes('+CPSI')) return this.parseSimAtCommand(text, scanNumber)
    if (text.includes('+CGPSINFO')) return this.parseGPSCommand(text, scanNumber, '')
    return undefined
  }

  /** Notification A, source 3: the 4G module's surveys, serving cells and GPS. */
  parse4GModule(
    text: string | null | undefined,
    scanNumber: number,
    part: number,
    letter: string,
    position: Position,
  ): ParsedReport | undefined {
    if (typeof text !== 'string') return undefined
    const l = asText(letter)
    if (text.includes('+CGPSINFO')) return this.parseGPSCommand(text, scanNumber, l)
    if (l.includes('L') || l.includes('U') || l.includes('G')) {
      return this.parseAtCommandH2(text, scanNumber, part, l, position)
    }
    return this.parseSimAtCommand(text, scanNumber)
  }

  /** The bare "^NETSCAN" sign of notification B; its cells are not read. */
  parseHuaAtCommand(text: string, scanNumber: number, position: Position): NetworkScanResult | undefined {
    if (typeof text !== 'string' || text.includes('ERROR')) return undefined
    return new NetworkScanResult(scanNumber, '', 0, position)
  }

  /** Notification A, source 1: the 2G active set ("^MONSC", "^MONNC") or a "^NETSCAN" survey. */
  parseAtCommandHauwei(
    text: string | null | undefined,
    scanNumber: number,
    part: number,
    letter: string,
    position: Position,
  ): ActiveSetScan | NetworkScanResult | undefined {
    if (typeof text !== 'string' || text.includes('ERROR')) return undefined
    const pieces = text.split('AT^MONNC')
    let servingPart = ''
    let neighbourPart = ''
    if (pieces.length === 2) [servingPart, neighbourPart] = pieces
    else if (pieces.length === 1) {
      if (text.includes('^MONSC')) servingPart = text
      else neighbourPart = text
    } else servingPart = neighbourPart = text

    const active = new ActiveSetScan(scanNumber)
    let servingGarbled = false
    if (servingPart.includes('^MONSC')) {
      // The scanner echoes the command ("AT^MONSC^MONSC: …"); a bare report has no echo.
      const marker = servingPart.indexOf('^MONSC: ')
      const report = marker < 0 ? '' : servingPart.slice(marker + '^MONSC: '.length)
      if (firstLine(report).trim() === '') return undefined
      const cell = this.monscServing(fieldsOf(report))
      if (cell) active.addCell(cell)
      else servingGarbled = true
    }
    const hasNeighbours = neighbourPart.includes('^MONNC') || text.includes('AT^MONNC')
    if (neighbourPart.includes('^MONNC')) {
      for (const piece of neighbourPart.replaceAll('^MONNC: ', ';').split(';')) {
        if (piece === '') continue
        const cell = this.monncNeighbour(fieldsOf(piece))
        if (cell) active.addCell(cell)
      }
    }
    if (active.Cell.length > 0 || hasNeighbours) return active
    if (servingGarbled) return undefined
    return this.netscanSurvey(text, scanNumber, part, asText(letter), position)
  }

  private monscServing(f: string[]): GsmCell | undefined {
    if (f.length < 9 || f[0] === '' || f[1] === '' || f[2] === '') return undefined
    if (!hexOrEmpty(f[6]) || !hexOrEmpty(f[7])) return undefined
    const cell = new GsmCell(f[3])
    cell.Technology = f[0]
    cell.mcc_mnc = f[1] + '-' + f[2]
    cell.arfcn = f[4]
    cell.cellId = f[6]
    cell.lac = f[7]
    cell.signal = f[8]
    cell.operatore = getOperatore(cell.mcc_mnc)
    cell.setCellCode()
    cell.setType('Serving')
    this.host.mcc_mncServingCell = cell.mcc_mnc
    return cell
  }

  private monncNeighbour(f: string[]): GsmCell | undefined {
    if (!field(f, 0).includes('GSM') || f.length < 7) return undefined
    if (!hexOrEmpty(f[4]) || !hexOrEmpty(f[5])) return undefined
    const cell = new GsmCell(f[1])
    cell.Technology = f[0]
    cell.mcc_mnc = this.host.mcc_mncServingCell
    cell.arfcn = f[2]
    cell.cellId = f[4]
    cell.lac = f[5]
    cell.signal = f[6]
    cell.operatore = new Operator()
    cell.setCellCode()
    cell.setType('Neighbor')
    return cell
  }

  private netscanSurvey(text: string, scanNumber: number, part: number, letter: string, position: Position): NetworkScanResult {
    const survey = new NetworkScanResult(scanNumber, letter, part, position)
    // Doubled separators give empty pieces, which hold no cell.
    const pieces = text.replaceAll('^NETSCAN: ', ';').split(/;+/).slice(1)
    for (const piece of pieces) {
      // Cheap first: a piece of fewer than nine fields cannot hold a cell.
      if (piece.length < 12) continue
      const f = fieldsOf(piece)
      const [lac, mcc, mnc, cid] = [field(f, 3), field(f, 4), field(f, 5), field(f, 8)]
      if (lac === '' || mcc === '' || mnc === '' || cid === '') continue
      const pair = this.netscanPair(letter, lac, cid)
      const channel = readFullNumber(field(f, 0))
      const power = readFullNumber(field(f, 7))
      if (!pair || channel === undefined || power === undefined) continue
      const band = letter === 'L' ? getBand(1, letter, field(f, 0)) : getBand(1, letter, field(f, 9))
      survey.addCells(
        this.cellH(mcc, mnc, pair[0], pair[1], letter),
        band,
        channel,
        power,
        getOperatore(mcc + '-' + mnc),
        getFrequency(letter, channel),
      )
    }
    return survey
  }

  private netscanPair(letter: string, lac: string, cid: string): [number, number] | undefined {
    if (letter === 'L') {
      const id = identity(readHexPrefix(cid))
      return id === undefined ? undefined : [Math.floor(id / 256), id % 256]
    }
    if (letter === 'G') {
      const a = identity(readHexPrefix(lac))
      const b = identity(readHexPrefix(cid))
      return a === undefined || b === undefined ? undefined : [a, b]
    }
    if (letter === 'U') {
      const a = identity(readHexPrefix(lac))
      // The UMTS cell field carries the RNC in front of the 16-bit cell identity.
      const b = cid.length > 2 ? identity(readHexPrefix(cid.slice(-4))) : 0
      return a === undefined || b === undefined ? undefined : [a, b]
    }
    return [0, 0]
  }

  /** The 4G module's "+AOPS" survey: one header, then one entry per cell. */
  parseAtCommandH2(
    text: string,
    scanNumber: number,
    part: number,
    letter: string,
    position: Position,
  ): NetworkScanResult | undefined {
    if (typeof text !== 'string') return undefined
    if (text.includes('ERROR') || text.includes('END') || text.includes('no results')) return undefined
    letter = asText(letter)
    const survey = new NetworkScanResult(scanNumber, letter, part, position)
    let t = text.replaceAll('"', '').replaceAll('\r', '')
    if (t.trim() === '') return survey
    if (t.includes('+AOPS')) {
      const plus = t.indexOf('+')
      t = t.slice(0, plus) + ';' + t.slice(plus)
    }
    if (!t.includes(';')) throw new AopsFormatError('+AOPS survey without any ";"')

    for (const piece of t.split(/;+/)) {
      if (piece.trim() === '') continue
      if (piece.includes('+AOPS:')) {
        const header = piece.replace('+AOPS:', '').split(',')
        // Entries after a header that names no network could not be placed.
        if (!/^\d{5,6}$/.test(field(header, 2).trim())) return undefined
        this.host.aops = header
        continue
      }
      if (this.host.aops.length === 0) throw new AopsFormatError('+AOPS entry before any header')
      const plmn = field(this.host.aops, 2).trim()
      if (!/^\d{5,6}$/.test(plmn)) return undefined
      const mcc = plmn.slice(0, 3)
      const mnc = plmn.slice(3)
      const f = piece.split(',').map((x) => afterColon(x).trim())
      const pair = this.aopsPair(letter, f)
      if (pair === null) return undefined
      const code = this.cellH(mcc, mnc, pair[0], pair[1], letter)
      if (/[^0-9-]/.test(code)) return undefined
      const channel = readFullNumber(field(f, 2))
      const power = readFullNumber(field(f, 3))
      if (channel === undefined || power === undefined) continue
      survey.addCells(
        code,
        getBand(3, letter, field(f, 2)),
        channel,
        power,
        getOperatore(mcc + '-' + mnc),
        getFrequency(letter, channel),
      )
    }
    return survey
  }

  /** The code's two numbers, or null when the entry cannot give them (which voids the message). */
  private aopsPair(letter: string, f: string[]): [string | number, string | number] | null {
    if (f.length === 9 && letter === 'U') {
      const id = identity(readIntPrefix(f[7]))
      return f[6] === '' || id === undefined ? null : [f[6], id % 65536]
    }
    if (f.length === 9 && letter === 'L') {
      const c = identity(readIntPrefix(f[7]))
      return c === undefined ? null : [Math.floor(c / 256), c % 256]
    }
    if (f.length === 10 && letter === 'G') {
      return f[5] === '' || f[8] === '' ? null : [f[5], f[8]]
    }
    return null
  }

  /** "+CPSI" serving cells, with "+GSMCIINFO" 2G neighbours. */
  parseSimAtCommand(text: string, scanNumber: number): SimReport {
    const t = typeof text === 'string' ? text : ''
    let serving = ''
    let neighbours = ''
    if (t.includes('+GSMCIINFO:') && t.includes('+CPSI')) {
      const at = t.indexOf('+GSMCIINFO:')
      const pieces = (t.slice(0, at) + ';' + t.slice(at)).split(';')
      serving = pieces[0]
      neighbours = field(pieces, 2)
    } else if (t.includes('+GSMCIINFO')) neighbours = t
    else serving = t

    const active = new ActiveSetScan(scanNumber)
    if (serving.includes('+CPSI')) {
      const pieces = serving.replaceAll('+CPSI: ', ';').split(';')
      if (pieces.length === 3) {
        const nsa = this.nsaCell(pieces[1], pieces[2], scanNumber)
        if (nsa) return nsa
      } else if (pieces.length === 2) {
        const report = this.servingReport(pieces[1], scanNumber)
        if (report instanceof GsmCell) active.addCell(report)
        else if (report) return report
      }
    }
    if (neighbours.includes('+GSMCIINFO:')) {
      for (const piece of neighbours.split('+GSMCIINFO: ')) {
        if (piece === '') continue
        const cell = this.gsmciNeighbour(fieldsOf(piece.replace(';', '')).map((x) => afterColon(x).trim()))
        if (cell) active.addCell(cell)
      }
    }
    return active
  }

  private nsaCell(ltePiece: string, nrPiece: string, scanNumber: number): Nr5gNsaCell | undefined {
    const anchor = this.lteCell(fieldsOf(ltePiece), scanNumber)
    const f = fieldsOf(nrPiece)
    const rsrp = required(field(f, 4), readFullNumber)
    if (!anchor || f.length < 5 || rsrp === undefined) return undefined
    const cell = new Nr5gNsaCell()
    cell.ScanNumber = scanNumber
    cell.Technology = f[0]
    cell.ScellID = f[1]
    cell.frequencyBand = f[2]
    cell.rsrp = rsrp / 10
    cell.lte = anchor
    cell.operatore = anchor.operatore
    return cell
  }

  /** One "+CPSI" report; the first technology word found decides. */
  private servingReport(report: string, scanNumber: number): Exclude<SimReport, ActiveSetScan> | GsmCell | undefined {
    const piece = firstLine(report)
    const f = fieldsOf(piece)
    if (piece.includes('LTE')) return this.lteCell(f, scanNumber)
    if (piece.includes('WCDMA')) return this.wcdmaCell(f, scanNumber)
    if (piece.includes('NR5G_SA')) return this.nrSaCell(f, scanNumber)
    if (piece.includes('NO')) {
      const cell = new NoServiceCell()
      cell.ScanNumber = scanNumber
      cell.Technology = f[0]
      cell.OperationMode = field(f, 1)
      cell.operatore = new Operator()
      return cell
    }
    if (piece.includes('GSM')) return this.gsmServing(f, scanNumber)
    return undefined
  }

  private lteCell(f: string[], scanNumber: number): LteCell | undefined {
    const id = identity(required(field(f, 4), readFullNumber))
    const earfcn = required(field(f, 7), readFullNumber)
    const rsrp = required(field(f, 11), readFullNumber)
    if (f.length < 12 || id === undefined || earfcn === undefined || rsrp === undefined || !hexOrEmpty(f[3])) return undefined
    const cell = servingFields(new LteCell(), f, scanNumber)
    cell.tac = f[3]
    cell.frequencyBand = f[6]
    cell.rsrp = rsrp / 10
    cell.frequency = getFrequency(f[0], earfcn)
    cell.setCellCode()
    cell.setCellCodeSecond()
    return cell
  }

  private wcdmaCell(f: string[], scanNumber: number): WcdmaCell | undefined {
    const lac = identity(required(field(f, 3), readIntPrefix))
    const id = identity(required(field(f, 4), readIntPrefix))
    if (f.length < 8 || lac === undefined || id === undefined) return undefined
    const cell = servingFields(new WcdmaCell(), f, scanNumber)
    cell.tac = f[3]
    cell.frequencyBand = f[5]
    cell.frequency = f[7]
    cell.setCellCode()
    return cell
  }

  private nrSaCell(f: string[], scanNumber: number): Nr5gSaCell | undefined {
    const id = identity(required(field(f, 4), readHexPrefix))
    const arfcn = required(field(f, 7), readFullNumber)
    const rsrp = required(field(f, 10), readFullNumber)
    if (f.length < 11 || id === undefined || arfcn === undefined || rsrp === undefined) return undefined
    const cell = servingFields(new Nr5gSaCell(), f, scanNumber)
    cell.frequencyBand = f[6]
    cell.rsrp = rsrp / 10
    cell.frequency = getFrequency(f[0], arfcn)
    cell.setCellCode()
    return cell
  }

  private gsmServing(f: string[], scanNumber: number): GsmCell | undefined {
    if (f.length < 7 || f[2] === '' || !hexOrEmpty(f[3]) || !hexOrEmpty(f[4])) return undefined
    const channelAndBand = f[5].split(' ')
    // "62 EGSM 900": the channel, then a band name of up to two words.
    const cell = new GsmCell(channelAndBand.slice(1, 3).join(' '))
    cell.ScanNumber = scanNumber
    cell.Technology = f[0]
    cell.OperationMode = f[1]
    cell.mcc_mnc = f[2]
    cell.lac = f[3]
    cell.cellId = f[4]
    cell.arfcn = channelAndBand[0]
    // Serving-cell levels come without their minus sign.
    cell.signal = '-' + f[6].replaceAll(' ', '')
    cell.operatore = getOperatore(f[2])
    cell.setCellCode()
    cell.setType('Serving')
    this.host.mcc_mncServingCell = f[2]
    return cell
  }

  private gsmciNeighbour(f: string[]): GsmCell | undefined {
    if (f.length < 6 || field(f, 1).includes('000-00')) return undefined
    const level = readIntPrefix(f[4])
    if (level === undefined || !hexOrEmpty(f[2]) || !hexOrEmpty(f[3])) return undefined
    const cell = new GsmCell('')
    cell.Technology = 'GSM'
    cell.mcc_mnc = this.host.mcc_mncServingCell
    cell.lac = f[2]
    cell.cellId = f[3]
    cell.arfcn = f[5]
    cell.signal = decimalText(level === 0 ? 0 : -level)
    cell.operatore = getOperatore(this.host.mcc_mncServingCell)
    cell.setCellCode()
    cell.setType('Neighbor')
    return cell
  }

  /** "+CGPSINFO"; a letter beginning with "G" marks the 4G module's report, any other the SIM slots' module. */
  parseGPSCommand(text: string, scanNumber: number, letter: string): GpsFix | undefined {
    if (typeof text !== 'string') return undefined
    const marker = text.indexOf('+CGPSINFO: ')
    const rest = marker < 0 ? text : text.slice(marker + '+CGPSINFO: '.length)
    const fromFourG = asText(letter).startsWith('G')
    const noFix = (): undefined => {
      if (fromFourG) this.host.gpsTorvane4G = 0
      else this.host.gpsTorvane5G = 0
      return undefined
    }
    if (rest.includes(',,,,,') || rest.includes('error')) return noFix()
    const f = fieldsOf(rest)
    const coordinate = /^\d+\.\d*$/
    if (f.length < 7 || !coordinate.test(f[0]) || !coordinate.test(f[2]) || !/^[NS]$/.test(f[1]) || !/^[EW]$/.test(f[3])) {
      return undefined
    }
    // A position off the globe (or minutes of 60 and more) is a module's fault, not a fix.
    if (!isCoordinate(f[0], 90) || !isCoordinate(f[2], 180)) return noFix()
    this.host.tipo = 1
    if (fromFourG) this.host.gpsTorvane4G = 1
    else this.host.gpsTorvane5G = 1
    // The SIM slots' module's fix wins over the 4G module's.
    if (this.host.gpsTorvane4G === 1 && this.host.gpsTorvane5G === 1 && fromFourG) return undefined
    const fix = new GpsFix(scanNumber)
    fix.altitude = f[6]
    fix.setConversion(f[0], f[1], 1)
    fix.setConversion(f[2], f[3], 2)
    return fix
  }
}

/**
 * The pieces of a list; the module doubles and triples its separators, so empty pieces are
 * left out (as if ";;;" and ";;" were one ";").
 */
export function listPieces(text: string): string[] {
  return text.split(/;+/).filter((piece) => piece !== '')
}

export class WifiParser {
  constructor(private readonly host: Pick<ParserHost, 'moreWifi'>) {}

  parseWifi(text: string, scanNumber: number): WifiScan | undefined {
    if (typeof text !== 'string') return undefined
    if (text.includes("Couldn't get a wifi connection") || text.includes('no result')) return undefined
    const scan = new WifiScan()
    const tagged = text.startsWith('wifi')
    const untagged = !text.includes('wifi')
    for (const piece of listPieces(text)) {
      if (piece.includes('wifi,more')) {
        this.host.moreWifi = true
        break
      }
      const f = piece.split(', ')
      if (f.length < 2) continue
      if (untagged) {
        // The Wi-Fi-only module may leave out the address and the encryption.
        const signal = readIntPrefix(f[1])
        if (signal === undefined) continue
        scan.addScan(f[0], signal, field(f, 3), field(f, 2), 2.4, scanNumber)
      } else if (tagged) {
        const signal = readIntPrefix(field(f, 3))
        const frequency = readRealPrefix(field(f, 5))
        if (f.length < 6 || signal === undefined || frequency === undefined) continue
        scan.addScan(f[2], signal, f[4], f[1], frequency, scanNumber)
      }
    }
    return scan
  }
}

export class BluetoothParser {
  constructor(private readonly host: Pick<ParserHost, 'moreBlue'>) {}

  parseBlue(text: string, scanNumber: number): BluetoothScan | undefined {
    if (typeof text !== 'string' || text.includes('no result')) return undefined
    const scan = new BluetoothScan()
    for (const piece of listPieces(text)) {
      if (piece.includes('BT,more')) {
        this.host.moreBlue = true
        break
      }
      if (!piece.startsWith('BT,')) continue
      const f = piece.split(',')
      // An empty level reads as 0, as any empty full number does.
      const signal = f.length === 6 ? readFullNumber(f[5]) : undefined
      if (signal === undefined) continue
      scan.addScan(f[4] === '' ? '-' : f[4], signal, f[3], f[1], f[2], scanNumber)
    }
    return scan
  }
}
