// The scan-result notifications: the measurements that the scanner streams unrequested on
// scan results A and B, decoded into the device object's result fields, scan points and track.
//
// Everything here comes from the air or from the scanner's firmware: a message that cannot be
// used is skipped, and a failure ends only the handling of that notification.
import { numberOf, present, textOf, type Msg } from './messageValues'
import {
  ActiveSetScan,
  AtCommandParser,
  BluetoothParser,
  CellRecord,
  GpsFix,
  LteCell,
  NetworkScanResult,
  NoServiceCell,
  Nr5gNsaCell,
  Nr5gSaCell,
  SurveyCell,
  WcdmaCell,
  WifiParser,
  listPieces,
  readFullNumber,
  type Position,
} from '../celldata'
import { toRaw } from 'vue'
import { Logger } from '../common/logger'
import { NotConnectedError } from './errors'
import { appendPart, sideValue, startList } from './cappedList'
import { applyListMessage, matchCode, matchIndexOf, type MatchIndex } from './interestedCell'
import { roundTo } from './position'
import * as profile from './profile'
import { applySimCards, applyWifiModule } from './status'
import type { Torvane } from './Torvane'

/** One point of the map's scan layer. */
export class ScanPoint {
  constructor(
    readonly power = 0,
    readonly tec = '',
    readonly coords: Position = [0, 0],
  ) {}
}

export const SCAN_RESULT_COMING = 'on-scan-result-coming'
export const NEW_CELL = 'new-cell'

export type ScanEventName = typeof SCAN_RESULT_COMING | typeof NEW_CELL
export type ScanEventObserver = (name: ScanEventName, detail?: CellRecord) => void

const observers = new Set<ScanEventObserver>()

/** Sees every event the handlers fire, also where there is no document or window (Node). */
export function observeScanEvents(observer: ScanEventObserver): () => void {
  observers.add(observer)
  return () => observers.delete(observer)
}

function fire(name: ScanEventName, detail?: CellRecord): void {
  for (const observer of observers) {
    // A listener's failure is not the notification's failure, as with DOM listeners.
    try {
      observer(name, detail)
    } catch (e) {
      Logger.error(e)
    }
  }
  if (name === SCAN_RESULT_COMING) {
    if (typeof document !== 'undefined') document.dispatchEvent(new Event(name))
  } else if (typeof globalThis.dispatchEvent === 'function') {
    globalThis.dispatchEvent(new CustomEvent(name, { detail }))
  }
}

/** The failure value: the 32-bit integer 1, little-endian. */
export function scanFailureValue(): Uint8Array {
  const bytes = new Uint8Array(4)
  new DataView(bytes.buffer).setUint32(0, 1, true)
  return bytes
}

// Straight to the characteristic, not through the command queue.
async function writeFailure(t: Torvane): Promise<void> {
  const device = t.connectedDeviceId
  if (!device) throw new NotConnectedError()
  await t.ble.write(device.deviceId, profile.mainService, profile.scanErrorCharacteristic, scanFailureValue())
}

// --- reading message values ---

/** Beyond this a scan number is garbage: five of them summed into the total would overflow. */
const MAX_SCAN_NUMBER = Number.MAX_SAFE_INTEGER

function scanNumberOf(m: Msg): number {
  const n = numberOf(present(m, 'num') ? m.num : m.surveyNum, 0)
  return Math.abs(n) <= MAX_SCAN_NUMBER ? n : 0
}

/** The module's output; one that is not a text (a number, an object) carries nothing to parse. */
function outputOf(m: Msg): string {
  const v = present(m, 'd') ? m.d : m.data
  return typeof v === 'string' ? v : ''
}

function partTextOf(m: Msg): string {
  return textOf(present(m, 'pt') ? m.pt : m.tp)
}

/** Slot 1 for a code holding "00" or "10", slot 2 for any other (absent included). */
export function slotOf(m: Msg): 1 | 2 {
  const code = partTextOf(m)
  return code.includes('00') || code.includes('10') ? 1 : 2
}

const here = (t: Torvane): Position => [t.longitude, t.latitude]
const rounded = (p: Position): Position => [roundTo(p[0], 5), roundTo(p[1], 5)]

