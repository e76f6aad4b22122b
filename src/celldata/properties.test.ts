// Properties of the AT-output parsers and of the cell CSV line over mutated real outputs.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { CORPUS_KINDS, loadCorpus } from '../../sim/corpus'
import { FUZZ_TIMEOUT_MS, check, expectClean, expectPrototypeUntouched, mutatedText, withinTime } from '../device/testing/fuzz'
import { AopsFormatError, AtCommandParser, BluetoothParser, WifiParser, type ParserHost } from './parser'
import { CellRecord } from './CellRecord'
import { GpsFix } from './records'

const RUNS = 400
/**
 * Texts of all corpus kinds go into one pool, so a parser is also given mutations of output that
 * was meant for another one.
 */
const corpusTexts = CORPUS_KINDS.flatMap((kind) => loadCorpus(kind).map((e) => e.text))
const text = mutatedText(corpusTexts)
/**
 * G, U and L select a survey and the rest take the fallback paths. A random string such as "xL"
 * passes the includes("L") test of parse4GModule but equals no survey letter, so aopsPair gives
 * null for it.
 */
const letter = fc.oneof(fc.constantFrom('G', 'U', 'L', '', 'X', '5'), fc.string({ maxLength: 3 }))
// What the handler reads as the part number: any finite number.
const part = fc.oneof(fc.nat(20), fc.constantFrom(-1, 0.5, 1e21))
/**
 * Headers left over from an earlier message. An entry that arrives without a header of its own
 * throws on [], is placed under 222-01 by "22201", and voids the message on "2221X" or on ["a"],
 * which has no field 2.
 */
const aops = fc.constantFrom([], [' I TIM', 'TIM', '22201'], ['', '', '2221X'], ['a'])

/**
 * The parsers write to their host, so each run builds a new one; otherwise a serving network or
 * GPS flag from one text would affect the next.
 */
function host(aopsHeader: string[]): ParserHost {
  return { mcc_mncServingCell: '222-10', aops: aopsHeader, gpsTorvane4G: 0, gpsTorvane5G: 0, tipo: -1, moreWifi: false, moreBlue: false }
}

/** What a parser may give: nothing or a record without NaN or made-up texts, a fix on the globe; the host stays clean. */
function expectSound(result: unknown, h: ParserHost): void {
  expectClean(result)
  expectClean(h)
  if (result instanceof GpsFix) {
    expect(Math.abs(result.latitude)).toBeLessThanOrEqual(90)
    expect(Math.abs(result.longitude)).toBeLessThanOrEqual(180)
  }
  expectPrototypeUntouched()
}

describe('AT-output parsers, over mutated modem outputs', () => {
  it('notification B: a record or nothing, never a failure', () => {
    check(text, (t) => {
      const h = host([])
      expectSound(withinTime(() => new AtCommandParser(h).parseFromAtCommand(t, 7, [9.19, 45.46])), h)
    }, RUNS)
  }, FUZZ_TIMEOUT_MS)

  it('the network-scan modem: an active set, a survey or nothing, never a failure', () => {
    check(fc.tuple(text, part, letter), ([t, p, l]) => {
      const h = host([])
      expectSound(withinTime(() => new AtCommandParser(h).parseAtCommandHauwei(t, 7, p, l, [9.19, 45.46])), h)
    }, RUNS)
  }, FUZZ_TIMEOUT_MS)

  it('the 4G module: a record or nothing; the only failures are the two "+AOPS" framing faults', () => {
    check(fc.tuple(text, part, letter, aops), ([t, p, l, header]) => {
      // The header is copied because the generator hands out the same array objects in run after
      // run.
      const h = host([...header])
      let result: unknown
      try {
        result = withinTime(() => new AtCommandParser(h).parse4GModule(t, 7, p, l, [9.19, 45.46]))
      } catch (e) {
        // Any other error is rethrown and fails the property. After a framing fault the result
        // stays undefined, but the host is still checked, as the parser may have changed it before
        // throwing.
        if (!(e instanceof AopsFormatError)) throw e
      }
      expectSound(result, h)
    }, RUNS)
  }, FUZZ_TIMEOUT_MS)

  it('Wi-Fi and Bluetooth lists: a list of sound entries or nothing', () => {
    check(text, (t) => {
      const h = host([])
      const wifi = withinTime(() => new WifiParser(h).parseWifi(t, 7))
      const blue = withinTime(() => new BluetoothParser(h).parseBlue(t, 7))
      expectSound(wifi, h)
      expectSound(blue, h)
    }, RUNS)
  }, FUZZ_TIMEOUT_MS)
})

/**
 * Two full lines of 27 columns, one with "T" and one with a space in its date, and a line of three
 * columns that must still be written out as 27.
 */
const LINES = [
  '222;10;6189;12223;1;2;62;GSM 900;3;0;77;true;21;0;0;0;0;-75;1;0;451234567;91900000;1230000000;1.5;270;9;2026-12-28T15:06:35',
  '222;10;0;0;0;0;6300;B20;0;1234567;1;true;0;0;257;23070;4822;-94;0;3;454640000;91900000;1220000000;1.4;90;9;2026-12-28 15:06:35',
  'abc;1;2',
]
/**
 * Zero-based columns: in the first line, column 20 is 451234567, which stands for 45.1234567
 * degrees.
 */
const POSITION_COLUMNS = [20, 21, 22]

describe('the cell CSV line, over mutated lines', () => {
  it('reads into a sound record and writes one line of 27 columns, the same after one round trip', () => {
    check(mutatedText([...LINES, ...corpusTexts]), (line) => {
      const record = withinTime(() => CellRecord.fromCsv(line))
      expectClean(record)
      const written = withinTime(() => record.toCsv())
      // A control character, line breaks included, could split the record over several lines of
      // the file.
      expect(written).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/)
      const columns = written.split(';')
      expect(columns).toHaveLength(27)
      // Positions are written in degrees, not in the line's 1/10,000,000, so they scale once more.
      const again = CellRecord.fromCsv(written).toCsv().split(';')
      expect(again.filter((_, i) => !POSITION_COLUMNS.includes(i))).toEqual(columns.filter((_, i) => !POSITION_COLUMNS.includes(i)))
      expectPrototypeUntouched()
    }, RUNS)
  }, FUZZ_TIMEOUT_MS)
})
