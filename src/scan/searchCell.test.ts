/*
 * Drives the cell-list actions against a fake scanner and checks three results together: the
 * entries on the device object, the records sent, and the toasts shown. Each action changes the
 * local list at once, while its success toast waits for the scanner's reply, so the tests look
 * before and after moving a fake clock. The device, the screen state and the table of replies are
 * rebuilt before each test, and the shared toast list is emptied. Positions passed to the list
 * actions count from 1, whereas the arrays they are checked against count from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../common/toast'
import { CellCode } from '../device/interestedCell'
import { cellOfInterest, scanDevice, type ScanDevice } from '../device/testing/scanDevice'
import {
  addCellByQrCode,
  addCellByValue,
  addCellByValueComplete,
  changeColor,
  checkValueHide,
  convertCode,
  deleteCell,
  newScreenState,
  pickColor,
  sendInterestCell,
  viewCell,
  type SearchScreenState,
} from './searchCell'

let d: ScanDevice
let state: SearchScreenState
/** Replies of the fake scanner by command; anything else is answered `ok`. */
let replies: Record<string, unknown>

beforeEach(async () => {
  vi.useFakeTimers()
  d = await scanDevice()
  replies = {}
  // The handler looks `replies` up at each command, so a test can set an answer after this setup
  // has run. A "silent" entry sends nothing back and leaves the command to run into its time
  // limit.
  d.ble.onCommand = (c) => {
    if (replies[c.cmd] === 'silent') return
    // The reply is queued as a microtask, so it arrives after the sending call has returned and
    // not in the middle of it.
    queueMicrotask(() => d.ble.reply(replies[c.cmd] ?? { ok: true, msg: '' }))
  }
  state = newScreenState()
  // Emptied in place, because `toasts` is one shared array that the code under test also writes
  // to; toasts of an earlier test would otherwise show up in this one.
  toasts.splice(0)
})
afterEach(() => {
  d.end()
  vi.useRealTimers()
})

/**
 * The async form lets promise callbacks run between timers, which chains of command and reply
 * need. Where an action is awaited, it must be started before this call or beside it in
 * Promise.all, since the fake clock does not move by itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(1_500)
/**
 * One row per toast: type, title key or text, then the description's values. Undefined parts are
 * dropped, so a toast without values gives a row of two.
 */
const shown = () => toasts.map((t) => [t.type, 'key' in t.title ? t.title.key : t.title.text, t.description && 'key' in t.description ? t.description.values : undefined].filter((v) => v !== undefined))
const names = () => d.t.interestedCell.map((c) => c.name)
const sentRecords = () => d.commands().filter((c) => c.cmd === 'send_cell').map((c) => c.data?.cellList)
const ADDED = ['success', 'searchCell.AddCell']
const INSERT_ERROR = ['danger', 'searchCell.ErrAddCell']

describe('adding by the four fields', () => {
  it('MCC and LAC alone give the wildcard name and a record with empty MNC and cell id; the fields empty', async () => {
    Object.assign(state.cellInfo, { mcc: '222', lac: '123' })
    addCellByValue(d.t, state)
    expect(names()).toEqual(['222-(*)-(*)123(*)-(*)'])
    expect(d.t.interestedCell[0]).toMatchObject({ source: 'manual_values', view: false, hide: false, oldName: '', color: '#FF0000' })
    expect(state.cellInfo).toMatchObject({ mcc: '', mnc: '', lac: '', cellid: '' })
    expect(shown()).toEqual([])
    await settle()
    // The record reads name, source, MCC, MNC, LAC, cell id, an empty slot, latitude, longitude,
    // `az` and `bh`, each closed by ";", with "|" as the end. The wildcards stand only in the
    // name; the empty MNC and cell id are sent as empty fields.
    expect(sentRecords()).toEqual(['222-(*)-(*)123(*)-(*);manual_values;222;;123;;;0;0;0;360;|'])
    expect(shown()).toEqual([ADDED])
  })

  // ";" separates the fields of a record and "|" ends it, so either one inside a typed value would
  // shift or split what the scanner reads. The typed fields are kept so that they can be
  // corrected.
  it.each([
    ['all four empty', { mcc: '', mnc: '', lac: '', cellid: '' }],
    ['a field that would cut the record', { mcc: '222', lac: '12;3' }],
    ['a field with the record end', { cellid: '4|5' }],
  ])('%s: the insertion error, nothing added or sent, the fields kept', async (_name, fields) => {
    Object.assign(state.cellInfo, fields)
    addCellByValue(d.t, state)
    await settle()
    expect([names(), sentRecords(), shown()]).toEqual([[], [], [INSERT_ERROR]])
    expect(state.cellInfo).toMatchObject(fields)
  })

  it('a blank counts as typed', async () => {
    state.cellInfo.cellid = ' '
    addCellByValue(d.t, state)
    // Only an empty string counts as not typed. The single blank gets past the all-empty check and
    // stands between the two wildcards of the cell id.
    expect(names()).toEqual(['(*)-(*)-(*)-(*) (*)'])
  })
})

