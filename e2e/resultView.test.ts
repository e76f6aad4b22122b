/*
 * Runs the result view on its own test page and follows it between the table and the map tab. The
 * expected rows, points and colours are computed here from the same simulated records that the
 * page builds for itself, so both sides must use the same file name and count. Counters that the
 * page exposes show whether a map that was left has given up its WebGL context, listener and
 * canvas. The test is one sequence: the later counts build on the maps opened earlier.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, useBrowser } from './browser'
import { hex, near, settled, type Rgb } from './mapPage'
import { openTestPage } from './pages/open'
import { SCAN_CELLS, SCAN_FILE, byCellId, scanCellRecords } from './pages/scanCells'
import { getCellID } from '../src/scan/cellsTableTypes'
import { scanPointColors } from '../src/map/scanColors'

const browser = useBrowser()

const records = scanCellRecords()
/**
 * The IDs expected in the first three rows once the filter is saved: records with tech 2 are left
 * out, the rest sorted as the table sorts them.
 */
const firstIds = byCellId(records.filter((r) => r.tech !== 2)).slice(0, 3).map(getCellID)

/**
 * `made` never goes down, since the page keeps each context it has seen; `contexts` leaves out the
 * lost ones. Together they tell a map that was discarded from one that was never created.
 */
interface Alive {
  made: number
  contexts: number
  scanListeners: number
  canvases: number
}

/** What the page holds: WebGL contexts made and still alive, scan-event listeners, map canvases. */
const alive = (page: Page): Promise<Alive> =>
  page.evaluate(() => {
    const p = (window as unknown as { resultViewPage: { made(): number; liveContexts(): number; scanListeners(): number } }).resultViewPage
    return { made: p.made(), contexts: p.liveContexts(), scanListeners: p.scanListeners(), canvases: document.querySelectorAll('canvas.maplibregl-canvas').length }
  })

const rows = (page: Page) => page.locator('tbody tr.result-row')
const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/**
 * Saves the filter dialog as it opens, changing nothing. Until then the table shows its "No
 * results" heading; afterwards the first page holds 200 rows.
 */
async function saveFilter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter by' }).click()
  await page.locator('dialog[open]').getByRole('button', { name: 'Save' }).click()
  await page.locator('dialog[open]').waitFor({ state: 'detached' })
  await expect.poll(() => rows(page).count()).toBe(200)
}

/** Waits for the map of the map tab to load and draw everything it has. */
async function mapDrawn(page: Page): Promise<void> {
  // The layer has to exist before `loaded()` means anything for the cells.
  await page.waitForFunction(() => !!document.vuemap?.getLayer('result-cells-point') && document.vuemap.loaded(), undefined, { timeout: 20_000 })
  await settled(page)
}

