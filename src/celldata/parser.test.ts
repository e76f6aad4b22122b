/*
 * Drives the parsers with a corpus of recorded expectations and then with damaged versions of the
 * same texts. Each entry is routed to its parser by run, against a fresh host whose fields the
 * parsers read and change; the tests check the returned record and, where stated, the host
 * afterwards. The damaged texts have no exact expectation: they may give a record with finite
 * numbers, nothing, or an AopsFormatError. Hand-written cases for dispatch and cell codes close
 * the suite.
 */
import { describe, expect, it } from 'vitest'
import { CORPUS_KINDS, loadCorpus, type CorpusEntry, type CorpusKind, type HostState } from '../../sim/corpus'
import { AopsFormatError, AtCommandParser, BluetoothParser, WifiParser, type ParserHost } from './parser'
import { GpsFix, LteCell, NetworkScanResult, type Position } from './records'

const SCAN = 7
const POSITION: Position = [9.19, 45.46]

/**
 * Builds a new object and a new aops list per call, so state left by one parser does not reach the
 * next case. The given state is spread last and overrides the defaults.
 */
function host(state: HostState = {}): ParserHost {
  return { mcc_mncServingCell: '', aops: [], gpsTorvane4G: 0, gpsTorvane5G: 0, tipo: -1, moreWifi: false, moreBlue: false, ...state }
}

/** Feeds an entry to the parser its notification reaches. */
function run(kind: CorpusKind, entry: Pick<CorpusEntry, 'text' | 'channel' | 'ind' | 'pt'>, h: ParserHost): unknown {
  // Wi-Fi and Bluetooth have parsers of their own. The rest goes by channel first: "B" takes no
  // part text, and otherwise ind 1 selects parseAtCommandHauwei and other values parse4GModule.
  if (kind === 'wifi') return new WifiParser(h).parseWifi(entry.text, SCAN)
  if (kind === 'bluetooth') return new BluetoothParser(h).parseBlue(entry.text, SCAN)
  const parser = new AtCommandParser(h)
  if (entry.channel === 'B') return parser.parseFromAtCommand(entry.text, SCAN, POSITION)
  const pt = entry.pt ?? ''
  // A part text such as "L12" splits into the letter "L" and the part 12. An empty or unreadable
  // number becomes 0.
  const [letter, part] = [pt.charAt(0), Number(pt.slice(1)) || 0]
  if (entry.ind === 1) return parser.parseAtCommandHauwei(entry.text, SCAN, part, letter, POSITION)
  return parser.parse4GModule(entry.text, SCAN, part, letter, POSITION)
}

describe.each(CORPUS_KINDS)('%s corpus', (kind) => {
  const corpus = loadCorpus(kind)

  it('holds valid outputs and cut or garbled ones', () => {
    // Fails when a kind lacks one of the three variants, which would otherwise go untested without
    // notice.
    expect(new Set(corpus.map((e) => e.variant))).toEqual(new Set(['valid', 'truncated', 'garbled']))
  })

  it.each(corpus.map((e) => [e.name, e] as const))('%s', (_, entry) => {
    const h = host(entry.before)
    const { expect: want } = entry
    // Returns early, so the host state after a failure is not compared.
    if (want.throws) {
      expect(() => run(kind, entry, h)).toThrow(AopsFormatError)
      return
    }
    const result = run(kind, entry, h)
    // The corpus names the expected class as text, hence the comparison with the constructor's
    // name; a null kind stands for no result.
    if (want.kind === null) expect(result).toBeUndefined()
    else expect((result as object).constructor.name).toBe(want.kind)
    // Only the fields listed in the entry are compared; others may hold anything.
    if (want.fields) expect(result).toMatchObject(want.fields)
    for (const [key, value] of Object.entries(want.approx ?? {})) {
      // Allows a difference below 0.0000005, for values that carry rounding from a calculation.
      expect((result as Record<string, number>)[key]).toBeCloseTo(value, 6)
    }
    if (want.after) expect(h).toMatchObject(want.after)
  })
})