describe('adding by code list', () => {
  it('adds each code as written, sends the exact record, and toasts each once the scanner agrees', async () => {
    d.t.cellList = '222-01-123-45;222-01-123-46'
    addCellByValueComplete(d.t)
    expect(names()).toEqual(['222-01-123-45', '222-01-123-46'])
    expect(d.t.interestedCell[0].cellcode).toMatchObject({ mcc: '222', mnc: '01', lac: '123', cellid: '45', location: { lat: 0, long: 0 }, az: 0, bh: 360 })
    expect(d.t.cellList).toBe('')
    expect(shown()).toEqual([])
    await settle()
    expect(sentRecords()).toEqual(['222-01-123-45;manual_complete;222;01;123;45;;0;0;0;360;|', '222-01-123-46;manual_complete;222;01;123;46;;0;0;0;360;|'])
    expect(shown()).toEqual([ADDED, ADDED])
  })

  it('adds the good codes of a pasted list and reports the others by line at once', async () => {
    d.t.cellList = 'a-b-c-d;e-f-g\r\n\r\n 222-01-123-45 \r\n222-01-1|3-45;x\r\n'
    addCellByValueComplete(d.t)
    expect(names()).toEqual(['a-b-c-d', '222-01-123-45'])
    expect(shown()).toEqual([[...INSERT_ERROR, { lines: '1 (e-f-g), 4 (222-01-1|3-45), 4 (x)' }]])
    expect(d.t.cellList).toBe('')
    await settle()
    expect(sentRecords()).toHaveLength(2)
    expect(shown().slice(1)).toEqual([ADDED, ADDED])
  })

  it.each([
    ['an empty text area', ''],
    ['blanks and separators only', ' ;\r\n; '],
  ])('%s: the insertion error and nothing added', async (_name, text) => {
    d.t.cellList = text
    addCellByValueComplete(d.t)
    await settle()
    expect([names(), sentRecords(), shown(), d.t.cellList]).toEqual([[], [], [INSERT_ERROR], ''])
  })
})

describe('sending one entry', () => {
  it.each([
    ['a refusal shows the insertion error', { ok: false, msg: 'invalid_cell' }, 1_000, [INSERT_ERROR]],
    ['no reply within the time limit shows the insertion error', 'silent', 10_500, [INSERT_ERROR]],
    ['a reply of 1 is agreement', { ok: 1 }, 1_000, [ADDED]],
  ])('%s; the entry stays listed', async (_name, reply, waitMs, toastsShown) => {
    replies.send_cell = reply
    d.t.cellList = '222-01-123-45'
    addCellByValueComplete(d.t)
    // The silent case waits 10,500 ms so that the command's time limit has passed; the answered
    // cases need far less.
    await vi.advanceTimersByTimeAsync(waitMs)
    // The entry is listed before the scanner answers and is not taken back on a refusal or a
    // timeout.
    expect([names(), shown()]).toEqual([['222-01-123-45'], toastsShown])
  })

  it('without the toast flag nothing is shown; without a link nothing is shown either', async () => {
    replies.send_cell = { ok: false }
    // sendInterestCell sends without adding to the list, which is why "222-01-123-45" is missing
    // from the names checked at the end.
    await Promise.all([sendInterestCell(d.t, cellOfInterest('222-01-123-45'), false), settle()])
    await d.t.disconnect()
    d.t.cellList = '222-01-123-46'
    addCellByValueComplete(d.t)
    await settle()
    expect([names(), shown()]).toEqual([['222-01-123-46'], []])
  })
})

