// The long-scan soak: the simulated scanner streams a whole day's scan (8 hours of simulated
// time, SOAK_HOURS to scale it; every source and slot, the position moving) as fast as the page
// takes it, with the scan screen shown; then the map screen is opened and shown while the scan
// goes on at the scanner's own pace. Figures: the heap after a full GC, the main-thread cost of a
// notification in the last minute against the first, whether every point the app kept is on the
// map, long tasks by phase (on the map also without the wait for software WebGL), and whether
// the hidden screens still draw.
import { setTimeout as wait } from 'node:timers/promises'
import type { CDPSession, Page } from 'playwright-core'
import { benchContext, openBenchApp } from './browser'
import { scanWithEverySection } from './scanning'
import { sized, type BenchResult } from './util'

const HOURS = Number(process.env.SOAK_HOURS ?? sized(8, 0.15))
/** Simulated time between two notifications: 8 hours are about 300,000 of them. */
const INTERVAL_MS = 96
const SAMPLE_MS = sized(2_000, 250)
const WINDOW_MS = sized(60_000, 1_000)
const OPENING_MS = sized(5_000, 500)
const MAP_SHOWN_MS = sized(30_000, 2_000)

type Phase = 'scan' | 'opening' | 'map' | 'off'

interface Sample {
  wallMs: number
  sent: number
  /** Main-thread task time so far, from the browser's own counters. */
  taskMs: number
}

interface SoakPage {
  phase: Phase
  longTasks: Record<Phase, number[]>
  /** The map's scan-layer updates (main thread), by phase. */
  updates: Record<Phase, number[]>
  /** DOM changes in each watched screen while it is not shown. */
  hiddenMutations: Record<string, number>
}

declare global {
  interface Window {
    soak?: SoakPage
  }
}

async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const soak: SoakPage = {
      phase: 'off',
      longTasks: { scan: [], opening: [], map: [], off: [] },
      updates: { scan: [], opening: [], map: [], off: [] },
      hiddenMutations: {},
    }
    window.soak = soak
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) soak.longTasks[soak.phase].push(e.duration)
    }).observe({ type: 'longtask' })
    new PerformanceObserver((list) => {
      for (const e of list.getEntriesByName('torvane:scan-update')) soak.updates[soak.phase].push(e.duration)
    }).observe({ entryTypes: ['measure'] })
  })
}

/** Counts the DOM changes of the screen shown now while it is kept alive out of sight. */
async function watchScreen(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    const soak = window.soak!
    // A kept-alive screen keeps its element while it is out of the document.
    const screen = document.querySelector('#content > *')!
    soak.hiddenMutations[name] = 0
    new MutationObserver((records) => {
      if (!screen.isConnected) soak.hiddenMutations[name] += records.length
    }).observe(screen, { subtree: true, childList: true, characterData: true, attributes: true })
  }, name)
}

async function sample(page: Page, cdp: CDPSession, t0: number): Promise<Sample> {
  const sent = await page.evaluate(() => window.torvaneSim!.scan.sentCount)
  const { metrics } = await cdp.send('Performance.getMetrics')
  const task = metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
  return { wallMs: Date.now() - t0, sent, taskMs: task * 1000 }
}

