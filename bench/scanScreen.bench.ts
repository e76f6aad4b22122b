// Main-thread cost of the scan screen while a scan streams at 10 notifications a second, every
// section open and every column on, over 2 minutes of the simulated scan: the handler and the
// render of each notification (script, then style and layout), long tasks, and the heap.
import { setTimeout as wait } from 'node:timers/promises'
import type { Page } from 'playwright-core'
import { benchContext, heapMb, openBenchApp } from './browser'
import { scanWithEverySection } from './scanning'
import { median, percentile, sized, type BenchResult } from './util'

/**
 * The run is split into two equal waits with a heap reading after each, so the full form compares
 * two stretches of 60 s.
 */
const RUN_MS = sized(120_000, 4_000)
const WARMUP_MS = sized(5_000, 1_000)
const INTERVAL_MS = 100

/**
 * Durations in milliseconds. script and render get one entry each per timed notification, pushed
 * together, so the same index means the same notification.
 */
interface Figures {
  script: number[]
  render: number[]
  longTasks: number[]
}

/** Times each scan-result notification from its arrival to the end of its render, and watches for long tasks. */
async function instrument(page: Page): Promise<void> {
  // This function runs inside the page and can use nothing from this module. The figures hang on
  // window so that later evaluate calls can switch recording on and read them.
  await page.evaluate(() => {
    const w = window as unknown as { benchFigures: { script: number[]; render: number[]; longTasks: number[]; on: boolean } }
    w.benchFigures = { script: [], render: [], longTasks: [], on: false }
    const f = w.benchFigures
    new PerformanceObserver((list) => {
      // Entries count only while recording is on, which keeps the warm-up's long tasks out.
      if (f.on) for (const e of list.getEntries()) f.longTasks.push(e.duration)
    }).observe({ type: 'longtask' })
    const scanner = window.torvaneSim!.scanner
    // Bound to the scanner before the property is replaced, so the wrapper below reaches the
    // original instead of calling itself.
    const notify = scanner.notify.bind(scanner)
    const scanChars = new Set(['00000002-0000-1000-8000-00805f9b34fb', '00000004-0000-1000-8000-00805f9b34fb'])
    scanner.notify = (service, characteristic, bytes) => {
      // Notifications on other characteristics, and all of them while recording is off, pass
      // straight through untimed.
      if (!f.on || !scanChars.has(characteristic)) return notify(service, characteristic, bytes)
      const t0 = performance.now()
      notify(service, characteristic, bytes)
      // Queued after the screens' render job, which the handler scheduled.
      queueMicrotask(() => {
        const t1 = performance.now()
        // Reading offsetHeight makes the browser finish style and layout at once, so their cost
        // falls inside the render figure. Painting is not included.
        void document.body.offsetHeight
        f.script.push(t1 - t0)
        // Counted from t0 as well, so render contains script: 1.5 ms of script and 1 ms of layout
        // are recorded as 1.5 and 2.5.
        f.render.push(performance.now() - t0)
      })
    }
  })
}

export default async (): Promise<BenchResult[]> => {
  const context = await benchContext({ width: 412, height: 915 })
  try {
    const page = await openBenchApp(context)
    await scanWithEverySection(page, { intervalMs: INTERVAL_MS, fileName: 'bench_walk' })
    // Installed once the scan runs, so connecting and opening the sections are never timed.
    // Recording stays off until the warm-up has passed.
    await instrument(page)
    await wait(WARMUP_MS)
    await page.evaluate(() => ((window as unknown as { benchFigures: { on: boolean } }).benchFigures.on = true))
    await wait(RUN_MS / 2)
    const heapAtOne = await heapMb(page)
    await wait(RUN_MS / 2)
    const heapAtTwo = await heapMb(page)
    const f = await page.evaluate(() => {
      const w = window as unknown as { benchFigures: Figures & { on: boolean } }
      // Recording stops in the same call that copies the arrays out, so the three lists cover the
      // same period.
      w.benchFigures.on = false
      return { script: w.benchFigures.script, render: w.benchFigures.render, longTasks: w.benchFigures.longTasks }
    })
    const tables = await page.locator('.live-table').count()
    const note = `${f.render.length} notifications in ${RUN_MS / 1000} s, ${tables} tables and 2 cards drawn`
    return [
      { name: 'scan screen: one notification, handler + render + layout (median)', value: median(f.render), unit: 'ms', note: `${note}; aim < 4 ms` },
      { name: 'scan screen: one notification, handler + render + layout (95th percentile)', value: percentile(f.render, 0.95), unit: 'ms' },
      { name: 'scan screen: one notification, handler + render + layout (max)', value: Math.max(...f.render), unit: 'ms' },
      { name: 'scan screen: one notification, script only (median)', value: median(f.script), unit: 'ms' },
      { name: 'scan screen: long tasks over 50 ms', value: f.longTasks.length, unit: '', note: `longest ${f.longTasks.length ? Math.max(...f.longTasks).toFixed(0) : 0} ms; aim none` },
      { name: 'scan screen: heap after 1 min of scanning', value: heapAtOne, unit: 'MB' },
      { name: 'scan screen: heap growth in the second minute', value: heapAtTwo - heapAtOne, unit: 'MB', note: 'aim flat; the map\'s scan points grow with the scan' },
    ]
  } finally {
    // Runs after a failure too; the context holds a page that is still scanning.
    await context.close()
  }
}
