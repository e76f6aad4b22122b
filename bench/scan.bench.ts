// Cost of the scan-result handlers: a recorded stream of the simulated scanner (every source
// and slot) replayed into the reactive device object, as the app holds it, with 1,000 cells of
// interest; and the memory the device object holds after 100,000 notifications.
import { reactive } from 'vue'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { DEFAULT_PATH, choicesOf, cycleMessages, pointAlong, type Notification } from '../sim/scan'
import { FakeBle } from '../src/device/testing/fakeBle'
import { Torvane } from '../src/device/Torvane'
import { CellCode, InterestedCell } from '../src/device/interestedCell'
import { median, percentile, sized, type BenchResult } from './util'

const CELLS_OF_INTEREST = 1_000
const MEMORY_NOTIFICATIONS = sized(100_000, 1_000)
/** Measurement cycles of the replayed streams: timed, and fed again and again for the memory figure. */
const CYCLES = sized(400, 10)
const MEMORY_CYCLES = sized(500, 12)
/** Later parts of the long survey: its cap of 2,000 cells is reached at a quarter of 4,000. */
const SURVEY_PARTS = sized(4_000, 200)

/** A stream of `cycles` measurement cycles while walking the path. */
function recordStream(cycles: number): { channel: 'A' | 'B'; bytes: Uint8Array }[] {
  const encoder = new TextEncoder()
  const choices = choicesOf(['LTE', 'UMTS', 'GSM', 'AutoConnection5G', 'wifi', 'blue', 'active'])
  const out: { channel: 'A' | 'B'; bytes: Uint8Array }[] = []
  const start = new Date('2026-12-28T15:00:00Z')
  for (let c = 1; c <= cycles; c++) {
    const messages: Notification[] = cycleMessages(c, pointAlong(DEFAULT_PATH, c * 3), choices, 500, new Date(start.getTime() + c * 4_000))
    for (const m of messages) out.push({ channel: m.channel, bytes: encoder.encode(m.text) })
  }
  return out
}

/** 950 complete codes (a few of them heard on the walk) and 50 entries typed as separate values. */
function cellsOfInterest(): InterestedCell[] {
  const cells: InterestedCell[] = []
  for (let i = 0; i < CELLS_OF_INTEREST; i++) {
    const typed = i % 20 === 0
    const code = typed ? new CellCode('', '', String(9000 + i), '') : new CellCode('222', ['10', '01', '88'][i % 3], String(4800 + i).padStart(7, '0'), String(i % 256).padStart(3, '0'))
    const cell = new InterestedCell(typed ? code.makeCode(false) : code.makeCode(true), code)
    cell.source = typed ? 'manual_values' : i % 2 ? 'auto' : 'manual_complete'
    cells.push(cell)
  }
  return cells
}

function device(): Torvane {
  const t = reactive(new Torvane({ ble: new FakeBle(), autoStart: false })) as unknown as Torvane
  t.connectedDeviceId = { deviceId: 'bench', name: 'bench' }
  t.connected = true
  t.isScanning = true
  t.readyForScanning = true
  t.interestedCell = cellsOfInterest()
  return t
}

function feed(t: Torvane, n: { channel: 'A' | 'B'; bytes: Uint8Array }): void {
  if (n.channel === 'A') t.handleScanResultA(n.bytes)
  else t.handleScanResultB(n.bytes)
}

/** A garbage collector: the flag when node runs with it, else switched on at run time. */
function collector(): { gc: () => void; how: string } {
  const exposed = (globalThis as { gc?: () => void }).gc
  if (exposed) return { gc: exposed, how: 'gc after --expose-gc' }
  setFlagsFromString('--expose-gc')
  const gc = runInNewContext('gc') as (() => void) | undefined
  if (gc) return { gc, how: 'gc enabled at run time (no --expose-gc)' }
  return { gc: () => {}, how: 'no gc available: heap as found' }
}

function perNotification(): { medianUs: number; p95Us: number } {
  const stream = recordStream(CYCLES)
  const t = device()
  for (const n of stream.slice(0, 2_000)) feed(t, n) // warm-up
  const times: number[] = []
  for (let round = 0; round < sized(3, 1); round++) {
    for (const n of stream) {
      const t0 = performance.now()
      feed(t, n)
      times.push((performance.now() - t0) * 1000)
    }
  }
  return { medianUs: median(times), p95Us: percentile(times, 0.95) }
}

function heldMemory(): { mb: number; points: number; track: number; how: string } {
  const { gc, how } = collector()
  const stream = recordStream(MEMORY_CYCLES)
  gc()
  const before = process.memoryUsage().heapUsed
  const t = device()
  for (let i = 0; i < MEMORY_NOTIFICATIONS; i++) {
    // Keep walking: the position of a replayed cycle moves on.
    if (i % stream.length === 0) t.longitude += 0.001
    feed(t, stream[i % stream.length])
  }
  gc()
  const after = process.memoryUsage().heapUsed
  return { mb: (after - before) / 2 ** 20, points: t.listCoordScansioni.length, track: t.listCoordPosizioni.length, how }
}

/**
 * One survey fed 4,000 later parts of two cells: the cost of a part at the end against one just
 * after the survey reached its cap of 2,000 cells (part 1,000).
 */
function longSurvey(): { firstUs: number; lastUs: number; cells: number } {
  const quarter = SURVEY_PARTS / 4
  const window = SURVEY_PARTS / 20
  const encoder = new TextEncoder()
  const t = device()
  const part = (k: number) =>
    encoder.encode(
      JSON.stringify({
        ind: 1,
        num: 1,
        pt: `L${k}`,
        d: `^NETSCAN: 6300,,,5A1E,222,10,257,${-60 - (k % 40)},${(k * 512).toString(16)},\r\n^NETSCAN: 1300,,,5A1F,222,01,100,-101,${(k * 512 + 256).toString(16)},\r\n`,
      }),
    )
  const times: number[] = []
  for (let k = 0; k <= SURVEY_PARTS; k++) {
    const bytes = part(k)
    const t0 = performance.now()
    t.handleScanResultA(bytes)
    times.push((performance.now() - t0) * 1000)
  }
  return { firstUs: median(times.slice(quarter, quarter + window)), lastUs: median(times.slice(-window)), cells: t.cellHlte?.Cells.length ?? 0 }
}

export default async (): Promise<BenchResult[]> => {
  const cost = perNotification()
  const memory = heldMemory()
  const survey = longSurvey()
  return [
    { name: 'scan-result handlers, per notification (median)', value: cost.medianUs, unit: 'µs', note: `${CELLS_OF_INTEREST} cells of interest, aim < 100 µs` },
    { name: 'scan-result handlers, per notification (95th percentile)', value: cost.p95Us, unit: 'µs' },
    {
      name: `device object held after ${MEMORY_NOTIFICATIONS.toLocaleString('en')} notifications`,
      value: memory.mb,
      unit: 'MB',
      note: `${memory.points} scan points, ${memory.track} track entries; ${memory.how}`,
    },
    {
      name: `survey of ${SURVEY_PARTS.toLocaleString('en')} later parts: part ${SURVEY_PARTS.toLocaleString('en')} against part ${(SURVEY_PARTS / 4).toLocaleString('en')} (medians)`,
      value: survey.lastUs / survey.firstUs,
      unit: '×',
      note: `${survey.firstUs.toFixed(1)} µs, then ${survey.lastUs.toFixed(1)} µs; ${survey.cells} cells held; flat once the list is full`,
    },
  ]
}
