// The simulated scanner's scan stream: while a scan runs it walks along a path and sends what
// its modules measure there on scan results A and B, one JSON message or CSV line per
// notification, never longer than the MTU. Cells are placed around the path and heard with a
// level that falls with distance; serving cells, active sets and list texts come from the corpus.
import cpsiCorpus from './corpus/cpsi.json'
import monscCorpus from './corpus/monsc.json'
import wifiCorpus from './corpus/wifi.json'
import bluetoothCorpus from './corpus/bluetooth.json'
import aopsCorpus from './corpus/aops.json'
import netscanCorpus from './corpus/netscan.json'
import cgpsinfoCorpus from './corpus/cgpsinfo.json'
import type { CorpusEntry } from './corpus'
import { CHAR, MAIN_SERVICE, type SimScanner } from './scanner'
import type { SimDeviceState } from './state'

export type Channel = 'A' | 'B'
/** Longitude, latitude. */
export type Point = [number, number]

export interface Notification {
  channel: Channel
  text: string
}

const encoder = new TextEncoder()
const byteLength = (text: string) => encoder.encode(text).length

/** A walk around a block in Milan, closed. */
export const DEFAULT_PATH: Point[] = [
  [9.19, 45.4642],
  [9.1925, 45.465],
  [9.195, 45.464],
  [9.193, 45.4625],
  [9.19, 45.4642],
]

const EARTH_M = 6_371_000
const rad = (d: number) => (d * Math.PI) / 180

function distanceM(a: Point, b: Point): number {
  const x = rad(b[0] - a[0]) * Math.cos(rad((a[1] + b[1]) / 2))
  const y = rad(b[1] - a[1])
  return Math.hypot(x, y) * EARTH_M
}

function bearingDeg(from: Point, to: Point): number {
  const x = rad(to[0] - from[0]) * Math.cos(rad((from[1] + to[1]) / 2))
  const y = rad(to[1] - from[1])
  return ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360
}

function offset(p: Point, eastM: number, northM: number): Point {
  return [p[0] + (eastM / (EARTH_M * Math.cos(rad(p[1])))) * (180 / Math.PI), p[1] + (northM / EARTH_M) * (180 / Math.PI)]
}

/** The point `metres` along the closed path. */
export function pointAlong(path: Point[], metres: number): Point {
  if (path.length < 2) return path[0] ?? [0, 0]
  const legs = path.slice(1).map((p, i) => distanceM(path[i], p))
  const total = legs.reduce((s, l) => s + l, 0)
  let d = total > 0 ? ((metres % total) + total) % total : 0
  for (let i = 0; i < legs.length; i++) {
    if (d <= legs[i] || i === legs.length - 1) {
      const f = legs[i] > 0 ? Math.min(1, d / legs[i]) : 0
      return [path[i][0] + (path[i + 1][0] - path[i][0]) * f, path[i][1] + (path[i + 1][1] - path[i][1]) * f]
    }
    d -= legs[i]
  }
  return path[path.length - 1]
}

// --- the cells around the path ---

interface Operator {
  mnc: string
  long: string
  short: string
}

const OPERATORS: Operator[] = [
  { mnc: '10', long: 'vodafone IT', short: 'voda IT' },
  { mnc: '01', long: 'I TIM', short: 'TIM' },
  { mnc: '88', long: 'WINDTRE', short: 'WINDTRE' },
]

interface Site {
  at: Point
  operator: Operator
  index: number
}

function sites(path: Point[]): Site[] {
  const centre = path[0] ?? [0, 0]
  const spots: [number, number][] = [
    [-150, 120],
    [260, 80],
    [120, -240],
    [420, -60],
  ]
  return spots.flatMap(([e, n], index) => OPERATORS.map((operator, k) => ({ at: offset(centre, e + k * 15, n - k * 10), operator, index })))
}

/** A level that falls 30 dB a decade with distance, with a little wobble from scan to scan. */
function level(ref: number, site: Point, sectorAz: number | null, at: Point, scan: number, salt: number): number {
  const d = Math.max(10, distanceM(site, at))
  let p = ref - 30 * Math.log10(d / 10)
  if (sectorAz !== null) {
    const off = Math.abs(((bearingDeg(site, at) - sectorAz + 540) % 360) - 180)
    p -= (off / 180) * 15
  }
  p += ((scan * 7 + salt * 13) % 5) - 2
  return Math.round(Math.max(-125, p))
}

const hex = (n: number) => n.toString(16).toUpperCase()

// --- the messages ---

