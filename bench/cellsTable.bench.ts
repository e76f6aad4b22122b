// The cells table in the browser, on the test page with the records of a simulated scan file:
// sort and filter in the worker (the first request, which hands the data set over, and later
// ones), the longest main-thread task while the table updates, and the CSV export.
import type { Page } from 'playwright-core'
import { benchContext, browserApp } from './browser'
import { openTestPage } from '../e2e/pages/open'
import { median, sized, type BenchResult } from './util'

interface PageApi {
  records: unknown[]
  client: { PromiseCellsTableSortAndFilter(request: unknown): Promise<unknown[]> }
}

declare global {
  interface Window {
    cellsTablePage: PageApi
    /** Stops the event-loop probe: the longest time between two of its turns, and the tasks over 50 ms. */
    stopProbe?: () => Longest
    downloaded?: Promise<number>
  }
}

const ROUNDS = sized(15, 2)
/** Records of the sort and filter figures; the growing list's and the export's. */
const SIZES = sized([100_000, 500_000], [2_000])
const SMALL = SIZES[0]
const GROWN_ROWS = sized(1_000, 300)
const EXPORTS = sized(5, 1)

/**
 * The probe takes a turn of the event loop after every task: its longest gap bounds the longest
 * stretch of main-thread work (a task and the frame drawn right after it count together). The
 * tasks of the Long Tasks API (over 50 ms) are counted beside it.
 */
interface Longest {
  gapMs: number
  longTasks: number
  longestTaskMs: number
}

const worst = (a: Longest, b: Longest): Longest => ({
  gapMs: Math.max(a.gapMs, b.gapMs),
  longTasks: a.longTasks + b.longTasks,
  longestTaskMs: Math.max(a.longestTaskMs, b.longestTaskMs),
})

const longNote = (l: Longest, aim = '') =>
  (l.longTasks === 0 ? 'no task over 50 ms' : `${l.longTasks} task(s) over 50 ms, longest ${l.longestTaskMs.toFixed(0)} ms`) + aim

/** Median and first time of sort-and-filter requests on the page's records, round trip through the worker. */
function workerTimes(page: Page): Promise<{ firstMs: number; medianMs: number; rows: number }> {
  return page.evaluate(async (rounds) => {
    const { records, client } = window.cellsTablePage
    const request = (sortById: number, ascending: boolean, technologies: string[]) => ({
      data: records,
      preferences: { name: 'bench', sortById, ascending, carriers: [], technologies },
      carriers: [],
    })
    const all = ['LTE', 'UMTS', 'GSM', 'AutoConnection5G']
    let t0 = performance.now()
    const first = await client.PromiseCellsTableSortAndFilter(request(0, true, all))
    const firstMs = performance.now() - t0
    // Each column's keys once, as a user trying the columns would.
    for (let c = 1; c < 5; c++) await client.PromiseCellsTableSortAndFilter(request(c, true, all))
    const times: number[] = []
    for (let k = 0; k < rounds; k++) {
      const technologies = k % 3 === 0 ? ['LTE'] : k % 3 === 1 ? ['LTE', 'GSM'] : all
      t0 = performance.now()
      await client.PromiseCellsTableSortAndFilter(request(k % 5, k % 2 === 0, technologies))
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    return { firstMs, medianMs: times[times.length >> 1], rows: first.length }
  }, ROUNDS)
}

/** Starts the probe (see `Longest`). */
function startProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const channel = new MessageChannel()
    let last = performance.now()
    let longest = 0
    let on = true
    const tasks: number[] = []
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)))
    observer.observe({ type: 'longtask' })
    channel.port1.onmessage = () => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
      if (on) channel.port2.postMessage(null)
    }
    channel.port2.postMessage(null)
    window.stopProbe = () => {
      on = false
      channel.port1.close()
      tasks.push(...observer.takeRecords().map((e) => e.duration))
      observer.disconnect()
      return { gapMs: longest, longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks) }
    }
  })
}

const stopProbe = (page: Page) => page.evaluate(() => window.stopProbe!())

/**
 * Two frames after the condition holds, so the rows are drawn. A function, not a text: the page's
 * policy refuses text to evaluate.
 */
