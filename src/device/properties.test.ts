// Properties of the device object's readers of outside input, over mutations of what the
// simulated scanner sends: the scan-result handlers, the cells-of-interest stream, the status
// replies, the part count, the file names and the "send_cell" record.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { reactive, toRaw } from 'vue'
import { CORPUS_KINDS, loadCorpus } from '../../sim/corpus'
import { DEFAULT_PATH, MALFORMED, choicesOf, cycleMessages, pointAlong } from '../../sim/scan'
import { CellRecord } from '../celldata'
import { FakeBle } from './testing/fakeBle'
import { cellOfInterest, typedValues } from './testing/scanDevice'
import { FUZZ_TIMEOUT_MS, check, expectClean, expectPrototypeUntouched, messageObject, mutatedText, oddValue, textOrOdd, withinTime } from './testing/fuzz'
import { Torvane } from './Torvane'
import { MAX_LIST_ENTRIES } from './cappedList'
import { NEW_CELL, observeScanEvents } from './scanResults'
import { applyListMessage, CellCode, InterestedCell, InterestedCellError, interestedCellRecord, parseInterestedCellRecord, sameInterestedCell, validateInterestedCell } from './interestedCell'
import { applyApn, applyBattery, applyDeviceInfo, applyFtp, applyInfo, applyIsScanning, applyRestart, applySdCard } from './status'
import { MAX_PARTS, parsePartCount } from './transfer'
import { plainFileName } from './fileName'
import type { Reply } from './commandLink'

/**
 * The status replies take a third of it, 100, because that test repeats for eight commands.
 */
const RUNS = 300

// --- what the scanner streams ---

const stream = [1, 2, 3].flatMap((cycle) =>
  cycleMessages(cycle, pointAlong(DEFAULT_PATH, cycle * 40), choicesOf(['LTE', 'UMTS', 'GSM', 'AutoConnection5G', 'wifi', 'blue', 'active']), 244),
)
const deviceMessages = [
  '{"check":1,"mod1":1,"mod2":1,"perc":40,"wifi":1}',
  '{"count":2,"a1":"222015550123456","b1":"222105559876543","b2":"","p1":"READY","p2":"SIM PIN 1/3"}',
  '{"list":"222-10-00123-04567;manual_complete;222;10;00123;04567;;45.1;9.2;120;65;abc|"}',
  '{"list":"END"}',
  '{"list":"NO CELL"}',
]
/**
 * Corpus entries wrapped as messages: those of channel A carry "ind" and "tp", the others just
 * "num", "pt" and "d". They seed both channels, so a handler also meets messages shaped for the
 * other one.
 */
const corpusMessages = CORPUS_KINDS.flatMap((kind) =>
  loadCorpus(kind).map((e) => JSON.stringify(e.channel === 'A' ? { ind: e.ind, num: 7, pt: e.pt, tp: e.tp, d: e.text } : { num: 7, pt: e.pt, d: e.text })),
)
const seedsOf = (channel: 'A' | 'B') => [
  ...stream.filter((n) => n.channel === channel).map((n) => n.text),
  ...MALFORMED.filter((n) => n.channel === channel).map((n) => n.text),
  ...(channel === 'B' ? deviceMessages : []),
  ...corpusMessages,
]
/**
 * The bare outputs, offered as values for arbitrary message keys, so a survey text may turn up
 * under "perc" or "a1".
 */
const outputTexts = CORPUS_KINDS.flatMap((kind) => loadCorpus(kind).map((e) => e.text))
const MESSAGE_KEYS = ['ind', 'num', 'surveyNum', 'd', 'data', 'tp', 'pt', 'list', 'check', 'count', 'mod1', 'mod2', 'perc', 'wifi', 'a1', 'b1', 'b2', 'p1', 'p2']