const corpus = (list: unknown, name: string): CorpusEntry => {
  const entry = (list as CorpusEntry[]).find((e) => e.name === name)
  if (!entry) throw new Error(`corpus entry missing: ${name}`)
  return entry
}

const SERVING_SLOT1 = [
  'LTE serving cell, band 20',
  'LTE serving cell, band 20',
  'NR 5G NSA: LTE anchor with its NR leg',
  'LTE serving cell of Iliad, band 7',
  'WCDMA serving cell',
  'NR 5G SA serving cell with a 36-bit identity',
].map((n) => corpus(cpsiCorpus, n).text)
const SERVING_SLOT2 = [
  'LTE serving cell of a network with a second code',
  'LTE serving cell of a network with a second code',
  'No service',
  'NR 5G NSA: LTE anchor with its NR leg',
  'WCDMA serving cell',
  'NR 5G SA serving cell with a 36-bit identity',
].map((n) => corpus(cpsiCorpus, n).text)
/** Active sets of the network-scan modem (source 1) and of the 4G module (source 3). */
const ACTIVE_SETS: [1 | 3, string][] = [
  [1, corpus(monscCorpus, 'Serving GSM cell with GSM and WCDMA neighbours').text],
  [1, corpus(monscCorpus, 'Serving GSM cell alone').text],
  [3, corpus(cpsiCorpus, 'GSM serving cell with 2G neighbours, one slot empty').text],
  [1, corpus(monscCorpus, 'No neighbour heard').text],
]

const SSIDS: [string, string][] = [
  ['HomeNet', 'WPA2'],
  ['Cafe hidden network', 'OPEN'],
  ['BTWifi-X-7F21', 'WPA2'],
  ['Office-5G', 'WPA2-ENT'],
  ['Lab 5G', 'WPA3'],
  ['<img src=x onerror=alert(1)>', 'WPA2'],
  ['{{ torvane.serial }}', 'OPEN'],
  ['FASTWEB-A1B2C3', 'WPA2'],
]
const BT_NAMES = ['Headset', '', 'wifi-plug', 'Watch', 'Tag', 'Car Kit', 'Speaker']

/** One JSON message, encoded as the scanner writes it. */
const message = (fields: Record<string, unknown>): string => JSON.stringify(fields)

/**
 * Splits the lines of one output into as many messages as the MTU needs. `make` builds a
 * message from a part number and its text; `head` and `tail` open the first and close the last.
 */
export function splitIntoParts(lines: string[], mtu: number, make: (part: number, text: string) => string, head = '', tail = ''): string[] {
  const out: string[] = []
  let part = 0
  let text = head
  const flush = () => {
    out.push(make(part++, text))
    text = ''
  }
  for (const line of lines) {
    const next = text + line
    if (text !== '' && byteLength(make(part, next + tail)) > mtu) flush()
    text += line
  }
  if (tail !== '' && text !== '' && byteLength(make(part, text + tail)) > mtu) flush()
  text += tail
  if (text !== '' || out.length === 0) flush()
  for (const m of out) if (byteLength(m) > mtu) throw new Error(`message of ${byteLength(m)} bytes over the MTU of ${mtu}`)
  return out
}

/** Degrees as the modems write them: degrees and decimal minutes, and the hemisphere letter. */
function dm(value: number, degreeDigits: number, positive: string, negative: string): [string, string] {
  const a = Math.abs(value)
  const d = Math.floor(a)
  const minutes = ((a - d) * 60).toFixed(4).padStart(7, '0')
  return [String(d).padStart(degreeDigits, '0') + minutes, value < 0 ? negative : positive]
}

function gpsText(at: Point, now: Date, altitude: number): string {
  const [lat, ns] = dm(at[1], 2, 'N', 'S')
  const [lon, ew] = dm(at[0], 3, 'E', 'W')
  const two = (n: number) => String(n).padStart(2, '0')
  const date = two(now.getUTCDate()) + two(now.getUTCMonth() + 1) + two(now.getUTCFullYear() % 100)
  const time = two(now.getUTCHours()) + two(now.getUTCMinutes()) + two(now.getUTCSeconds()) + '.0'
  return `+CGPSINFO: ${lat},${ns},${lon},${ew},${date},${time},${altitude.toFixed(1)},1.4,90.0\r\n\r\nOK`
}

export interface ScanChoices {
  lte: boolean
  umts: boolean
  gsm: boolean
  serving: boolean
  wifi: boolean
  blue: boolean
  active: boolean
}

export function choicesOf(technologies: string[]): ScanChoices {
  const has = (t: string) => technologies.includes(t)
  return {
    lte: has('LTE'),
    umts: has('UMTS'),
    gsm: has('GSM'),
    serving: has('AutoConnection5G'),
    wifi: has('wifi'),
    blue: has('blue'),
    active: has('active'),
  }
}

