/*
 * Checks the simulated measurement stream at two levels. The first group calls `cycleMessages` and
 * `splitIntoParts` directly and looks at the texts they build for a cycle, a position, a choice of
 * technologies and an MTU. The second group connects a `Torvane` on a fake clock, starts a scan by
 * command and advances time, then compares what the app's fields hold with what `sim.scan` and
 * `sim.state` recorded. The scanner's state outlives a connection, which the tests of the stored
 * cell list rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulation, type TorvaneSim } from '.'
import { connectPhone } from './testing'
import { DEFAULT_PATH, MALFORMED, choicesOf, cycleMessages, pointAlong, splitIntoParts } from './scan'
import { Torvane } from '../src/device/Torvane'
import { CellCode, InterestedCell } from '../src/device/interestedCell'

/**
 * The leading comma matters: `split(',')` turns it into an empty first entry ahead of "LTE".
 */
const FULL = ',LTE,UMTS,GSM,AutoConnection5G,wifi,blue,active'
/**
 * The MTU limits bytes, not characters, and a letter such as "à" takes two in UTF-8.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length

describe('stream messages', () => {
  const all = choicesOf(FULL.split(','))

  it.each([500, 400])('every notification of a cycle fits an MTU of %d and is one JSON message or CSV line', (mtu) => {
    for (let cycle = 1; cycle <= 6; cycle++) {
      // The distance along the path grows with the cycle, from 40 to 240, so texts with differing
      // coordinates are measured against the limit.
      for (const n of cycleMessages(cycle, pointAlong(DEFAULT_PATH, cycle * 40), all, mtu)) {
        expect(bytes(n.text)).toBeLessThanOrEqual(mtu)
        if (n.text.startsWith('{')) expect(() => JSON.parse(n.text)).not.toThrow()
        else expect(n.text.split(';')).toHaveLength(27)
      }
    }
  })

  it('long surveys are split into numbered parts, a 4G-module survey closed by "END AOPS"', () => {
    // A CSV line becomes an empty object, so it has no `pt` and drops out along with the messages
    // of other surveys.
    const parts = (mtu: number, letter: string) =>
      cycleMessages(1, DEFAULT_PATH[0], all, mtu)
        .map((n) => (n.text.startsWith('{') ? (JSON.parse(n.text) as Record<string, unknown>) : {}))
        .filter((m) => String(m.pt ?? '').startsWith(letter))
    const lte = parts(500, 'L')
    // Numbers must run from 0 without a gap, in sending order: L0, L1 and so on.
    expect(lte.map((m) => m.pt)).toEqual(lte.map((_, i) => `L${i}`))
    expect(lte.length).toBeGreaterThan(1)
    expect(parts(250, 'L').length).toBeGreaterThan(lte.length)
    const umts = parts(500, 'U')
    // The closing message takes a number of its own: if the survey has n messages in all, "END
    // AOPS" is U(n-1).
    expect(umts.at(-1)).toMatchObject({ ind: 3, data: 'END AOPS', pt: `U${umts.length - 1}` })
  })

  it('follows the technologies asked for', () => {
    // Sorts the messages of one cycle into kinds. The order of the tests matters: a GPS report is
    // recognised by its text before `ind` is looked at, and a message without `ind` counts as a
    // serving cell before its `pt` is read.
    const kinds = (mode: string) =>
      new Set(
        cycleMessages(1, DEFAULT_PATH[0], choicesOf(mode.split(',')), 500).map((n) => {
          if (!n.text.startsWith('{')) return 'csv'
          const m = JSON.parse(n.text) as Record<string, unknown>
          const d = String(m.d ?? m.data)
          if (d.includes('CGPSINFO')) return 'gps'
          if (m.ind === 0) return d.startsWith('wifi') ? 'wifi' : 'blue'
          if (m.ind === undefined) return 'serving'
          return String(m.pt).charAt(0) || 'active'
        }),
      )
    // The sets are compared exactly, so a kind nobody asked for fails the test just as a missing
    // one does. GPS reports and CSV lines are expected in both modes.
    expect(kinds('LTE,wifi')).toEqual(new Set(['gps', 'csv', 'L', 'wifi']))
    expect(kinds(FULL)).toEqual(new Set(['gps', 'csv', 'serving', 'L', 'G', 'U', 'wifi', 'blue']))
  })

  it('a line longer than the MTU is refused rather than sent cut', () => {
    // Parts are cut between lines, so a single line of 100 bytes cannot be made to fit 50.
    expect(() => splitIntoParts(['x'.repeat(100)], 50, (_p, text) => text)).toThrow(/over the MTU/)
  })
})

describe('a scan over the simulated link', () => {
  let sim: TorvaneSim
  let t: Torvane

  beforeEach(async () => {
    vi.useFakeTimers()
    sim = createSimulation()
    // Without this the scanner would still be starting up and would refuse "start_scan" with
    // "not_ready", as a test below shows.
    sim.state.bootMs = 0
    sim.bluetooth.chooser = async (devices) => devices[0]
    t = await connectPhone(sim)
  })
  afterEach(() => {
    sim.scan.stop()
    t.dispose()
    vi.useRealTimers()
  })

  // Sends "start_scan" and gives the reply 500 ms to arrive. The promise returned from this async
  // function is unwrapped, so `await start()` yields the reply itself, a refusal included.
  async function start(mode = FULL) {
    const reply = t.sendCommand('start_scan', { mode, type: '2', file_name: 'walk', time: '28/12/2026 15:00' })
    await vi.advanceTimersByTimeAsync(500)
    return reply
  }

  it('fills serving cells of both slots, surveys, the active set, the lists, scan points and a moving track', async () => {
    await expect(start()).resolves.toEqual({ ok: true, msg: 'scan_started' })
    expect(t.isScanning).toBe(true)
    await vi.advanceTimersByTimeAsync(40_000)
    // Any one of the three kinds of serving cell will do for the first slot; the second must have
    // an LTE cell.
    expect(t.cellLTE ?? t.cell5GNSA ?? t.cellwcdma).not.toBeNull()
    expect(t.cellLTE2).not.toBeNull()
    expect([t.countCellB1, t.countCellB2].every((n) => n > 3)).toBe(true)
    for (const survey of [t.cellHlte, t.cellHumts, t.cellHgsm]) expect(survey?.Cells.length).toBeGreaterThan(8)
    // The exact count would give away a part of the survey that was lost or added twice.
    expect(t.cellHlte!.Cells.length).toBe(24)
    expect(t.cellScanActive).not.toBeNull()
    expect(t.wifiScan?.network.map((n) => n.name)).toContain('BTWifi-X-7F21')
    expect(t.blueScan?.network.map((n) => n.name)).toContain('wifi-plug')
    const tecs = new Set(t.listCoordScansioni.map((p) => p.tec))
    for (const tec of ['LTE', 'GSM', 'UMTS', 'wifi', 'blue', 'active', '']) expect(tecs).toContain(tec)
    expect(t.listCoordPosizioni.length).toBeGreaterThan(3)
    expect(t.gpsTorvane5G).toBe(1)
    expect([t.readyForScanning, t.perc, t.noInterestedCell, t.stopSave]).toEqual([true, 100, true, true])
    expect(sim.scan.failures).toEqual([])
    expect(sim.scanner.protocolErrors).toEqual([])
  })

  it('status commands agree while scanning, and "stop_scan" ends the stream', async () => {
    await start('LTE,wifi')
    const scanning = t.sendCommand('is_scanning')
    await vi.advanceTimersByTimeAsync(500)
    await expect(scanning).resolves.toEqual({ ok: true, msg: 'scanning;LTE,wifi;walk.hvscan;28/12/2026 15:00' })
    // This second start asks for the full mode while "LTE,wifi" is running, and must be refused.
    await expect(start()).resolves.toEqual({ ok: false, msg: 'already_scanning' })
    const stopped = t.sendCommand('stop_scan')
    await vi.advanceTimersByTimeAsync(500)
    await expect(stopped).resolves.toEqual({ ok: true, msg: 'scan_stopped' })
    expect(t.isScanning).toBe(false)
    const sent = sim.scan.sent.length
    const results = t.scanResults
    await vi.advanceTimersByTimeAsync(10_000)
    // Compares both ends over 10 s: the scanner sent nothing more and the app counted no new
    // result.
    expect([sim.scan.sent.length, t.scanResults]).toEqual([sent, results])
    const idle = t.sendCommand('is_scanning')
    await vi.advanceTimersByTimeAsync(500)
    await expect(idle).resolves.toEqual({ ok: true, msg: '0' })
    // The scan that ran asked for LTE and wifi alone, so there must be no UMTS survey, serving
    // cell or Bluetooth list, although the refused start named them.
    expect([t.cellHumts, t.cellLTE, t.blueScan]).toEqual([null, null, null])
  })

  it('a scanner still starting up refuses to scan', async () => {
    sim.state.bootMs = 60_000
    // The connection was made with a ready scanner; this puts it back to the start of a 60 s
    // start-up, far longer than `start` waits.
    sim.state.poweredAt = Date.now()
    await expect(start()).resolves.toEqual({ ok: false, msg: 'not_ready' })
    await vi.advanceTimersByTimeAsync(5_000)
    // Only its start-up reports and its stored list go out, no measurements.
    expect(sim.scan.sent.map((n) => Object.keys(JSON.parse(n.text))[0]).filter((k) => k !== 'check' && k !== 'count' && k !== 'list')).toEqual([])
  })

  it('stores what "send_cell" sends, streams it to the next connection and at each scan start, and "deleteCell" clears it', async () => {
    // The first connection found the scanner's list empty.
    expect([t.noInterestedCell, t.stopSave, sim.cells.streams]).toEqual([true, true, 1])
    const code = new CellCode('222', '88', '0004822', '135')
    code.location = { lat: 45.4642, long: 9.19 }
    const cell = new InterestedCell('222-88-0004822-135', code)
    cell.source = 'manual_complete'
    const sent = t.sendInterestedCell(cell)
    await vi.advanceTimersByTimeAsync(500)
    await expect(sent).resolves.toMatchObject({ ok: true })
    // The record holds name, source, the four code parts, an empty field, latitude, longitude, 0
    // and 360, and ends in a semicolon. The code parts are strings, so "0004822" keeps its zeros.
    const record = '222-88-0004822-135;manual_complete;222;88;0004822;135;;45.4642;9.19;0;360;'
    expect(sim.state.cellsOfInterest).toEqual([record])

    // A reloaded page connects and gets the list back.
    await t.disconnect()
    t.dispose()
    // This is a new device object on the same simulation, so the cell it holds can only have come
    // from the scanner.
    t = await connectPhone(sim)
    expect(t.interestedCell.map((c) => c.name)).toEqual(['222-88-0004822-135'])
    expect([t.noInterestedCell, t.stopSave]).toEqual([false, true])
    expect(sim.scanner.commandsNamed('savedAllCell')).toHaveLength(1)

    // A scan opens with the list again; the app, whose stream has ended, holds it once.
    await start()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sim.scan.sent.map((n) => n.text)).toEqual(expect.arrayContaining([JSON.stringify({ list: record }), '{"list":"END"}']))
    await vi.advanceTimersByTimeAsync(19_000)
    expect(t.interestedCell.map((c) => c.name)).toEqual(['222-88-0004822-135'])
    // Slot 2's serving cell is that cell.
    expect(t.cellLTE2?.find).toBe(true)

    const cleared = t.sendCommand('deleteCell')
    await vi.advanceTimersByTimeAsync(500)
    await expect(cleared).resolves.toMatchObject({ ok: true })
    // An empty list is announced by a single "NO CELL" message, with no "END" after it.
    expect([sim.state.cellsOfInterest, sim.scan.cellListMessages().map((n) => n.text)]).toEqual([[], ['{"list":"NO CELL"}']])
  })

  it('keeps its list in the storage it is given, and a connection can go without the stream', async () => {
    const stored = new Map<string, string>()
    const storage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) }
    const first = createSimulation({ storage })
    first.cells.replace(['a;b;c;d;e;f;;0;0;0;360;|'])
    // A second simulation on the same storage reads the list back, without the "|" that closed the
    // record.
    expect(createSimulation({ storage }).cells.records).toEqual(['a;b;c;d;e;f;;0;0;0;360;'])
    // Stored text that is not valid JSON must give an empty list and not stop the simulation from
    // being created.
    stored.set('torvaneSim.cellsOfInterest', '{"broken"')
    expect(createSimulation({ storage }).cells.records).toEqual([])

    await t.disconnect()
    t.dispose()
    // Set before connecting, because the list is streamed as the phone connects.
    sim.cells.streamOnConnect = false
    t = await connectPhone(sim)
    await vi.advanceTimersByTimeAsync(5_000)
    // The one stream counted is that of the connection made in `beforeEach`. With no list message
    // since, the new device object has learned neither that the list is empty nor that it has
    // ended, so both flags stay false.
    expect([sim.cells.streams, t.noInterestedCell, t.stopSave]).toEqual([1, false, false])
  })

  it('refuses a "send_cell" record that is not one', async () => {
    // Two fields are far fewer than a cell record has; the "|" closes the record.
    const reply = t.sendCommand('send_cell', { cellList: 'a;b|' })
    await vi.advanceTimersByTimeAsync(500)
    await expect(reply).resolves.toEqual({ ok: false, msg: 'invalid_cell' })
  })

  /** The time stamp of the newest GPS report the stream sent, as a page-clock time. */
  const lastFixTime = (): number => {
    const text = sim.scan.sent.map((n) => n.text).findLast((x) => x.includes('+CGPSINFO'))!
    // The report gives day, month and two-digit year, then the time: ",281226,150000.0," reads as
    // 28 December 2026, 15:00:00 UTC.
    const [, d, m, y, hh, mm, ss] = /,(\d\d)(\d\d)(\d\d),(\d\d)(\d\d)(\d\d)\.0,/.exec(text)!
    return Date.UTC(2000 + Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm), Number(ss))
  }

  it.each([
    ['20×', 20, 2_000],
    ['as fast as the page takes them', Infinity, 4],
  ])('an accelerated stream (%s) moves the walk and the clock one interval a notification', async (_name, factor, pageMs) => {
    const startedAt = Date.now()
    await start()
    sim.scan.acceleration = factor
    await vi.advanceTimersByTimeAsync(pageMs)
    const { sentCount, elapsedMs, intervalMs } = sim.scan
    // The simulated clock moves with the notifications and not with the page's timers, so this
    // equality is exact at either speed.
    expect(elapsedMs).toBe(sentCount * intervalMs)
    if (factor === Infinity) expect(sentCount).toBeGreaterThan(1_000)
    else {
      const pace = elapsedMs / (Date.now() - startedAt)
      // For a factor of 20 the pace must lie above 18 and not exceed 20, counted over all page
      // time since before the start command.
      expect(pace).toBeGreaterThan(factor * 0.9)
      expect(pace).toBeLessThanOrEqual(factor)
    }
    // The scanner's time stamps follow the simulated clock, not the page's.
    expect(Math.abs(lastFixTime() - (startedAt + elapsedMs))).toBeLessThan(60 * intervalMs + 1_000)
    const walked = (elapsedMs / 1000) * sim.scan.speedMps
    expect(walked).toBeGreaterThan(50)
    expect(t.listCoordPosizioni.length).toBeGreaterThan(10)
    expect(sim.scan.failures).toEqual([])
  })

  it('malformed messages injected into a running stream are skipped or answered with the failure value', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await start()
    await vi.advanceTimersByTimeAsync(5_000)
    for (const n of MALFORMED) sim.scan.inject(n.channel, n.text)
    // The bytes 0xFF and 0xFE never occur in UTF-8, so this message is bad before any JSON is
    // read.
    sim.scan.inject('A', new Uint8Array([0xff, 0xfe, 0x7b]))
    // Advancing by 0 ms lets pending promise callbacks run without giving the stream time to move
    // on.
    await vi.advanceTimersByTimeAsync(0)
    // Only the two texts that are no JSON fail; the rest is skipped.
    expect(sim.scan.failures.map((f) => [...f])).toEqual([
      [1, 0, 0, 0],
      [1, 0, 0, 0],
    ])
    const before = t.scanResults
    await vi.advanceTimersByTimeAsync(20_000)
    // The count has to go on rising after the bad messages, while the failures stay at two.
    expect(t.scanResults).toBeGreaterThan(before)
    expect(sim.scan.failures).toHaveLength(2)
  })
})
