// The map's scan-point layer as it grows all day: the main-thread cost of appending 100 points
// (the map component's update, the renderer's update call included) and the time until they are
// on screen, at 10,000, 100,000 and 200,000 points along a day's walk, the time one frame takes
// to draw, and the page's heap after 200,000. The app runs in Chromium (WebGL through
// SwiftShader, so frames cost far more than on a phone's GPU) on the map screen.
import type { Page } from 'playwright-core'
import { benchConnect, benchContext, heapMb, openBenchApp } from './browser'
import { median, sized, type BenchResult } from './util'

const SIZES = sized([10_000, 100_000, 200_000], [3_000])
const APPEND = 100
const ROUNDS = sized(15, 2)
/**
 * The rounds end at each size, with the live source nearly full: its slowest phase, as the
 * renderer re-tiles the whole live source on each update.
 */
const BELOW = APPEND * ROUNDS + 500
const FILL_BATCH = 20_000
/** Points measured at one position. */
const POINTS_PER_POSITION = 10

interface BenchPage {
  fill(target: number): Promise<void>
  append(n: number): Promise<{ flushMs: number; shownMs: number }>
  frameMs(): Promise<number>
}

/** Installs the measuring side in the page. */
async function install(page: Page): Promise<void> {
  await page.evaluate(
    ({ batch, perPosition }) => {
      const map = document.vuemap!
      const t = (window as unknown as { torvane: { listCoordScansioni: unknown[]; listCoordPosizioni: unknown[] } }).torvane
      const centre = map.getCenter()
      const tecs = ['LTE', 'UMTS', 'GSM', 'wifi', 'blue', 'active', 'AutoConnection5G']
      let n = 0
      // A day's walk in a city: a random walk inside 8 km × 8 km, one position every few metres,
      // each position with the points of one measurement cycle.
      const M = 1 / 111_320
      let at: [number, number] = [centre.lng, centre.lat]
      let heading = 0
      const step = (metres: number) => {
        heading += (Math.random() - 0.5) * 0.6
        let [lon, lat] = at
        lon += (Math.sin(heading) * metres * M) / Math.cos((lat * Math.PI) / 180)
        lat += Math.cos(heading) * metres * M
        if (Math.abs(lon - centre.lng) > 0.05 || Math.abs(lat - centre.lat) > 0.035) {
          heading += Math.PI
          ;[lon, lat] = at
        }
        at = [lon, lat]
        t.listCoordPosizioni.push(at)
      }
      const push = () => {
        if (n % perPosition === 0) step(n % 2000 === 0 ? 5 : 2)
        t.listCoordScansioni.push({ power: -60 - (n % 60), tec: tecs[n % tecs.length], coords: at })
        n++
      }
      const flushes: number[] = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntriesByName('torvane:scan-update')) flushes.push(e.duration)
      }).observe({ entryTypes: ['measure'] })
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
      const idle = () =>
        new Promise<void>((r) => {
          map.once('idle', () => r())
          map.triggerRepaint()
        })
      // By their ids: serialising the style would copy every point.
      const layers = () => map.getLayersOrder().filter((id) => id.startsWith('scan-data-point'))
      const bench: BenchPage = {
        async fill(target) {
          while (n < target) {
            const end = Math.min(target, n + batch)
            while (n < end) push()
            document.dispatchEvent(new Event('on-scan-result-coming'))
            await frame()
            await idle()
          }
          // The map follows the scanner.
          map.jumpTo({ center: at })
          await idle()
        },
        async append(count) {
          const before = flushes.length
          for (let i = 0; i < count - 1; i++) push()
          const id = n
          push()
          const probe = at
          const t0 = performance.now()
          document.dispatchEvent(new Event('on-scan-result-coming'))
          for (;;) {
            await frame()
            const px = map.project(probe)
            if (map.queryRenderedFeatures(px, { layers: layers() }).some((f) => f.id === id)) break
          }
          const shownMs = performance.now() - t0
          await idle()
          return { flushMs: flushes.slice(before).reduce((s, d) => s + d, 0), shownMs }
        },
        async frameMs() {
          const times: number[] = []
          for (let i = 0; i < 10; i++) {
            const t0 = performance.now()
            map.triggerRepaint()
            await new Promise<void>((r) => map.once('render', () => r()))
            times.push(performance.now() - t0)
          }
          return times.sort((a, b) => a - b)[5]
        },
      }
      ;(window as unknown as { mapBench: BenchPage }).mapBench = bench
    },
    { batch: FILL_BATCH, perPosition: POINTS_PER_POSITION },
  )
}

export default async (): Promise<BenchResult[]> => {
  const context = await benchContext()
  const page = await openBenchApp(context)
  await benchConnect(page)
  await page.getByRole('link', { name: 'Map', exact: true }).click()
  await page.waitForFunction(() => !!window.quorlithMaps && !!document.vuemap?.getLayer('scan-data-point'), undefined, { timeout: 30_000 })
  await install(page)
  const results: BenchResult[] = []
  const heapBefore = await heapMb(page)
  for (const size of SIZES) {
    await page.evaluate((s) => (window as unknown as { mapBench: BenchPage }).mapBench.fill(s), size - BELOW)
    const flush: number[] = []
    const shown: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const m = await page.evaluate((n) => (window as unknown as { mapBench: BenchPage }).mapBench.append(n), APPEND)
      flush.push(m.flushMs)
      shown.push(m.shownMs)
    }
    const frame = await page.evaluate(() => (window as unknown as { mapBench: BenchPage }).mapBench.frameMs())
    const label = `${size.toLocaleString('en')} points`
    results.push(
      { name: `map: append ${APPEND} points at ${label}, main thread (median)`, value: median(flush), unit: 'ms', note: `aim ≤ 4 ms; max ${Math.max(...flush).toFixed(1)} ms` },
      {
        name: `map: append ${APPEND} points at ${label}, on screen after (median)`,
        value: median(shown),
        unit: 'ms',
        note: `aim ≤ 250 ms; max ${Math.max(...shown).toFixed(0)} ms; live source ${(size - BELOW) % 20_000}–${(size - 500) % 20_000 || 20_000} points`,
      },
      { name: `map: one frame drawn at ${label} (median)`, value: frame, unit: 'ms', note: 'SwiftShader: software WebGL' },
    )
  }
  await page.evaluate((s) => (window as unknown as { mapBench: BenchPage }).mapBench.fill(s), SIZES.at(-1)!)
  const heapAfter = await heapMb(page)
  results.push({
    name: `map: page heap after ${SIZES.at(-1)!.toLocaleString('en')} points`,
    value: heapAfter,
    unit: 'MB',
    note: `${(heapAfter - heapBefore).toFixed(0)} MB more than the map without points`,
  })
  await context.close()
  return results
}