describe('adding from a QR code', () => {
  // `ll` holds longitude first, then latitude: [9.19, 45.4642] becomes lat 45.4642 and long 9.19,
  // and the sent record gives latitude first.
  const record = '{"v":1,"c":"222-10-123-45","ll":[9.19,45.4642],"az":120,"bh":65,"t":"LTE"}'
  // btoa takes one character per byte, so the text is turned into UTF-8 bytes first. "è" becomes
  // two bytes, and the code under test has to decode them as UTF-8 to get it back.
  const pasted = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))

  it('adds the waiting text as a Cell Service entry on the map, and empties the QR text and the pasted code', async () => {
    d.t.qrcodeinfo = record
    state.codiceBase64 = 'left over'
    addCellByQrCode(d.t, state)
    // The waiting text wins over the pasted code, which is emptied without being converted. In the
    // name, 123 and 45 are padded to 0000123 and 045, while `oldName` keeps the code as it was
    // scanned.
    expect(names()).toEqual(['222-10-0000123-045'])
    expect(d.t.interestedCell[0]).toMatchObject({ oldName: '222-10-123-45', source: 'auto', view: true, valueQrCode: '' })
    expect(d.t.interestedCell[0].cellcode).toMatchObject({ location: { lat: 45.4642, long: 9.19 }, az: 120, bh: 65, tec: 'LTE' })
    expect([d.t.qrcodeinfo, state.codiceBase64]).toEqual(['', ''])
    await settle()
    expect(sentRecords()).toEqual(['222-10-0000123-045;auto;222;10;0000123;045;;45.4642;9.19;120;65;|'])
    expect(shown()).toEqual([ADDED])
  })

  it('pasted base64 is converted on "Add", and a name beyond ASCII survives', async () => {
    state.codiceBase64 = pasted('{"v":1,"c":"222-10-4822-135","ll":[9.19,45.46],"t":"NR è"}')
    addCellByQrCode(d.t, state)
    expect(d.t.interestedCell.map((c) => [c.name, c.cellcode.tec, c.cellcode.az, c.cellcode.bh])).toEqual([['222-10-4822-135', 'NR è', 360, 0]])
  })

  // The first text is valid JSON and still refused: the mark has to stand in it exactly as "v":1,
  // with no blank. The last code does have four parts, so it is the ";" that rules it out.
  it.each([
    ['a blank after the colon', '{"v": 1,"c":"222-10-123-45","ll":[9,45]}'],
    ['not JSON', '{"v":1,"c":"222-10-123-45","ll":[9,45]'],
    ['no position', '{"v":1,"c":"222-10-123-45"}'],
    ['a code of three parts', '{"v":1,"c":"222-10-123","ll":[9,45]}'],
    ['a latitude out of range', '{"v":1,"c":"222-10-123-45","ll":[9,95]}'],
    ['a code holding ";"', '{"v":1,"c":"222-10-12;3-45","ll":[9,45]}'],
  ])('%s: the insertion error, nothing added, the text stays on show', async (_name, text) => {
    d.t.qrcodeinfo = text
    addCellByQrCode(d.t, state)
    await settle()
    expect([names(), sentRecords(), shown(), d.t.qrcodeinfo]).toEqual([[], [], [INSERT_ERROR], text])
  })

  it('"Convert" replaces the waiting text; one without the version mark is reported and empties the pasted code', () => {
    d.t.qrcodeinfo = 'scanned before'
    state.codiceBase64 = pasted(record)
    convertCode(d.t, state)
    expect([d.t.qrcodeinfo, state.codiceBase64, shown()]).toEqual([record, pasted(record), []])
    state.codiceBase64 = pasted('{"c":"222-10-123-45"}')
    convertCode(d.t, state)
    expect([d.t.qrcodeinfo, state.codiceBase64, shown()]).toEqual(['{"c":"222-10-123-45"}', '', [INSERT_ERROR]])
  })

  it('pasted text without the version mark, then "Add" without "Convert": two errors, the text stays on show', () => {
    state.codiceBase64 = pasted('{"c":"222-10-123-45","ll":[9,45]}')
    addCellByQrCode(d.t, state)
    // The conversion reports the absent mark but still hands its text over, and the adding step
    // then refuses that same text, hence two errors.
    expect([names(), shown(), d.t.qrcodeinfo]).toEqual([[], [INSERT_ERROR, INSERT_ERROR], '{"c":"222-10-123-45","ll":[9,45]}'])
  })

  it('pasted text that is not base64 is reported and nothing waits', () => {
    d.t.qrcodeinfo = 'scanned before'
    state.codiceBase64 = 'not base64!'
    convertCode(d.t, state)
    // The text scanned earlier is dropped as well, so a following "Add" cannot pick up a stale
    // code.
    expect([d.t.qrcodeinfo, state.codiceBase64, shown()]).toEqual(['', '', [INSERT_ERROR]])
  })

  it('"Add" with nothing scanned and nothing pasted does nothing', async () => {
    addCellByQrCode(d.t, state)
    await settle()
    expect([names(), d.commands(), shown()]).toEqual([[], [], []])
  })
})