describe('cut and garbled outputs', () => {
  const texts = CORPUS_KINDS.flatMap((kind) => loadCorpus(kind).map((entry) => [kind, entry] as const))

  /** Every number a record holds is a real number: nothing garbled turns into NaN on screen. */
  function expectFiniteNumbers(value: unknown, path = 'result'): void {
    // Descends through nested objects and arrays; the path is the failure message, so it names the
    // offending field. An undefined result passes, as it holds no numbers.
    if (typeof value === 'number') expect(Number.isFinite(value), path).toBe(true)
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) expectFiniteNumbers(v, `${path}.${k}`)
  }

  function feed(kind: CorpusKind, entry: CorpusEntry, text: string): void {
    // Each text runs once without and once with a stored "+AOPS" header, since the header changes
    // how later messages are read. It replaces whatever aops the entry brings.
    for (const aops of [[], [' I TIM', 'TIM', '22201']]) {
      try {
        expectFiniteNumbers(run(kind, { ...entry, text }, host({ ...entry.before, aops })))
      } catch (e) {
        // Only the documented failure is swallowed; a TypeError or a failed expectation must still
        // break the test.
        if (!(e instanceof AopsFormatError)) throw e
      }
    }
  }

  it('a text cut anywhere gives a record, nothing, or a "+AOPS" failure', () => {
    for (const [kind, entry] of texts) {
      // The bound is inclusive, so both the empty text and the uncut one are tried.
      for (let end = 0; end <= entry.text.length; end++) feed(kind, entry, entry.text.slice(0, end))
    }
  })

  it('a text with characters replaced or dropped does the same', () => {
    // A fixed seed makes the damage the same on every run, so a failure can be reproduced. The
    // value is reduced below 2^31 and divided by it, giving a fraction from 0 up to but not
    // including 1, fit for an index.
    let seed = 42
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const noise = [',', ';', ':', ' ', '\r\n', '-', 'x', '0x', '"', '^NETSCAN: ', '+CPSI: ', '+GSMCIINFO: ', '+AOPS:', '']
    for (const [kind, entry] of texts) {
      for (let round = 0; round < 40; round++) {
        const chars = [...entry.text]
        // Up to three characters change, as a position may be drawn twice. The empty string drops
        // a character, while the command names plant a second header in mid-text.
        for (let n = 0; n < 3; n++) chars[Math.floor(next() * chars.length)] = noise[Math.floor(next() * noise.length)]
        feed(kind, entry, chars.join(''))
      }
    }
  })

  it.each([null, undefined, 42, {}])('a report that is not a text (%j) gives nothing', (text) => {
    const parser = new AtCommandParser(host())
    const t = text as unknown as string
    expect(parser.parseFromAtCommand(t, SCAN, POSITION)).toBeUndefined()
    expect(parser.parse4GModule(t, SCAN, 0, 'L', POSITION)).toBeUndefined()
    expect(parser.parseAtCommandHauwei(t, SCAN, 0, 'L', POSITION)).toBeUndefined()
    expect(new WifiParser(host()).parseWifi(t, SCAN)).toBeUndefined()
    expect(new BluetoothParser(host()).parseBlue(t, SCAN)).toBeUndefined()
  })

  it('a part text that is not a text names no survey and no module', () => {
    const parser = new AtCommandParser(host())
    const letter = 3 as unknown as string
    expect(parser.parse4GModule('+CGPSINFO: ,,,,,,,,', SCAN, 0, letter, POSITION)).toBeUndefined()
    expect(parser.parseAtCommandHauwei('^NETSCAN: 6300,,,5A1E,222,10,257,-95,12D687,', SCAN, 0, letter, POSITION)).toMatchObject({
      Technology: '',
      Cells: [{ cellCode: '222-10-0000000-000', down_frequency: 0 }],
    })
  })
})

describe('dispatch', () => {
  const lte = '+CPSI: LTE,Online,222-10,0x5A1E,1234567,257,EUTRAN-BAND20,6300,5,5,-94,-850,-545,15'
  const fix = '+CGPSINFO: 4530.1234,N,00907.5000,E,281226,150635.0,123.4,0.0,0.0'

  // The first text contains two command names and must still be taken as a network scan.
  it.each([
    ['^NETSCAN: 1 +CPSI: x', NetworkScanResult],
    [lte, LteCell],
    [fix, GpsFix],
  ])('notification B sends %j to its parser', (text, kind) => {
    expect(new AtCommandParser(host()).parseFromAtCommand(text, SCAN, POSITION)).toBeInstanceOf(kind)
  })

  it.each([
    ['G0', { gpsTorvane4G: 1, gpsTorvane5G: 0 }],
    ['L0', { gpsTorvane4G: 0, gpsTorvane5G: 1 }],
    ['', { gpsTorvane4G: 0, gpsTorvane5G: 1 }],
  ])('the 4G module marks a fix by its letter %j', (pt, flags) => {
    // Kept in a variable because the flags are written to the host, not to the returned fix. A
    // letter "G" sets the 4G flag; "L" and no letter set the other.
    const h = host()
    expect(run('cgpsinfo', { text: fix, channel: 'A', ind: 3, pt }, h)).toBeInstanceOf(GpsFix)
    expect(h).toMatchObject({ ...flags, tipo: 1 })
  })

  it('the 4G module reads a serving cell when its letter names no survey', () => {
    expect(run('cpsi', { text: lte, channel: 'A', ind: 3, pt: 'S0' }, host())).toBeInstanceOf(LteCell)
  })

  it('a "+AOPS" header serves the messages after it', () => {
    // Both messages must go through the same parser and host, as the second carries no network
    // code of its own. Its cell number splits as 1234567 = 4822 × 256 + 135, which gives the last
    // two parts of the code.
    const h = host()
    const parser = new AtCommandParser(h)
    parser.parseAtCommandH2('+AOPS: "I TIM","TIM","22201 "', SCAN, 0, 'L', POSITION)
    const survey = parser.parseAtCommandH2('1,LTE,6300,-95,x,257,23070,1234567,0;', SCAN, 1, 'L', POSITION)
    expect(survey?.Cells.map((c) => [c.cellCode, c.operatore])).toEqual([['222-01-0004822-135', 'Tim']])
  })

  it('cellH joins the codes and fills the numbers by the letter', () => {
    const parser = new AtCommandParser(host())
    // With "L" the numbers are padded to seven and three digits, with "U" to five each. Without a
    // letter the numbers are dropped and zeros in the "L" widths take their place.
    expect(parser.cellH('222', '10', 4822, 135, 'L')).toBe('222-10-0004822-135')
    expect(parser.cellH('222', '10', '6699', 5, 'U')).toBe('222-10-06699-00005')
    expect(parser.cellH('222', '10', 1, 2, '')).toBe('222-10-0000000-000')
  })

  it('a Wi-Fi text that holds "wifi" but does not begin with it gives no network', () => {
    // The record itself must still come back: without it the optional access would give undefined,
    // which is not equal to an empty list.
    expect(new WifiParser(host()).parseWifi('HomeNet, -45, aa, WPA2;my wifi, -50, bb, OPEN', SCAN)?.network).toEqual([])
  })
})