/** Main-thread time per notification between the first sample at or after `from` and the last at or before `to`. */
function costPerNotification(samples: Sample[], from: number, to: number): { ms: number; count: number } {
  const a = samples.find((s) => s.wallMs >= from) ?? samples[0]
  const b = samples.findLast((s) => s.wallMs <= to) ?? samples.at(-1)!
  const count = b.sent - a.sent
  return { ms: count > 0 ? (b.taskMs - a.taskMs) / count : NaN, count }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 2 ** 20
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** A main-thread task over 50 ms, and how much of it was spent waiting for the GPU process. */
interface LongTask {
  ms: number
  gpuWaitMs: number
}

/**
 * The page's main-thread tasks over 50 ms while `during` runs, from a trace. Chromium here draws
 * WebGL in software (SwiftShader), so a map frame's draw calls hold the main thread waiting for
 * the GPU process far longer than a phone's GPU would: that wait is told apart.
 */
async function traceLongTasks(cdp: CDPSession, during: () => Promise<void>): Promise<LongTask[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', 'gpu'] } })
  await during()
  const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onThread = (t: TraceEvent) => events.filter((e) => e.ph === 'X' && e.pid === t.pid && e.tid === t.tid)
  // The page's renderer is the busiest one.
  const main = threads.map(onThread).sort((a, b) => b.length - a.length)[0] ?? []
  const waits = main.filter((e) => e.name.startsWith('CommandBufferProxyImpl::Wait'))
  return main
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
    .map((task) => {
      const end = task.ts + task.dur!
      const wait = waits.filter((w) => w.ts >= task.ts && w.ts < end).reduce((sum, w) => sum + (w.dur ?? 0), 0)
      return { ms: task.dur! / 1000, gpuWaitMs: wait / 1000 }
    })
}

function gpuWaitResult(label: string, tasks: LongTask[]): BenchResult[] {
  const own = tasks.map((t) => t.ms - t.gpuWaitMs).filter((ms) => ms > 50)
  const total = tasks.reduce((s, t) => s + t.ms, 0)
  const waited = tasks.reduce((s, t) => s + t.gpuWaitMs, 0)
  return [
    {
      name: `soak: long tasks over 50 ms without the GPU wait, ${label}`,
      value: own.length,
      unit: '',
      note: `longest ${own.length ? Math.max(...own).toFixed(0) : 0} ms; ${total ? ((waited / total) * 100).toFixed(0) : 0} % of the ${tasks.length} long tasks' time waits for software WebGL`,
    },
  ]
}

const setPhase = (page: Page, phase: Phase) => page.evaluate((p) => (window.soak!.phase = p), phase)

function longTaskResult(label: string, durations: number[]): BenchResult {
  const longest = durations.length ? Math.max(...durations) : 0
  return { name: `soak: long tasks over 50 ms, ${label}`, value: durations.length, unit: '', note: `longest ${longest.toFixed(0)} ms; aim none` }
}

export default async (): Promise<BenchResult[]> => {
  const context = await benchContext({ width: 412, height: 915 })
  try {
    const page = await openBenchApp(context)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await instrument(page)
    await scanWithEverySection(page, { intervalMs: INTERVAL_MS, fileName: 'soak_day', connected: () => watchScreen(page, 'status') })
    await watchScreen(page, 'scan')
    const heapStart = await heapMb(cdp)

    // The day on the scan screen.
    const target = HOURS * 3_600_000
    const t0 = Date.now()
    const samples: Sample[] = [await sample(page, cdp, t0)]
    // Hiding the status screen changed it once; what counts is what changes after.
    const statusHidden0 = await page.evaluate(() => window.soak!.hiddenMutations.status)
    await setPhase(page, 'scan')
    await page.evaluate(() => (window.torvaneSim!.scan.acceleration = Infinity))
    for (;;) {
      await wait(SAMPLE_MS)
      samples.push(await sample(page, cdp, t0))
      const simulated = await page.evaluate(() => window.torvaneSim!.scan.elapsedMs)
      if (simulated >= target) break
      if (samples.length % 15 === 0) process.stderr.write(`  soak: ${(simulated / 3_600_000).toFixed(2)} of ${HOURS} h simulated, ${samples.at(-1)!.sent} notifications\n`)
    }
    await setPhase(page, 'off')
    const scanWallMs = samples.at(-1)!.wallMs
    const first = costPerNotification(samples, 0, Math.min(WINDOW_MS, scanWallMs / 2))
    const last = costPerNotification(samples, Math.max(scanWallMs - WINDOW_MS, scanWallMs / 2), scanWallMs)
    const sentOnScan = samples.at(-1)!.sent
    const heapScan = await heapMb(cdp)
    const hiddenOnScan = (await page.evaluate(() => window.soak!.hiddenMutations.status)) - statusHidden0

    // The map, opened while the scan goes on at its own pace, until its scan layers hold the
    // day's points; then a few seconds more for the renderer to tile them.
    await page.evaluate(() => (window.torvaneSim!.scan.acceleration = 1))
    await setPhase(page, 'opening')
    const openStart = Date.now()
    let openMs = 0
    const openingTraced = await traceLongTasks(cdp, async () => {
      await page.getByRole('link', { name: 'Map', exact: true }).click()
      await page.waitForFunction(() => !!document.vuemap?.getLayer('scan-data-point'), undefined, { timeout: 60_000, polling: 100 })
      openMs = Date.now() - openStart
      await wait(OPENING_MS)
    })

    // The map shown while the scan goes on.
    await setPhase(page, 'map')
    const m0 = await sample(page, cdp, t0)
    const hidden0 = await page.evaluate(() => ({ ...window.soak!.hiddenMutations }))
    const mapTraced = await traceLongTasks(cdp, () => wait(MAP_SHOWN_MS))
    const m1 = await sample(page, cdp, t0)
    const hidden1 = await page.evaluate(() => ({ ...window.soak!.hiddenMutations }))
    await setPhase(page, 'off')

    // The scanner falls silent; every point kept must reach the map.
    await page.evaluate(() => window.torvaneSim!.scan.stop())
    const points = await page.evaluate(async () => {
      const map = document.vuemap!
      const t = (window as unknown as { torvane: { listCoordScansioni: { coords: number[] }[] } }).torvane
      await new Promise<void>((r) => requestAnimationFrame(() => r()))
      await new Promise<void>((r) => {
        map.once('idle', () => r())
        map.triggerRepaint()
      })
      const kept = t.listCoordScansioni.filter((p) => Number.isFinite(p.coords[0]) && Number.isFinite(p.coords[1])).length
      let onMap = 0
      // The point sources: "scan-data", then "scan-data-1", "scan-data-2"…
      type Source = { getData(): Promise<{ features: { geometry: { type: string } }[] }> }
      for (let chunk = 0; ; chunk++) {
        const source = map.getSource(chunk === 0 ? 'scan-data' : `scan-data-${chunk}`) as unknown as Source | undefined
        if (!source) break
        onMap += (await source.getData()).features.filter((f) => f.geometry.type === 'Point').length
      }
      return { kept, onMap }
    })
    const heapEnd = await heapMb(cdp)
    const { longTasks: tasks, updates } = await page.evaluate(() => window.soak!)
    const longestUpdate = (phase: Phase) => (updates[phase].length ? Math.max(...updates[phase]) : 0)
    const simHours = HOURS
    const mapNotes = costPerNotification([m0, m1], 0, Infinity)
    const ratio = last.ms / first.ms
    return [
      { name: `soak: notifications streamed on the scan screen (${simHours} h simulated)`, value: sentOnScan, unit: '', note: `in ${(scanWallMs / 1000).toFixed(0)} s; ${(sentOnScan / (scanWallMs / 1000)).toFixed(0)} a second` },
      { name: 'soak: main-thread cost of a notification, first minute', value: first.ms, unit: 'ms', note: `${first.count} notifications` },
      { name: 'soak: main-thread cost of a notification, last minute', value: last.ms, unit: 'ms', note: `${last.count} notifications` },
      { name: 'soak: last minute against the first', value: ratio, unit: '×', note: 'aim ≤ 1.2' },
      {
        name: 'soak: main-thread cost of a notification, map shown',
        value: mapNotes.ms,
        unit: 'ms',
        note: `${mapNotes.count} notifications in ${MAP_SHOWN_MS / 1000} s at the scanner's pace, the map's frames included`,
      },
      { name: 'soak: status screen DOM changes while hidden behind the scan screen', value: hiddenOnScan, unit: '', note: 'aim 0' },
      { name: 'soak: scan screen DOM changes while hidden behind the map', value: hidden1.scan - hidden0.scan, unit: '', note: `aim 0; status screen ${hidden1.status - hidden0.status}` },
      { name: 'soak: opening the map until its scan layers are on it', value: openMs, unit: 'ms' },
      { name: 'soak: scan points kept by the app', value: points.kept, unit: '' },
      { name: 'soak: scan points on the map', value: points.onMap, unit: '', note: points.onMap === points.kept ? 'all of them' : `${points.kept - points.onMap} missing` },
      longTaskResult('streaming on the scan screen', tasks.scan),
      longTaskResult('opening the map', tasks.opening),
      longTaskResult('map shown', tasks.map),
      ...gpuWaitResult('opening the map', openingTraced),
      ...gpuWaitResult('map shown', mapTraced),
      { name: 'soak: longest scan-layer update, opening the map', value: longestUpdate('opening'), unit: 'ms', note: `${updates.opening.length} updates` },
      { name: 'soak: longest scan-layer update, map shown', value: longestUpdate('map'), unit: 'ms', note: `${updates.map.length} updates` },
      { name: 'soak: JS heap at the start of the scan', value: heapStart, unit: 'MB' },
      { name: 'soak: JS heap after the day on the scan screen', value: heapScan, unit: 'MB', note: 'after a full GC' },
      { name: 'soak: JS heap after the map', value: heapEnd, unit: 'MB', note: 'after a full GC; aim ≤ 150 MB' },
    ]
  } finally {
    await context.close()
  }
}