describe('deleting', () => {
  beforeEach(() => {
    // Pushed straight into the list, so nothing has been sent yet and the commands checked below
    // belong to the deletion alone.
    d.t.interestedCell.push(cellOfInterest('222-01-123-45'), cellOfInterest('222-01-123-46', 'auto'), cellOfInterest('222-01-123-47'))
  })

  it('removes the entry at once, clears the scanner, sends the rest again, then toasts and marks the list', async () => {
    const done = deleteCell(d.t, 2)
    // Checked before anything is awaited: the entry leaves the list synchronously, while the two
    // flags change only after the scanner has answered. Setting `stopSave` to true next shows that
    // the deletion itself resets it.
    expect(names()).toEqual(['222-01-123-45', '222-01-123-47'])
    expect([d.t.noInterestedCell, d.t.stopSave]).toEqual([false, false])
    d.t.stopSave = true
    await settle()
    await done
    expect(d.commands().map((c) => [c.cmd, c.data?.cellList])).toEqual([
      ['deleteCell', undefined],
      ['send_cell', '222-01-123-45;manual_complete;222;01;123;45;;0;0;0;360;|'],
      ['send_cell', '222-01-123-47;manual_complete;222;01;123;47;;0;0;0;360;|'],
    ])
    expect(shown()).toEqual([['success', 'searchCell.DelCell']])
    expect([d.t.noInterestedCell, d.t.stopSave]).toEqual([true, false])
  })

  it('a refused "deleteCell" shows the deletion error; the entry is gone and the rest sent all the same', async () => {
    replies.deleteCell = { ok: false, msg: 'busy' }
    replies.send_cell = { ok: false }
    d.t.stopSave = true
    await Promise.all([deleteCell(d.t, 1), settle()])
    expect(names()).toEqual(['222-01-123-46', '222-01-123-47'])
    expect(sentRecords()).toHaveLength(2)
    // Both resends are refused too, yet only the deletion error appears, so the resends run
    // without toasts of their own.
    expect(shown()).toEqual([['danger', 'searchCell.ErrDelCell']])
    expect([d.t.noInterestedCell, d.t.stopSave]).toEqual([true, false])
  })

  it('without a link the deletion stays done, with no toast and the flags untouched', async () => {
    await d.t.disconnect()
    d.t.stopSave = true
    // No clock movement is needed here, because without a link the call ends without waiting for a
    // reply.
    await deleteCell(d.t, 3)
    expect([names(), shown(), d.t.noInterestedCell, d.t.stopSave]).toEqual([['222-01-123-45', '222-01-123-46'], [], false, true])
  })

  it('a position outside the list changes nothing', async () => {
    // Valid positions are 1 to 3. Position 0 would turn into index -1, which an unchecked splice
    // takes as the last entry.
    await Promise.all([deleteCell(d.t, 0), deleteCell(d.t, 4), settle()])
    expect([names().length, d.commands()]).toEqual([3, []])
  })
})

describe('map, exclude and colour', () => {
  beforeEach(() => {
    d.t.interestedCell.push(cellOfInterest('222-01-123-45', 'auto'), cellOfInterest('222-01-123-46'))
  })

  it('the map toggle flips the entry\'s map flag; excluding takes it off the map and out of matching', () => {
    const [first] = d.t.interestedCell
    viewCell(d.t, 1)
    expect(first.view).toBe(true)
    expect(d.t.checkInterestedCell('222-01-123-45')).toBe(true)
    checkValueHide(d.t, 1)
    expect([first.hide, first.view, d.t.checkInterestedCell('222-01-123-45')]).toEqual([true, false, false])
    checkValueHide(d.t, 1)
    // Ending the exclusion brings matching back but not the map flag, which stays false until it
    // is switched on again.
    expect([first.hide, first.view, d.t.checkInterestedCell('222-01-123-45')]).toEqual([false, false, true])
  })

  it('colour slots belong to positions: a deleted entry\'s colour stays with its position', async () => {
    expect(state.selectedColor).toEqual(Array(50).fill('#ff0000'))
    pickColor(d.t, state, 1, '#0000ff')
    expect(d.t.interestedCell[0].color).toBe('#0000ff')
    await Promise.all([deleteCell(d.t, 1), settle()])
    // The entry that moves up to position 1 keeps its own colour although slot 0 still holds blue;
    // changeColor then copies the slot onto it.
    expect([state.selectedColor[0], d.t.interestedCell[0].color]).toEqual(['#0000ff', '#FF0000'])
    changeColor(d.t, state, 1)
    expect(d.t.interestedCell[0].color).toBe('#0000ff')
  })

  it('a position beyond the 50th has no slot until a colour is picked there', () => {
    for (let i = 0; i < 50; i++) d.t.interestedCell.push(cellOfInterest(`222-01-1-${i}`))
    // The list now holds 52 entries. Position 51 is index 50, one past the last of the 50 slots,
    // so changeColor finds undefined and leaves the entry's colour alone, while pickColor creates
    // the slot.
    changeColor(d.t, state, 51)
    expect([state.selectedColor[50], d.t.interestedCell[50].color]).toEqual([undefined, '#FF0000'])
    pickColor(d.t, state, 51, '#00ff00')
    expect([state.selectedColor[50], d.t.interestedCell[50].color]).toEqual(['#00ff00', '#00ff00'])
  })
})

it('typed fields start empty and a new state has its dialogs closed', () => {
  expect(newScreenState()).toMatchObject({ insertValue: false, scanQRcode: false, cellInfo: new CellCode(), codiceBase64: '' })
})