describe('result view', () => {
  it('shows the table, draws the given cells on the map tab, and leaves no map behind across switches', async () => {
    const context = await browser.context({ viewport: { width: 412, height: 915 } })
    const page = await openTestPage(context, baseURL(), 'result-view', { file: SCAN_FILE, cells: SCAN_CELLS })

    // Results first: the table, and no map.
    expect(await tab(page, 'Results').getAttribute('aria-selected')).toBe('true')
    await page.getByRole('heading', { name: 'No results with that filter' }).waitFor()
    await saveFilter(page)
    expect(await rows(page).locator('td:first-child').evaluateAll((tds) => tds.slice(0, 3).map((td) => td.textContent!.trim()))).toEqual(firstIds)
    // Leaves the first page, so that the return to page 1 at the end shows a fresh table.
    await page.locator('.pages button', { hasText: /^2$/ }).click()
    await expect.poll(() => page.locator('.pages button[aria-current="page"]').innerText()).toBe('2')
    expect(await alive(page)).toMatchObject({ made: 0, contexts: 0, canvases: 0 })

    // The map: every record with a position is a rendered point, inside the fitted view.
    await tab(page, 'Map').click()
    await mapDrawn(page)
    expect(await page.locator('table.cells').count()).toBe(0)
    // Feature IDs on the map are indexes into the record list, so the indexes are kept here. Only
    // a record with both coordinates 0 counts as having no position.
    const positioned = records.flatMap((r, i) => (r.latitude !== 0 || r.longitude !== 0 ? [i] : []))
    const seen = await page.evaluate(() => {
      const map = document.vuemap!
      // A set, because a rendered query can return the same feature more than once when it spans
      // tiles.
      const ids = new Set(map.queryRenderedFeatures({ layers: ['result-cells-point'] }).map((f) => f.id as number))
      const canvas = map.getCanvas()
      const cells = (window as unknown as { resultViewPage: { records: { longitude: number; latitude: number }[] } }).resultViewPage.records
      const inside = cells.every((c) => {
        const p = map.project([c.longitude, c.latitude])
        return p.x >= 0 && p.y >= 0 && p.x <= canvas.clientWidth && p.y <= canvas.clientHeight
      })
      // The last point is drawn over the others: read its centre back from the canvas.
      const last = cells[cells.length - 1]
      const at = map.project([last.longitude, last.latitude])
      // The map's canvas has a WebGL context and cannot also give a 2D one, so its picture is
      // copied to a second canvas to read a pixel.
      const copy = document.createElement('canvas')
      copy.width = canvas.width
      copy.height = canvas.height
      const ctx = copy.getContext('2d')!
      ctx.drawImage(canvas, 0, 0)
      // `project` answers in CSS pixels, while the canvas may hold more: at a ratio of 2, a point
      // at x 100 is read at pixel 200.
      const ratio = canvas.width / canvas.clientWidth
      const centre = [...ctx.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data.slice(0, 3)]
      return { ids: [...ids].sort((a, b) => a - b), inside, centre }
    })
    expect(seen.ids).toEqual(positioned)
    expect(seen.inside).toBe(true)
    const last = records[records.length - 1]
    const fill = scanPointColors(last.GetTech(), last.power).color
    // Allows a difference of 12 per channel, so an expected 100 accepts 88 to 112.
    expect(near(seen.centre as Rgb, hex(fill)), `${seen.centre} for ${fill}`).toBe(true)
    expect(await alive(page)).toMatchObject({ made: 1, contexts: 1, scanListeners: 1, canvases: 1 })

    // The device moving takes its marker along and leaves the view on the cells.
    const moved = await page.evaluate(async () => {
      const map = document.vuemap!
      const before = map.getCenter().toArray()
      const t = (window as unknown as { resultViewPage: { torvane: { latitude: number; longitude: number } } }).resultViewPage.torvane
      t.latitude = 41.9
      t.longitude = 12.5
      // Gives the page a frame to react to the new position before the view and marker are read.
      await new Promise((resolve) => requestAnimationFrame(resolve))
      return { before, after: map.getCenter().toArray(), marker: document.mapmarker!.getLngLat().toArray() }
    })
    expect(moved.after).toEqual(moved.before)
    // Map coordinates put longitude first, the reverse of the order in which they were set above.
    expect(moved.marker).toEqual([12.5, 41.9])

    // Back and forth: each map tab is a new map, and each one left is gone with its context.
    for (let round = 2; round <= 4; round++) {
      await tab(page, 'Results').click()
      await rows(page).first().or(page.getByRole('heading', { name: 'No results with that filter' })).waitFor()
      // The map opened before the loop was the first, so round 2 finds 1 made here and 2 after the
      // next switch.
      expect(await alive(page)).toMatchObject({ made: round - 1, contexts: 0, scanListeners: 0, canvases: 0 })
      await tab(page, 'Map').click()
      await mapDrawn(page)
      expect(await alive(page)).toMatchObject({ made: round, contexts: 1, scanListeners: 1, canvases: 1 })
    }

    // Back to the results: the table starts again, from its first rows.
    await tab(page, 'Results').click()
    // The saved filter did not outlast the switch, so it has to be saved again before rows appear.
    await page.getByRole('heading', { name: 'No results with that filter' }).waitFor()
    expect(await alive(page)).toMatchObject({ contexts: 0, scanListeners: 0 })
    await saveFilter(page)
    expect(await page.locator('.pages button[aria-current="page"]').innerText()).toBe('1')
    expect(await rows(page).locator('td:first-child').evaluateAll((tds) => tds.slice(0, 3).map((td) => td.textContent!.trim()))).toEqual(firstIds)
  })
})