/** Everything the scanner sends in one measurement cycle at one place. */
export function cycleMessages(cycle: number, at: Point, choices: ScanChoices, mtu: number, now = new Date(), path: Point[] = DEFAULT_PATH): Notification[] {
  const out: Notification[] = []
  const A = (text: string) => out.push({ channel: 'A', text })
  const B = (text: string) => out.push({ channel: 'B', text })
  const num = cycle
  const around = sites(path)

  B(message({ num, pt: '10', d: gpsText(at, now, 122 + (cycle % 4)) }))
  A(message({ ind: 3, surveyNum: num, pt: 'G0', data: gpsText(at, now, 121 + (cycle % 3)) }))

  if (choices.serving) {
    B(message({ num, pt: cycle % SERVING_SLOT1.length === 2 ? '00' : '10', d: SERVING_SLOT1[cycle % SERVING_SLOT1.length] }))
    B(message({ num, pt: '01', d: SERVING_SLOT2[cycle % SERVING_SLOT2.length] }))
    if (cycle % 4 === 3) B(message({ num, pt: '10', d: corpus(netscanCorpus, 'Survey sign on notification B').text }))
  }
  B(measuredCsvLine(cycle, at, now, path))

  if (choices.lte) {
    const lines = around.flatMap((s) =>
      [0, 1].map((sector) => {
        const enb = 4800 + s.index * 10 + OPERATORS.indexOf(s.operator)
        const p = level(-48, s.at, sector * 180 + 60, at, cycle, s.index + sector)
        const earfcn = ['6300', '1300', '3050'][OPERATORS.indexOf(s.operator)]
        return `^NETSCAN: ${earfcn},,,${hex(0x5a1e + s.index)},222,${s.operator.mnc},${(s.index * 3 + sector) % 504},${p},${hex(enb * 256 + sector)},\r\n`
      }),
    )
    out.push(
      ...splitIntoParts(lines, mtu, (part, d) => message({ ind: 1, num, pt: `L${part}`, d }), 'AT^NETSCAN=20,-110,3\r\n', '\r\nOK\r\n').map(
        (text) => ({ channel: 'A' as const, text }),
      ),
    )
  }
  if (choices.active) {
    const [source, text] = ACTIVE_SETS[cycle % ACTIVE_SETS.length]
    // The 4G module's serving report carries no survey letter, or it would be read as a survey.
    A(message({ ind: source, num, pt: source === 1 ? 'G0' : '', d: text }))
  }
  if (choices.gsm) {
    const lines = around.map((s) => {
      const p = level(-42, s.at, null, at, cycle, s.index + 7)
      const [arfcn, mask] = s.index % 2 === 0 ? [String(10 + s.index * 7), '200'] : [String(600 + s.index * 11), '80']
      return `^NETSCAN: ${arfcn},,,${hex(0x182d + s.index)},222,${s.operator.mnc},${20 + s.index},${p},${hex(0x2fbf + s.index * 3 + OPERATORS.indexOf(s.operator))},${mask}\r\n`
    })
    out.push(...splitIntoParts(lines, mtu, (part, d) => message({ ind: 1, num, pt: `G${part}`, d })).map((text) => ({ channel: 'A' as const, text })))
  }
  if (choices.umts) {
    const lines = OPERATORS.flatMap((op) => [
      `+AOPS: "${op.long}","${op.short}","222${op.mnc} ";`,
      ...around
        .filter((s) => s.operator === op)
        .map((s, i) => {
          const p = level(-45, s.at, null, at, cycle, s.index + 3)
          return `${i + 1},tech:UMTS,uarfcn:${10700 - s.index * 25},rscp:${p},ecio:-${6 + s.index},psc:${300 + s.index},lac:${6699 + s.index},ci:${131077 + s.index * 65536},st:0;`
        }),
    ])
    const parts = splitIntoParts(lines, mtu, (part, data) => message({ ind: 3, surveyNum: num, pt: `U${part}`, data }))
    out.push(...parts.map((text) => ({ channel: 'A' as const, text })))
    A(message({ ind: 3, surveyNum: num, pt: `U${parts.length}`, data: 'END AOPS' }))
  }
  if (choices.wifi) {
    const entries = SSIDS.map(([name, enc], i) => {
      const ap = offset(path[0] ?? at, (i - 3) * 60, (i % 3) * 50)
      const mac = `aa:bb:cc:dd:ee:${(i + 1).toString(16).padStart(2, '0')}`
      return `wifi, ${mac}, ${name}, ${level(-30, ap, null, at, cycle, i)}, ${enc}, ${i % 2 ? '5.18' : '2.437'};`
    })
    out.push(
      ...splitIntoParts(entries, mtu, (part, d) => message({ ind: 0, num, tp: part === 0 ? 0 : 1, d }), 'wifi;start;;').map((text) => ({
        channel: 'A' as const,
        text,
      })),
    )
  }
  if (choices.blue) {
    const entries = BT_NAMES.map((name, i) => {
      const tag = offset(at, (i - 2) * 4, i * 3)
      return `BT,${i % 4},${i % 2},aa:bb:cc:dd:ef:${(i + 16).toString(16)},${name},${level(-45, tag, null, at, cycle, i)};`
    })
    out.push(
      ...splitIntoParts(entries, mtu, (part, d) => message({ ind: 0, num, tp: part === 0 ? 0 : 1, d }), 'bt;start;;[BLE Device] GAP scan start;;').map(
        (text) => ({ channel: 'A' as const, text }),
      ),
    )
  }
  return out
}

