// The cells-of-interest screen's operations: adding cells (typed fields, a code list, a QR code),
// sending each to the scanner, deleting, and the per-entry map, exclude and colour controls.
// Every addition travels at once as "send_cell"; a deletion clears the scanner's list with
// "deleteCell" and sends the remaining entries again, in that order on the one command queue.
import { isOk, type Reply } from '../device/commandLink'
import { NotConnectedError } from '../device/errors'
import {
  CellCode,
  InterestedCell,
  SOURCE_MANUAL_COMPLETE,
  SOURCE_MANUAL_VALUES,
  validateInterestedCell,
} from '../device/interestedCell'
import { Logger } from '../common/logger'
import { createToast, key, type ToastText } from '../common/toast'
import { decodeBase64Text, hasVersion1, hasVersion1AfterStart, readCellQrCode } from './cellQrCode'
import { describeUnread, readCodeList, type UnreadPiece } from './codeList'

/** What the screen needs of the device object. */
export interface SearchHost {
  interestedCell: InterestedCell[]
  noInterestedCell: boolean
  stopSave: boolean
  qrcodeinfo: string
  cellList: string
  sendInterestedCell(cell: InterestedCell): Promise<Reply>
  sendCommand(cmd: string, data?: Record<string, unknown>): Promise<Reply>
}

/** Colour slots the screen starts with; they belong to list positions, not to entries. */
export const COLOUR_SLOTS = 50
export const INITIAL_SLOT_COLOUR = '#ff0000'

/** The screen's own state, alive as long as the screen instance. */
export interface SearchScreenState {
  insertValue: boolean
  scanQRcode: boolean
  cellInfo: CellCode
  codiceBase64: string
  selectedColor: string[]
}

export function newScreenState(): SearchScreenState {
  return {
    insertValue: false,
    scanQRcode: false,
    cellInfo: new CellCode(),
    codiceBase64: '',
    selectedColor: Array.from({ length: COLOUR_SLOTS }, () => INITIAL_SLOT_COLOUR),
  }
}

export function addNotifyError(description?: ToastText): void {
  createToast('danger', key('searchCell.ErrAddCell'), description)
}

function newEntry(name: string, code: CellCode, source: string): InterestedCell {
  const cell = new InterestedCell(name, code)
  cell.source = source
  return cell
}

/**
 * Appends the entry and sends it with toasts. An entry that the record cannot carry (";" or "|" in
 * a text, a position or sector out of range) is refused before it joins the list: the scanner
 * would store a cut record, or none.
 */
function addEntry(host: SearchHost, cell: InterestedCell): boolean {
  try {
    validateInterestedCell(cell)
  } catch (e) {
    Logger.debug(e)
    return false
  }
  host.interestedCell.push(cell)
  void sendInterestCell(host, cell, true)
  return true
}

/**
 * Sends one entry ("send_cell"); with `toast`, the reply shows "Cell added" or the insertion error.
 * Without a link nothing is shown (the lost link has its own toast); the entry stays listed anyway.
 */
export async function sendInterestCell(host: SearchHost, cell: InterestedCell, toast: boolean): Promise<void> {
  let reply: Reply
  try {
    reply = await host.sendInterestedCell(cell)
  } catch (e) {
    if (e instanceof NotConnectedError) return
    Logger.error(e)
    // No reply, or one that is not JSON: the scanner may not hold the cell.
    if (toast) addNotifyError()
    return
  }
  if (!toast) return
  if (isOk(reply)) createToast('success', key('searchCell.AddCell'))
  else addNotifyError()
}

/** Adds the four typed fields as one entry matched part by part; empties them once added. */
export function addCellByValue(host: SearchHost, state: SearchScreenState): void {
  const { mcc, mnc, lac, cellid } = state.cellInfo
  if (mcc.length === 0 && mnc.length === 0 && lac.length === 0 && cellid.length === 0) {
    addNotifyError()
    return
  }
  const code = new CellCode(mcc, mnc, lac, cellid)
  if (!addEntry(host, newEntry(code.makeCode(false), code, SOURCE_MANUAL_VALUES))) {
    addNotifyError()
    return
  }
  state.cellInfo = new CellCode()
}

