/*
 * Drives one scan through the app's own command call, without touching its buttons, and follows
 * the results from the simulated scanner into the page's device object and out as DOM events. The
 * scanner is sped up and the event counters are installed before the link opens, so early messages
 * are counted too. Once the results are in, a truncated message is fed in and the scan is stopped;
 * the device object and the scanner are both asked for the outcome.
 */
import { describe, expect, it } from 'vitest'
import { connect, device, openApp, sim, useBrowser } from './browser'

const browser = useBrowser()

type Page = Awaited<ReturnType<typeof openApp>>

/**
 * Name and data travel as one tuple because page.evaluate passes a single argument, and the
 * callback runs in the browser, where the test's variables do not exist. The reply is what
 * sendCommand's promise resolves to.
 */
const command = (page: Page, cmd: string, data: Record<string, unknown> = {}) =>
  page.evaluate(
    ([c, d]) => (window as unknown as { torvane: { sendCommand(c: string, d: unknown): Promise<unknown> } }).torvane.sendCommand(c, d),
    [cmd, data] as const,
  )

describe('scan stream', () => {
  it('a started scan fills serving cells, surveys and scan points, and "stop_scan" ends it', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await sim(page, (s) => {
      s.state.bootMs = 0
      s.scan.intervalMs = 10
      s.scan.speedMps = 40
    })
    await page.evaluate(() => {
      const w = window as unknown as { comings: number; cells: unknown[] }
      w.comings = 0
      w.cells = []
      document.addEventListener('on-scan-result-coming', () => w.comings++)
      window.addEventListener('new-cell', (e) => w.cells.push((e as CustomEvent).detail))
    })
    await connect(page)

    const reply = await command(page, 'start_scan', {
      mode: ',LTE,UMTS,GSM,AutoConnection5G,wifi,blue,active',
      type: '2',
      file_name: 'e2e',
      time: '28/12/2026 15:00',
    })
    expect(reply).toEqual({ ok: true, msg: 'scan_started' })
    expect(await device(page, (t) => t.isScanning)).toBe(true)

    // The four kinds inside `some` are alternatives, so one of them is enough; the other
    // conditions must all hold at the same moment.
    await page.waitForFunction(
      () => {
        const t = (window as unknown as { torvane: Record<string, unknown> & { listCoordScansioni: unknown[]; listCoordPosizioni: unknown[] } }).torvane
        return (
          t.cellLTE2 !== null &&
          [t.cellLTE, t.cell5GNSA, t.cell5GSA, t.cellwcdma].some((c) => c !== null) &&
          t.cellHlte !== null &&
          t.cellHumts !== null &&
          t.cellHgsm !== null &&
          t.cellScanActive !== null &&
          t.listCoordScansioni.length >= 8 &&
          t.listCoordPosizioni.length >= 3
        )
      },
      null,
      { timeout: 30_000 },
    )
    const seen = await device(page, (t) => {
      const survey = (s: unknown) => (s as { Cells: unknown[] } | null)?.Cells.length ?? 0
      const points = t.listCoordScansioni as { tec: string; coords: [number, number] }[]
      // Positions are joined to text before they enter the Set, which compares arrays by identity:
      // without that, two equal points would count as two and a scanner standing still would pass
      // as moved.
      return {
        lte2: (t.cellLTE2 as { mcc_mnc: string }).mcc_mnc,
        surveys: [survey(t.cellHlte), survey(t.cellHumts), survey(t.cellHgsm)].every((n) => n > 0),
        tecs: [...new Set(points.map((p) => p.tec))].sort(),
        moved: new Set((t.listCoordPosizioni as [number, number][]).map((p) => p.join())).size > 1,
        version: (t.scanPointsVersion as number) > 0,
        ready: [t.readyForScanning, t.perc, t.stopSave],
        wifi: (t.wifiScan as { network: { name: string }[] } | null)?.network.map((n) => n.name) ?? [],
      }
    })
    expect(seen).toMatchObject({ lte2: '222-88', surveys: true, moved: true, version: true, ready: [true, 100, true] })
    expect(seen.tecs).toEqual(expect.arrayContaining(['LTE', 'active', 'wifi']))
    expect(seen.wifi).toContain('BTWifi-X-7F21')
    const events = await page.evaluate(() => {
      const w = window as unknown as { comings: number; cells: { fileName: string; mcc: string }[] }
      return { comings: w.comings, cells: w.cells.length, first: w.cells[0] }
    })
    expect(events.comings).toBeGreaterThan(0)
    expect(events.cells).toBeGreaterThan(0)
    expect(events.first).toMatchObject({ mcc: '222' })
    // Zero failures up to here means that the single one expected after the broken message can
    // only come from that message.
    expect(await sim(page, (s) => [s.scan.failures.length, s.scanner.protocolErrors.length])).toEqual([0, 0])

    // A broken message is answered with the failure value, and the stream goes on.
    await sim(page, (s) => s.scan.inject('A', '{"ind":1,"num":'))
    await expect.poll(() => sim(page, (s) => s.scan.failures.map((f) => [...f]))).toEqual([[1, 0, 0, 0]])

    expect(await command(page, 'stop_scan')).toEqual({ ok: true, msg: 'scan_stopped' })
    expect(await device(page, (t) => t.isScanning)).toBe(false)
    expect(await sim(page, (s) => [s.scan.running, s.state.scan])).toEqual([false, null])
  })
})