/** The CSV cell line of a measurement cycle at one place (scan files hold these too). */
export function measuredCsvLine(cycle: number, at: Point, now: Date, path: Point[] = DEFAULT_PATH): string {
  return csvLine(at, now, level(-60, sites(path)[0].at, 0, at, cycle, 1))
}

/** A CSV cell line of 27 columns: slot 1's LTE serving cell where the scanner stands. */
function csvLine(at: Point, now: Date, power: number): string {
  const e7 = (v: number) => String(Math.round(v * 10_000_000))
  const date = now.toISOString().slice(0, 19).replace('T', ' ')
  return [
    '222', '10', '0', '0', '0', '0', '6300', 'B20', '0', '1234567', '1', 'true', '0', '0', '257', '23070', '4822',
    String(power), '0', '3', e7(at[1]), e7(at[0]), e7(122), '1.4', '90', '9', date,
  ].join(';')
}

/** Texts that a scanner with a fault, or a rogue cell, can send: for tests that inject them. */
export const MALFORMED: Notification[] = [
  { channel: 'A', text: '{"ind":1,"num":3,"pt":"L0","d":' },
  { channel: 'B', text: '{"num":3,"pt":"10","d":"+CPSI: LTE,Online,222-10,0x5A1E,12' },
  { channel: 'A', text: '' },
  { channel: 'B', text: '   ' },
  { channel: 'A', text: message({ ind: 3, surveyNum: 4, pt: 'U0', data: corpus(aopsCorpus, 'Entry before any header').text }) },
  { channel: 'A', text: message({ ind: 1, num: 4, pt: 'G0', d: corpus(monscCorpus, 'Serving report cut after the channel').text }) },
  { channel: 'B', text: message({ num: 4, pt: '10', d: corpus(cgpsinfoCorpus, 'Report cut in the longitude').text }) },
  { channel: 'A', text: message({ ind: 0, num: 4, tp: 0, d: corpus(wifiCorpus, 'Network names are kept as text').text }) },
  { channel: 'A', text: message({ ind: 0, num: 4, tp: 0, d: corpus(bluetoothCorpus, 'Piece of seven fields is skipped').text }) },
  { channel: 'B', text: message({ num: 'x', pt: 7, d: 12 }) },
]

const CHANNEL_CHAR: Record<Channel, string> = { A: CHAR.scanA, B: CHAR.scanB }
const MAX_BURST = 500

/** The scan stream of one simulated scanner. */
export class SimScanStream {
  /** Pause between two notifications. */
  intervalMs = 150
  /** Largest notification in bytes. */
  mtu = 500
  /** Walking speed along the path. */
  speedMps = 1.4
  path: Point[] = DEFAULT_PATH
  /**
   * Simulated time runs this many times faster than the page's clock: the walk and the time
   * stamps move `intervalMs` a notification, while the notifications come in bursts that yield
   * to the page after `burstMs`, never faster than this factor (Infinity: as fast as the page
   * takes them). A page that cannot keep up slows the simulated time, never loses a notification.
   */
  get acceleration(): number {
    return this.factor
  }

  set acceleration(factor: number) {
    this.factor = factor
    // A stream waiting out a real-time interval goes on at the new pace at once.
    if (this.timer !== null) {
      clearTimeout(this.timer)
      this.schedule()
    }
  }