function sumResults(t: Torvane): void {
  t.scanResults = t.scanResultsH + t.scanResultsS + t.scanResultWifi + t.scanResultBlue + t.scanResultActive
}

function addScanPoint(t: Torvane, point: ScanPoint): void {
  t.listCoordScansioni.push(point)
  t.scanPointsVersion++
}

function isObject(v: unknown): v is Msg {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Nothing to read: no text, or only blanks and padding. */
const isBlank = (text: string): boolean => /^[\s\0]*$/.test(text)

// --- the handlers ---

/** The track walked while scanning, rounded to 5 decimals, without repeats. */
function extendTrack(t: Torvane): void {
  const track = t.listCoordPosizioni
  const held = track.length
  const pair = rounded(here(t))
  const last = track[held - 1]
  let changed = false
  if (!last || last[0] !== pair[0] || last[1] !== pair[1]) {
    track.push(pair)
    changed = true
  }
  // A track begun before any position was known starts at longitude 0.
  if (held === 2 && track[0][0] === 0) {
    track.shift()
    changed = true
  }
  if (changed) t.scanPointsVersion++
}

export function handleScanResultA(t: Torvane, bytes: Uint8Array): void {
  if (t.readyForScanning) {
    t.perc = 100
    t.init = 1
  }
  if (t.isScanning) extendTrack(t)
  if (!t.connectedDeviceId) return
  let measured: boolean
  try {
    const text = decode(bytes)
    measured = text.startsWith('{') ? messageA(t, parseMessage(text)) : csvStep(t, text)
  } catch (e) {
    console.error('scan Feedback Chara A', e)
    writeFailure(t).then(
      () => {
        t.availableAt = Date.now()
      },
      (err: unknown) => console.error(err),
    )
    return
  }
  t.availableAt = Date.now()
  if (measured && !t.isScanning) t.resultsWhileIdle()
}

export function handleScanResultB(t: Torvane, bytes: Uint8Array): void {
  if (t.readyForScanning) {
    t.perc = 100
    t.init = 1
  }
  if (!t.connectedDeviceId) return
  let measured: boolean
  try {
    const text = decode(bytes)
    measured = text.startsWith('{') ? messageB(t, parseMessage(text)) : csvStep(t, text)
  } catch {
    writeFailure(t).then(
      () => {
        t.availableAt = Date.now()
      },
      () => {},
    )
    return
  }
  t.availableAt = Date.now()
  if (measured && !t.isScanning) t.resultsWhileIdle()
}

const decoder = new TextDecoder('utf-8')

function decode(bytes: Uint8Array): string {
  return decoder.decode(bytes)
}

function parseMessage(text: string): Msg {
  const parsed: unknown = JSON.parse(text)
  if (!isObject(parsed)) throw new SyntaxError('scan result is not a JSON object')
  return parsed
}

/** CSV cell lines, one a line. Blank lines and lines without their first three columns are dropped. True when a line was taken. */
function csvStep(t: Torvane, text: string): boolean {
  let taken = false
  for (const line of text.split(LINE_BREAKS)) {
    // Cheap first: a line without two separators has no three columns.
    if (line.indexOf(';') === line.lastIndexOf(';')) continue
    const cut = withoutTrailingNul(line)
    if (isBlank(cut) || cut.split(';', 3).length < 3) continue
    const record = CellRecord.fromCsv(cut)
    record.fileName = t.fileName
    t.scanResultsS++
    t.scanResultsH++
    taken = true
    fire(NEW_CELL, record)
  }
  return taken
}

// Runs of line breaks: blank lines hold no record.
const LINE_BREAKS = /[\r\n]+/

/** The line without the zero bytes that pad a notification; in linear time, unlike a regular expression anchored at its end. */
function withoutTrailingNul(line: string): string {
  let end = line.length
  while (end > 0 && line.charCodeAt(end - 1) === 0) end--
  return end === line.length ? line : line.slice(0, end)
}

// --- notification A ---

/** True when the message carried a module's output. */
function messageA(t: Torvane, m: Msg): boolean {
  const ind = numberOf(m.ind, NaN)
  const scanNumber = scanNumberOf(m)
  const output = outputOf(m)
  const text = output.replaceAll('wifi;start;;', '').replaceAll('bt;start;;', '').replace('[BLE Device] GAP scan start;;', '')
  if (ind === 0) {
    const list = text.replaceAll('\r;', ';').replaceAll('\r', '')
    const first = numberOf(m.tp, NaN) === 0
    wifiStep(t, output, list, scanNumber, first)
    blueStep(t, output, list, scanNumber, first)
  } else if (ind === 1 || ind === 3) {
    surveyModem(t, ind, text, scanNumber, partTextOf(m))
  }
  sumResults(t)
  return output !== ''
}

/**
 * A message is taken as a Wi-Fi list only for its own markers or entries, never for the word
 * "wifi" alone, which a Bluetooth device's name may hold (and the reverse for "BT").
 */
function wifiStep(t: Torvane, output: string, text: string, scanNumber: number, first: boolean): void {
  const all = listPieces(text)
  const marked =
    output.includes('wifi;start;;') ||
    all.some((p) => p.trim() === 'wifi,more' || p.startsWith("Couldn't get a wifi connection"))
  const flags = { moreWifi: false }
  const scan = new WifiParser(flags).parseWifi(text, scanNumber)
  let entries = scan?.network.length ?? 0
  // A Bluetooth name holding ", " can pass for an untagged Wi-Fi entry.
  if (entries > 0 && !text.includes('wifi') && all.some((p) => p.startsWith('BT,'))) entries = 0
  if (!marked && entries === 0) return
  applyList(t, WIFI_LIST, scan, flags.moreWifi, scanNumber, first)
}

function blueStep(t: Torvane, output: string, text: string, scanNumber: number, first: boolean): void {
  const marked =
    output.includes('bt;start;;') || output.includes('[BLE Device] GAP scan start') || listPieces(text).some((p) => p.trim() === 'BT,more')
  const flags = { moreBlue: false }
  const scan = new BluetoothParser(flags).parseBlue(text, scanNumber)
  if (!marked && (scan?.network.length ?? 0) === 0) return
  applyList(t, BLUE_LIST, scan, flags.moreBlue, scanNumber, first)
}

/** The device-object fields of the Wi-Fi list, or of the Bluetooth list. */
interface ListFields {
  error: 'errorWifi' | 'errorBlue'
  more: 'moreWifi' | 'moreBlue'
  list: 'wifiScan' | 'blueScan'
  result: 'scanResultWifi' | 'scanResultBlue'
  tec: 'wifi' | 'blue'
}

const WIFI_LIST: ListFields = { error: 'errorWifi', more: 'moreWifi', list: 'wifiScan', result: 'scanResultWifi', tec: 'wifi' }
const BLUE_LIST: ListFields = { error: 'errorBlue', more: 'moreBlue', list: 'blueScan', result: 'scanResultBlue', tec: 'blue' }

type AnyList = { network: { signal: number }[] }

/** A parsed list part (none when the module reports the scan failed) into its fields. */
function applyList(t: Torvane, f: ListFields, scan: AnyList | undefined, more: boolean, scanNumber: number, first: boolean): void {
  if (more) t[f.more] = true
  if (!scan) {
    t[f.error] = true
    t[f.result] = scanNumber
    return
  }
  t[f.error] = false
  const lists = t as unknown as Record<ListFields['list'], AnyList | null>
  if (first) {
    t[f.more] = false
    const power = scan.network[0]?.signal
    scan.network = startList(scan, scan.network).sort(bySignal)
    lists[f.list] = scan
    if (power !== undefined) {
      addScanPoint(t, new ScanPoint(power, f.tec, here(t)))
      fire(SCAN_RESULT_COMING)
    }
  } else {
    // Rebuilt off the reactive proxy and stored once: one change for the screens, not one per entry.
    const current = lists[f.list]
    if (current) current.network = appendPart(toRaw(current), toRaw(current).network, scan.network, bySignal)
  }
  t[f.result] = scanNumber
}

const bySignal = (a: { signal: number }, b: { signal: number }): number => b.signal - a.signal

type SurveyField = 'cellHgsm' | 'cellHumts' | 'cellHlte'
type SurveyCounter = 'netResultG' | 'netResultU' | 'netResultL'

function surveySlot(letter: string): [SurveyField, SurveyCounter] | undefined {
  if (letter.includes('G')) return ['cellHgsm', 'netResultG']
  if (letter.includes('U')) return ['cellHumts', 'netResultU']
  if (letter.includes('L')) return ['cellHlte', 'netResultL']
  return undefined
}

function surveyPoint(survey: NetworkScanResult, fallback: Position): ScanPoint {
  return new ScanPoint(survey.Cells[0].power, survey.Technology, rounded(survey.location ?? fallback))
}

function surveyModem(t: Torvane, source: 1 | 3, text: string, scanNumber: number, partText: string): void {
  t.modem = source
  const letter = partText.charAt(0)
  const part = readFullNumber(partText.slice(1)) ?? 0
  const parser = new AtCommandParser(t)
  const result =
    source === 1
      ? parser.parseAtCommandHauwei(text, scanNumber, part, letter, here(t))
      : parser.parse4GModule(text, scanNumber, part, letter, here(t))

  if (result instanceof NetworkScanResult) {
    let added: SurveyCell[] = []
    t.restart_hua = false
    const slot = surveySlot(letter)
    if (slot) {
      const [field, counter] = slot
      if (part === 0) {
        result.time = new Date()
        result.Cells = startList(result, result.Cells)
        t[field] = result
        t[counter]++
        if (t.isScanning && source === 1 && result.Cells.length > 0) {
          addScanPoint(t, surveyPoint(result, here(t)))
          fire(SCAN_RESULT_COMING)
        }
      } else {
        // A later part with no survey of its technology is dropped.
        const current = t[field]
        if (current) {
          added = result.Cells.map((c) => new SurveyCell(c.cellCode, c.band, c.arfcn, c.power, c.operatore, c.img, c.down_frequency, false))
          current.Cells = appendPart(toRaw(current), toRaw(current).Cells, added, byPower)
        }
      }
    }
    t.scanResultsH = result.ScanNumber
    const marked = letter.includes('G') && t.cellHgsm ? t.cellHgsm : letter.includes('L') && t.cellHlte ? t.cellHlte : t.cellHumts
    if (marked) markCells(t, toRaw(marked), marked.Cells, added, (c) => c.cellCode)
    return
  }
  if (text.includes('END AOPS')) {
    const slot = surveySlot(letter)
    const survey = slot ? t[slot[0]] : null
    if (survey) {
      survey.Cells = toRaw(survey).Cells.slice().sort(byPower)
      if (survey.Cells.length > 0) {
        addScanPoint(t, surveyPoint(survey, here(t)))
        fire(SCAN_RESULT_COMING)
      }
    }
    return
  }
  if (result instanceof GpsFix) {
    applyFix(t, result)
    return
  }
  if (result instanceof ActiveSetScan) {
    if (part === 0) {
      result.Cell = startList(result, result.Cell)
      t.cellScanActive = result
      t.activeNONE = result.Cell.length === 0
      t.scanResultActive++
      addScanPoint(t, new ScanPoint(t.scanResultActive, 'active', here(t)))
      fire(SCAN_RESULT_COMING)
    } else if (t.cellScanActive) {
      const raw = toRaw(t.cellScanActive)
      t.cellScanActive.Cell = appendPart(raw, raw.Cell, result.Cell)
    }
    const active = t.cellScanActive
    if (active) markCells(t, toRaw(active), active.Cell, part === 0 ? [] : result.Cell, (c) => c.cellcode)
  }
}

const byPower = (a: SurveyCell, b: SurveyCell): number => b.power - a.power

/** The cells of interest each list was last marked against. */
const markedWith = sideValue<MatchIndex>('cells of interest marked against')

/**
 * Marks the cells of `owner`'s list that match a cell of interest. All of them when the cells
 * of interest changed since the list was last marked (or it never was), else only those just
 * added. Reads the cells off the proxy and writes through it only the flags that change.
 */
function markCells<C extends { find: boolean }>(t: Torvane, owner: object, cells: C[], added: readonly C[], code: (c: C) => string): void {
  const index = matchIndexOf(t)
  if (markedWith.get(owner) === index) {
    for (const cell of added) cell.find = matchCode(index, code(cell))
    return
  }
  markedWith.set(owner, index)
  const raw = toRaw(cells)
  for (let i = 0; i < raw.length; i++) {
    const find = matchCode(index, code(raw[i]))
    if (raw[i].find !== find) cells[i].find = find
  }
}

function applyFix(t: Torvane, fix: GpsFix): void {
  t.latitude = fix.latitude
  t.longitude = fix.longitude
  t.altitude = readFullNumber(fix.altitude) ?? t.altitude
}

// --- notification B ---

/** True for a modem report; the cells of interest, start-up progress and SIM cards are no scan results. */
function messageB(t: Torvane, m: Msg): boolean {
  // A modem report is read as one: its text (an operator's name, say) may hold any of the words below.
  if (outputOf(m) !== '') {
    report(t, m)
    sumResults(t)
    return true
  }
  const json = JSON.stringify(m)
  // A cell-of-interest record carries the user's texts, which may hold any of the words below.
  const carriesRecord = json.includes('list') && typeof m.list === 'string' && m.list.includes(';')
  if (json.includes('list')) applyListMessage(t, json, m.list)
  if (!carriesRecord && json.includes('check')) {
    t.modA = numberOf(m.mod1, t.modA)
    t.modB = numberOf(m.mod2, t.modB)
    t.perc = numberOf(m.perc, t.perc)
    t.moduleWifi = numberOf(m.wifi, t.moduleWifi)
    applyWifiModule(t)
  } else if (!carriesRecord && json.includes('count')) {
    applySimCards(t, m, false)
    t.perc = 100
    t.init = 1
    t.readyForScanning = true
  } else {
    report(t, m)
    sumResults(t)
  }
  return false
}

function servingMatch(t: Torvane, cell: LteCell | WcdmaCell | Nr5gSaCell): boolean {
  if (t.checkInterestedCell(cell.cellcode)) return true
  return cell instanceof LteCell && cell.cellcodeS !== '' && t.checkInterestedCell(cell.cellcodeS)
}

type StateKey = 'stateLTE' | 'state5GNSA' | 'state5GSA' | 'stateNO' | 'stateWcdma'
const STATES: readonly StateKey[] = ['stateLTE', 'state5GNSA', 'state5GSA', 'stateNO', 'stateWcdma']

/** The slot's state of the reported kind becomes 1, its other four 0. */
function setState(t: Torvane, slot: 1 | 2, kind: StateKey): void {
  for (const key of STATES) {
    const field: StateKey | `${StateKey}2` = slot === 1 ? key : `${key}2`
    t[field] = key === kind ? 1 : 0
  }
}

function report(t: Torvane, m: Msg): void {
  const scanNumber = scanNumberOf(m)
  const result = new AtCommandParser(t).parseFromAtCommand(outputOf(m), scanNumber, here(t))
  if (result === undefined) return
  const slot = slotOf(m)
  let kind: StateKey
  if (result instanceof Nr5gNsaCell) {
    if (result.lte) result.lte.find = servingMatch(t, result.lte)
    if (slot === 1) t.cell5GNSA = result
    else t.cell5GNSA2 = result
    kind = 'state5GNSA'
  } else if (result instanceof Nr5gSaCell) {
    result.find = servingMatch(t, result)
    if (slot === 1) t.cell5GSA = result
    else t.cell5GSA2 = result
    kind = 'state5GSA'
  } else if (result instanceof LteCell) {
    result.find = servingMatch(t, result)
    if (slot === 1) t.cellLTE = result
    else t.cellLTE2 = result
    kind = 'stateLTE'
  } else if (result instanceof NoServiceCell) {
    if (slot === 1) t.cellNoSer = result
    else t.cellNoSer2 = result
    kind = 'stateNO'
  } else if (result instanceof WcdmaCell) {
    result.find = servingMatch(t, result)
    if (slot === 1) t.cellwcdma = result
    else t.cellwcdma2 = result
    kind = 'stateWcdma'
  } else {
    if (result instanceof NetworkScanResult) {
      t.scanResultsH = result.ScanNumber
      if (t.isScanning) addScanPoint(t, new ScanPoint(1, '', rounded(here(t))))
    } else if (result instanceof GpsFix) {
      applyFix(t, result)
    }
    return
  }
  t.scanResultsS = result.ScanNumber + 1
  setState(t, slot, kind)
  if (slot === 1) t.countCellB1++
  else t.countCellB2++
}