async function drawn(page: Page, condition: (arg: string) => boolean, arg = ''): Promise<void> {
  await page.waitForFunction(condition, arg, { timeout: 120_000, polling: 'raf' })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** The longest task of: the first Save, a Save with another sort, a page change (paged mode, on a phone). */
async function pagedTasks(page: Page): Promise<{ firstSave: Longest; laterSave: Longest; pageChange: Longest }> {
  await page.getByRole('button', { name: 'Filter by' }).click()
  await startProbe(page)
  await page.locator('dialog[open]').getByRole('button', { name: 'Save' }).click()
  await drawn(page, () => document.querySelectorAll('tbody tr').length === 200)
  const firstSave = await stopProbe(page)

  const firstRow = await page.locator('tbody tr').first().innerText()
  await page.getByRole('button', { name: 'Sorting preference' }).click()
  await page.locator('dialog[open]').getByLabel('Order by').selectOption('Power')
  await startProbe(page)
  await page.locator('dialog[open]').getByRole('button', { name: 'Save' }).click()
  await drawn(page, (first) => (document.querySelector('tbody tr') as HTMLElement | null)?.innerText !== first, firstRow)
  const laterSave = await stopProbe(page)

  await startProbe(page)
  await page.locator('.pages button').nth(1).click()
  await drawn(page, () => document.querySelector('.pages button[aria-current]')?.textContent?.trim() === '2')
  const pageChange = await stopProbe(page)
  return { firstSave, laterSave, pageChange }
}

/** The longest task while the growing list goes from its first rows to `target` rows under the user's scrolling. */
async function growingTask(page: Page, target: number): Promise<Longest> {
  await page.getByRole('button', { name: 'Filter by' }).click()
  await page.locator('dialog[open]').getByRole('button', { name: 'Save' }).click()
  await drawn(page, () => document.querySelectorAll('tbody tr').length > 0)
  await startProbe(page)
  while ((await page.locator('tbody tr').count()) < target) await page.mouse.wheel(0, 4_000)
  const longest = await stopProbe(page)
  return longest
}

/** "Export everything" until the file is handed to the download, `rounds` times; the download itself is stubbed. */
async function exportTimes(page: Page, rounds: number): Promise<{ medianMs: number; longest: Longest; bytes: number }> {
  await page.evaluate(() => {
    const created = URL.createObjectURL
    let bytes = 0
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      bytes = (blob as Blob).size
      return created(blob)
    }
    ;(window as unknown as { exportBytes: () => number }).exportBytes = () => bytes
  })
  await page.getByRole('button', { name: 'Export preferences' }).click()
  const times: number[] = []
  let longest: Longest = { gapMs: 0, longTasks: 0, longestTaskMs: 0 }
  for (let k = 0; k < rounds; k++) {
    await startProbe(page)
    const ms = await page.evaluate(() => {
      const button = [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find((b) => /export everything/i.test(b.textContent ?? ''))!
      const original = HTMLAnchorElement.prototype.click
      return new Promise<number>((resolve) => {
        HTMLAnchorElement.prototype.click = function () {
          HTMLAnchorElement.prototype.click = original
          resolve(performance.now() - t0)
        }
        const t0 = performance.now()
        button.click()
      })
    })
    longest = worst(longest, await stopProbe(page))
    times.push(ms)
  }
  const bytes = await page.evaluate(() => (window as unknown as { exportBytes: () => number }).exportBytes())
  return { medianMs: median(times), longest, bytes }
}

export default async (): Promise<BenchResult[]> => {
  const { baseURL } = await browserApp()
  const results: BenchResult[] = []
  for (const n of SIZES) {
    const count = n.toLocaleString('en')
    const context = await benchContext()
    const page = await openTestPage(context, baseURL, 'cells-table', { cells: n })
    const worker = await workerTimes(page)
    const tasks = await pagedTasks(page)
    await context.close()
    results.push(
      {
        name: `cells table: sort + filter of ${count} records in the worker (median)`,
        value: worker.medianMs,
        unit: 'ms',
        note: `round trip, ${ROUNDS} requests over every column and direction${n === SMALL ? '; aim ≤ 150 ms' : ''}`,
      },
      {
        name: `cells table: first sort + filter of ${count} records`,
        value: worker.firstMs,
        unit: 'ms',
        note: `hands the data set to the worker; ${worker.rows.toLocaleString('en')} rows pass`,
      },
      { name: `cells table: longest main-thread work, first Save, ${count}`, value: tasks.firstSave.gapMs, unit: 'ms', note: longNote(tasks.firstSave, '; aim ≤ 50 ms') },
      { name: `cells table: longest main-thread work, later Save, ${count}`, value: tasks.laterSave.gapMs, unit: 'ms', note: longNote(tasks.laterSave, '; another sort column') },
      { name: `cells table: longest main-thread work, page change, ${count}`, value: tasks.pageChange.gapMs, unit: 'ms', note: longNote(tasks.pageChange, '; 200 rows') },
    )
  }

  const context = await benchContext()
  const growing = await openTestPage(context, baseURL, 'cells-table', { cells: SMALL, mode: 'growing' })
  const growLongest = await growingTask(growing, GROWN_ROWS)
  await growing.close()
  const page = await openTestPage(context, baseURL, 'cells-table', { cells: SMALL })
  const csv = await exportTimes(page, EXPORTS)
  await context.close()
  const small = SMALL.toLocaleString('en')
  results.push(
    {
      name: `cells table: longest main-thread work, growing list to ${GROWN_ROWS.toLocaleString('en')} rows`,
      value: growLongest.gapMs,
      unit: 'ms',
      note: longNote(growLongest, `; ${small} records`),
    },
    { name: `cells table: CSV export of ${small} records (median)`, value: csv.medianMs, unit: 'ms', note: `${(csv.bytes / 2 ** 20).toFixed(1)} MB; aim ≤ 500 ms` },
    { name: 'cells table: longest main-thread work, CSV export', value: csv.longest.gapMs, unit: 'ms', note: longNote(csv.longest) },
  )
  return results
}