  private factor = 1
  /** Longest burst of accelerated notifications before the stream yields to the page. */
  burstMs = 8
  /** Notifications sent since the scan started. */
  sentCount = 0
  /** Failure values that the app wrote to the scan-error characteristic. */
  readonly failures: Uint8Array[] = []
  /** Every notification sent, newest last (kept short). */
  readonly sent: Notification[] = []
  running = false
  private choices: ScanChoices = choicesOf([])
  private queue: Notification[] = []
  private cycle = 0
  private walked = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  /** The page's clock at the start, and the simulated time since then. */
  private startedAt = 0
  private simulatedMs = 0

  constructor(
    private readonly scanner: SimScanner,
    private readonly state: SimDeviceState,
  ) {
    scanner.onWrite(MAIN_SERVICE, CHAR.scanError, (bytes) => this.failures.push(bytes))
  }

  /** Where the scanner stands now. */
  position(): Point {
    return pointAlong(this.path, this.walked)
  }

  start(technologies: string[]): void {
    this.stop()
    this.choices = choicesOf(technologies)
    this.running = true
    this.cycle = 0
    this.sentCount = 0
    this.startedAt = Date.now()
    this.simulatedMs = 0
    // A scan starts with the module state, the SIM cards and the stored cells of interest.
    this.queue = [this.checkMessage(), this.countMessage(), ...this.cellListMessages()]
    this.schedule()
  }

  stop(): void {
    this.running = false
    this.queue = []
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** Sends a text or raw bytes at once, outside the stream. */
  inject(channel: Channel, payload: string | Uint8Array): void {
    this.send({ channel, text: typeof payload === 'string' ? payload : '' }, payload)
  }

  /** The stored cells of interest as the scanner streams them: one message each, then "END"; or "NO CELL". */
  cellListMessages(): Notification[] {
    const records = this.state.cellsOfInterest
    if (records.length === 0) return [{ channel: 'B', text: message({ list: 'NO CELL' }) }]
    return [...records.map((r) => ({ channel: 'B' as const, text: message({ list: r }) })), { channel: 'B', text: message({ list: 'END' }) }]
  }

  /** Streams the stored list now, ahead of the measurements. */
  sendCellList(): void {
    for (const n of this.cellListMessages()) this.send(n)
  }

  checkMessage(): Notification {
    const m = this.state.modules
    return { channel: 'B', text: message({ check: 1, mod1: m.mod1, mod2: m.mod2, perc: this.state.progress(), wifi: this.state.wifiKind() }) }
  }

  countMessage(): Notification {
    const s = this.state.sims
    return {
      channel: 'B',
      text: message({ count: this.state.simCount(), a1: s.a1?.imsi ?? '', b1: s.b1?.imsi ?? '', b2: s.b2?.imsi ?? '', p1: s.b1?.pin ?? '', p2: s.b2?.pin ?? '' }),
    }
  }

  /** The scanner's clock: the page's, or the simulated one of an accelerated stream. */
  now(): Date {
    return this.acceleration === 1 ? new Date() : new Date(this.startedAt + this.simulatedMs)
  }

  /** Simulated time since the scan started. */
  get elapsedMs(): number {
    return this.acceleration === 1 ? Date.now() - this.startedAt : this.simulatedMs
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), this.acceleration === 1 ? this.intervalMs : 0)
  }

  private tick(): void {
    this.timer = null
    if (!this.running) return
    if (this.acceleration === 1) this.step()
    else {
      const burstEnd = performance.now() + this.burstMs
      const allowedMs = this.acceleration === Infinity ? Infinity : (Date.now() - this.startedAt) * this.acceleration
      // The stream may be stopped or slowed by what a notification's handler does; the count
      // bounds a burst under a clock that stands still (fake timers).
      for (let n = 0; n < MAX_BURST && this.running && this.acceleration !== 1 && this.simulatedMs < allowedMs && performance.now() < burstEnd; n++) this.step()
    }
    if (this.running) this.schedule()
  }

  private step(): void {
    this.walked += (this.speedMps * this.intervalMs) / 1000
    this.simulatedMs += this.intervalMs
    if (this.queue.length === 0) this.queue = cycleMessages(++this.cycle, this.position(), this.choices, this.mtu, this.now(), this.path)
    const next = this.queue.shift()
    // The scanner goes on scanning while no phone listens; what it sends then is lost.
    if (next) this.send(next)
  }

  private send(n: Notification, bytes: string | Uint8Array = n.text): void {
    this.sentCount++
    this.sent.push(n)
    if (this.sent.length > 200) this.sent.splice(0, this.sent.length - 200)
    this.scanner.notify(MAIN_SERVICE, CHANNEL_CHAR[n.channel], bytes)
  }
}