/** A seed message with some of its values swapped for odd ones and keys added or dropped, as JSON text. */
function mutatedMessage(seeds: readonly string[]): fc.Arbitrary<string> {
  // Keeps the seeds that parse as objects, since keys can be swapped in those alone. CSV lines and
  // broken JSON are left out here and reach the handlers through `notifications`, as they are or
  // as mutated text.
  const objects = seeds.filter((s) => s.startsWith('{')).flatMap((s) => {
    try {
      return [JSON.parse(s) as Record<string, unknown>]
    } catch {
      return []
    }
  })
  return fc
    .tuple(fc.constantFrom(...objects), messageObject(MESSAGE_KEYS, textOrOdd(outputTexts)), fc.uniqueArray(fc.constantFrom(...MESSAGE_KEYS), { maxLength: 3 }))
    .map(([seed, changes, dropped]) => {
      // A copy, because the parsed seeds are shared by all runs and a change to one would leak
      // into later inputs.
      const m: Record<string, unknown> = { ...seed }
      // Dropping comes before the changes, so a key in both ends up present: with "num" dropped
      // and then changed to "x", the message holds "x".
      for (const key of dropped) delete m[key]
      // defineProperty creates an own key even for "__proto__", where a plain assignment would set
      // the prototype and the key would be missing from the JSON text.
      for (const key of Object.keys(changes)) Object.defineProperty(m, key, { value: changes[key], enumerable: true, writable: true, configurable: true })
      return JSON.stringify(m)
    })
}

function notifications(channel: 'A' | 'B'): fc.Arbitrary<string[]> {
  const seeds = seedsOf(channel)
  // The weights 2, 3 and 2 mean that of seven notifications about two are untouched seeds, three
  // have changed keys and two are mutated as raw text.
  const one = fc.oneof({ weight: 2, arbitrary: fc.constantFrom(...seeds) }, { weight: 3, arbitrary: mutatedMessage(seeds) }, { weight: 2, arbitrary: mutatedText(seeds) })
  return fc.array(one, { minLength: 1, maxLength: 6 })
}

/** The device object as the app holds it while a scan runs, with cells of interest. */
function scanningDevice(): Torvane {
  // Wrapped in reactive, so the handlers write through Vue's proxy. The connection fields are set
  // by hand because notifications are ignored while no device is connected.
  const t = reactive(new Torvane({ ble: new FakeBle(), autoStart: false })) as unknown as Torvane
  t.connectedDeviceId = { deviceId: 'fuzz', name: 'Torvane fuzz' }
  t.connected = true
  Object.assign(t, { isScanning: true, readyForScanning: true, latitude: 45.4642, longitude: 9.19, tipo: -1, fileName: 'log_20261228_1500' })
  t.interestedCell.push(cellOfInterest('222-10-0004822-135'), cellOfInterest('222-01-06189-12223', 'auto'), typedValues('', '', '0023070', ''))
  return t
}

// The link, the queue and the platform are not device state.
const NOT_STATE = new Set(['ble', 'link', 'transfer', 'positionSource', 'pumpTimer', 'pollRunning'])
/**
 * Longitude comes first. NaN fails both comparisons, so a position that is not a number counts as
 * off the globe.
 */
const inRange = ([lon, lat]: readonly [number, number]) => Math.abs(lon) <= 180 && Math.abs(lat) <= 90

function expectSoundDevice(t: Torvane, records: CellRecord[]): void {
  // The raw object is walked, so the checks read the stored values and not Vue's proxies.
  const raw = toRaw(t)
  expectClean(raw, NOT_STATE, 'torvane')
  expect(inRange([raw.longitude, raw.latitude]), 'position').toBe(true)
  expect(raw.listCoordPosizioni.every(inRange), 'track').toBe(true)
  expect(raw.listCoordScansioni.every((p) => inRange(p.coords)), 'scan points').toBe(true)
  const lists = [raw.cellHgsm?.Cells, raw.cellHumts?.Cells, raw.cellHlte?.Cells, raw.wifiScan?.network, raw.blueScan?.network, raw.cellScanActive?.Cell]
  // A list that no message has filled counts as length 0.
  for (const list of lists) expect(list?.length ?? 0).toBeLessThanOrEqual(MAX_LIST_ENTRIES)
  for (const record of records) {
    expectClean(record, new Set(), 'new cell')
    // A column value that let a bare ";" through would raise the count above 27.
    expect(record.toCsv().split(';')).toHaveLength(27)
  }
  expectPrototypeUntouched()
}