/**
 * Adds every code of the code-list text and empties it. Pieces that are not codes, or that the
 * record cannot carry, are reported together by line in one error toast; nothing of them is added.
 */
export function addCellByValueComplete(host: SearchHost): void {
  const reading = readCodeList(host.cellList)
  host.cellList = ''
  const unread: UnreadPiece[] = [...reading.unread]
  let added = 0
  for (const { name, parts, line, index } of reading.codes) {
    const cell = newEntry(name, new CellCode(...parts), SOURCE_MANUAL_COMPLETE)
    if (addEntry(host, cell)) added++
    else unread.push({ line, index, text: name })
  }
  if (unread.length > 0) {
    unread.sort((a, b) => a.index - b.index)
    addNotifyError(key('searchCell.UnreadLines', { lines: describeUnread(unread) }))
  } else if (added === 0) {
    addNotifyError()
  }
}

/** Decodes the pasted base64 into the QR text waiting for "Add"; a text without the version mark is reported. */
export function convertCode(host: SearchHost, state: SearchScreenState): void {
  const text = decodeBase64Text(state.codiceBase64)
  if (text === null) {
    host.qrcodeinfo = ''
    state.codiceBase64 = ''
    addNotifyError()
    return
  }
  host.qrcodeinfo = text
  if (!hasVersion1(text)) {
    state.codiceBase64 = ''
    addNotifyError()
  }
}

/** Adds the waiting QR text (converting pasted text first when nothing waits) as a Cell Service entry. */
export function addCellByQrCode(host: SearchHost, state: SearchScreenState): void {
  if (host.qrcodeinfo === '' && state.codiceBase64 !== '') convertCode(host, state)
  const text = host.qrcodeinfo
  if (text === '') return
  if (!hasVersion1AfterStart(text)) {
    addNotifyError()
    return
  }
  // A text that is not a cell record keeps waiting, so it stays on show.
  const cell = readCellQrCode(text)
  if (!cell || !addEntry(host, cell)) {
    addNotifyError()
    return
  }
  host.qrcodeinfo = ''
  state.codiceBase64 = ''
}

/** Clears the scanner's whole list. */
export function deleteContent(host: SearchHost): Promise<Reply> {
  return host.sendCommand('deleteCell')
}

/**
 * Removes entry n (1-based) at once, clears the scanner's list and sends the remaining entries
 * again; the "deleteCell" reply, which comes first, shows the outcome. Resolves after that toast.
 */
export async function deleteCell(host: SearchHost, n: number): Promise<void> {
  if (n < 1 || n > host.interestedCell.length) return
  host.interestedCell.splice(n - 1, 1)
  const cleared = deleteContent(host)
  for (const cell of host.interestedCell) void sendInterestCell(host, cell, false)
  let ok: boolean
  try {
    ok = isOk(await cleared)
  } catch (e) {
    if (e instanceof NotConnectedError) return
    Logger.error(e)
    ok = false
  }
  if (ok) createToast('success', key('searchCell.DelCell'))
  else createToast('danger', key('searchCell.ErrDelCell'))
  host.noInterestedCell = true
  host.stopSave = false
}

/** Shows entry n on the map, or takes it off. */
export function viewCell(host: SearchHost, n: number): void {
  const cell = host.interestedCell[n - 1]
  if (cell) cell.view = !cell.view
}

/**
 * Excludes entry n from the search, or includes it again. Excluding also takes it off the map:
 * the list offers no map toggle for an excluded entry, so it could not be taken off otherwise.
 */
export function checkValueHide(host: SearchHost, n: number): void {
  const cell = host.interestedCell[n - 1]
  if (!cell) return
  cell.hide = !cell.hide
  if (cell.hide) cell.view = false
}

/** Entry n takes the colour of its position's slot. */
export function changeColor(host: SearchHost, state: SearchScreenState, n: number): void {
  const cell = host.interestedCell[n - 1]
  const colour = state.selectedColor[n - 1]
  if (cell && colour !== undefined) cell.color = colour
}

/** The picker of position n: the pick goes into its slot, then to the entry. */
export function pickColor(host: SearchHost, state: SearchScreenState, n: number, colour: string): void {
  state.selectedColor[n - 1] = colour
  changeColor(host, state, n)
}