const encoder = new TextEncoder()

describe('the scan-result handlers, over mutated streams', () => {
  let records: CellRecord[] = []
  let stop: () => void
  beforeAll(() => {
    // The callback reads the variable `records` when an event comes, so it fills whichever array
    // the current run has assigned.
    stop = observeScanEvents((name, detail) => name === NEW_CELL && detail && records.push(detail))
  })
  beforeEach(() => {
    // The failure value goes out on the fake link; failures of notifications A are logged.
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterAll(() => stop())

  it.each(['A', 'B'] as const)('notification %s: never a failure, every field sound, every position on the globe', (channel) => {
    // The records and the device are made anew inside the property, since it runs many times
    // within one test. The fixed inputs add 16,384 line ends before a last character, long enough
    // for a slow pattern to show up in withinTime.
    check(notifications(channel), (texts) => {
      records = []
      const t = scanningDevice()
      for (const text of texts) {
        const bytes = encoder.encode(text)
        withinTime(() => (channel === 'A' ? t.handleScanResultA(bytes) : t.handleScanResultB(bytes)))
      }
      expectSoundDevice(t, records)
    }, RUNS, [['\r\n'.repeat(16_384) + 'x'], ['abc;1;2' + '\r\n'.repeat(16_384) + 'x']])
  }, FUZZ_TIMEOUT_MS)
})

// --- the cells-of-interest stream ---

const RECORDS = [
  '222-10-00123-04567;manual_complete;222;10;00123;04567;;45.1;9.2;120;65;abc|',
  '222-10-0004822-135;auto;222;10;0004822;135;;45.4642;9.19;0;360;{"mcc":"222","mnc":"10"}',
  '222-(*)-(*)1234(*)-(*);manual_values;222;;1234;;;0;0;0;360;',
  'NO CELL',
  'END',
]

describe('the list step of the cells of interest', () => {
  it('takes a record as one sound entry, or ends the stream; an entry can go back to the scanner unless its texts cannot travel', () => {
    check(fc.array(fc.oneof(mutatedText(RECORDS), oddValue), { minLength: 1, maxLength: 4 }), (lists) => {
      const sent: string[] = []
      // A host with just the members this step is given here; sendCommand notes the command and
      // returns a resolved promise.
      const host = { interestedCell: [] as InterestedCell[], noInterestedCell: false, stopSave: false, sendCommand: (cmd: string) => (sent.push(cmd), Promise.resolve()) }
      for (const list of lists) withinTime(() => applyListMessage(host, JSON.stringify({ list }), list))
      expectClean(host.interestedCell)
      for (const cell of host.interestedCell) {
        // A streamed cell may hold texts that cannot be sent back. Then validation must throw
        // InterestedCellError, and the round trip is skipped for that cell alone.
        try {
          validateInterestedCell(cell)
        } catch (e) {
          expect(e).toBeInstanceOf(InterestedCellError)
          continue
        }
        expect(sameInterestedCell(parseInterestedCellRecord(interestedCellRecord(cell)), cell)).toBe(true)
      }
      expect(sent.every((cmd) => cmd === 'savedAllCell')).toBe(true)
      expectPrototypeUntouched()
    }, RUNS)
  }, FUZZ_TIMEOUT_MS)
})

// --- status replies ---

const REPLIES: Record<string, Record<string, unknown>> = {
  restart: { name: 'log_1', type: 'AutoConnection5G,wifi', mode: '54' },
  is_scanning: { text: 'scanning;LTE,wifi;log_5.hvscan;28/12/2026 10:00' },
  get_torvaneinfo_json: { deviceSerial: 'TRV2', fwVersion: '1.1.0.24274', date: '2026-12-28T14:05:06', mod1: 1, mod2: '1', count: 3, a1: '222015550123456', b1: '222105559876543', b2: '', p1: 'READY', p2: 'PIN 3/3', wifi_module: 1 },
  get_info_json: { error: 0, full: 1000, used: 250, v: '3;A', init: 1, perc: 100 },
  get_battery_json: { Millivolts: 3900, currVoltage: 3900, usbConnected: 1, acok: 0, level: 130, media: -5 },
  get_apn: { imsi1: '222105559876543', APN1: 'web.it', uAPN1: 'u', pAPN1: 'p', imsi2: '', APN2: '', uAPN2: '', pAPN2: '' },
  get_ftp: { FTP: 'ftp.example', uFTP: 'u', pFTP: 'secret' },
  get_sdCard: { error: 1, full: 9, used: 3 },
}
/**
 * The name serves as test title and as key into REPLIES, so an entry added here needs a sample
 * reply there.
 */
const HANDLERS: [string, (t: Torvane, reply: Reply) => unknown][] = [
  ['restart', applyRestart],
  ['is_scanning', applyIsScanning],
  ['get_torvaneinfo_json', applyDeviceInfo],
  ['get_info_json', applyInfo],
  ['get_battery_json', applyBattery],
  ['get_apn', applyApn],
  ['get_ftp', applyFtp],
  ['get_sdCard', applySdCard],
]

/** A reply as the link hands it over: parsed JSON with `ok` and a `msg` of the expected keys, odd values among them. */
function replyTo(command: string): fc.Arbitrary<Reply> {
  const sample = REPLIES[command]
  const texts = Object.values(sample).map(String)
  // Three times in four "msg" is an object with the expected keys; otherwise it is a mutated text
  // or an odd value, as if the reply had no object at all.
  const msg = fc.oneof(
    { weight: 3, arbitrary: messageObject(Object.keys(sample), fc.oneof(fc.constantFrom(...Object.values(sample)), textOrOdd(texts))) },
    { weight: 1, arbitrary: fc.oneof(mutatedText(texts), oddValue) },
  )
  // The JSON round trip leaves what a parsed reply can hold: undefined keys vanish and NaN becomes
  // null.
  return fc.record({ ok: fc.constantFrom<unknown>(true, 1, false, 0, 'true', null), msg }).map((r) => JSON.parse(JSON.stringify(r)) as Reply)
}

describe('the status-reply handlers', () => {
  it.each(HANDLERS)('"%s": never a failure, no field unsound', (command, apply) => {
    // Up to three replies go to one device, so a later one meets the fields an earlier one left.
    check(fc.array(replyTo(command), { minLength: 1, maxLength: 3 }), (replies) => {
      const t = reactive(new Torvane({ ble: new FakeBle(), autoStart: false })) as unknown as Torvane
      for (const reply of replies) withinTime(() => apply(t, reply))
      expectClean(toRaw(t), NOT_STATE, 'torvane')
      expectPrototypeUntouched()
    }, RUNS / 3)
  }, FUZZ_TIMEOUT_MS)
})

// --- part counts, file names, the "send_cell" record ---

describe('the part count', () => {
  it('is a whole number from 0 to the limit, or the reason there is none', () => {
    check(fc.oneof(mutatedText(['0', '3', '244', '14168', 'deleteAllFiles', '2 parts']), oddValue, fc.double(), fc.nat()), (msg) => {
      const count = withinTime(() => parsePartCount(msg, 'deleteAllFiles'))
      // A text result is the reason for refusal. The "s" flag lets the dot cross line breaks that
      // a mutated message may contain.
      if (typeof count === 'string') expect(count).toMatch(/^the part count .* (is not a number|is too large)$/s)
      else {
        expect(Number.isSafeInteger(count) && count >= 0 && count <= MAX_PARTS).toBe(true)
        // A count may come from a number, from the command's own name, or from a text that starts
        // with a digit, such as "2 parts"; any other text must give a reason.
        expect(typeof msg === 'number' || msg === 'deleteAllFiles' || /^\s*\d/.test(String(msg))).toBe(true)
      }
    }, RUNS)
  }, FUZZ_TIMEOUT_MS)
})

const FILE_NAMES = ['log_20240312_091500.hvscan', '/Torvanedetails.txt', 'scan/archive/log.hvscan', 'misura_città.hvscan', '..\\..\\win.ini', 'x'.repeat(199) + '.hvscan']
/**
 * With the "u" flag a valid surrogate pair is one character, so \p{Cs} matches lone surrogates and
 * leaves emoji alone.
 */
const FORBIDDEN = /[/\\\p{Cc}\p{Cf}\p{Cs}]|\.\./u

describe('the file-name reduction', () => {
  it('gives a plain name of at most 200 characters, or none; a plain name stays as it is', () => {
    check(fc.oneof(mutatedText(FILE_NAMES), fc.string({ unit: 'binary', maxLength: 300 })), (name) => {
      const plain = withinTime(() => plainFileName(name))
      if (plain === null) return
      expect(plain).not.toMatch(FORBIDDEN)
      expect(plain).not.toMatch(/^[\s.]|[\s.]$/)
      // Array.from counts code points, so a character stored as two UTF-16 units counts once.
      expect(Array.from(plain).length).toBeLessThanOrEqual(200)
      // Reducing a second time must change nothing, or a name could differ depending on how often
      // it was handled.
      expect(plainFileName(plain)).toBe(plain)
    }, RUNS, ['\r\n'.repeat(16_384) + 'x', 'a' + ' .'.repeat(32_768) + 'b', '\u200b'.repeat(100) + '.hvscan'])
  }, FUZZ_TIMEOUT_MS)
})

/**
 * The binary strings may contain ";" and "|", the characters that frame a record.
 */
const cellText = fc.oneof(mutatedText(['222', '10', '00123', '04567', '222-10-00123-04567', 'manual_complete', 'auto', '{"mcc":"222"}']), fc.string({ unit: 'binary', maxLength: 20 }))
/**
 * Includes numbers whose text form is unusual: -0 prints as "0", 1e-7 and 1e21 print with an
 * exponent.
 */
const cellNumber = fc.oneof(fc.double(), fc.constantFrom(-0, 90, -180, 360, 1e-7, 1e21))

describe('the "send_cell" record', () => {
  it('a cell either is refused with a clear failure, or its record of 12 fields reads back as the same cell', () => {
    const cell = fc.tuple(fc.array(cellText, { minLength: 7, maxLength: 7 }), fc.array(cellNumber, { minLength: 4, maxLength: 4 })).map(([[name, source, mcc, mnc, lac, cellid, qr], [lat, long, az, bh]]) => {
      const code = new CellCode(mcc, mnc, lac, cellid)
      Object.assign(code, { location: { lat, long }, az, bh })
      return Object.assign(new InterestedCell(name, code), { source, valueQrCode: qr })
    })
    check(cell, (c) => {
      // Refusal is an accepted outcome, but just as InterestedCellError; another kind of error
      // fails the property.
      try {
        validateInterestedCell(c)
      } catch (e) {
        expect(e).toBeInstanceOf(InterestedCellError)
        return
      }
      const record = interestedCellRecord(c)
      expect(record.endsWith('|')).toBe(true)
      // The closing "|" is cut off first; a ";" left inside a text would make more than 12 fields.
      expect(record.slice(0, -1).split(';')).toHaveLength(12)
      expect(sameInterestedCell(parseInterestedCellRecord(record), c)).toBe(true)
    }, RUNS)
  }, FUZZ_TIMEOUT_MS)
})
