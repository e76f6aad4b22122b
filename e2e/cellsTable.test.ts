import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseURL, dialog, openApp, useBrowser } from './browser'
import { openTestPage } from './pages/open'
import { SCAN_CELLS, SCAN_FILE, byCellId, scanCellRecords } from './pages/scanCells'
import { exportCsvLine } from '../src/scan/cellsExport'
import { getCellID } from '../src/scan/cellsTableTypes'

const browser = useBrowser()

const records = scanCellRecords()

const rows = (page: Page) => page.locator('tbody tr.result-row')
const firstCellIds = (page: Page, n: number) => rows(page).locator('td:first-child').evaluateAll((tds, k) => tds.slice(0, k).map((td) => td.textContent!.trim()), n)
const header = (page: Page, name: string) => page.getByRole('columnheader').filter({ hasText: name })

async function exported(page: Page, button: Locator): Promise<{ name: string; lines: string[] }> {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
  const text = await readFile((await download.path())!, 'utf8')
  expect(text.endsWith('\n')).toBe(true)
  return { name: download.suggestedFilename(), lines: text.slice(0, -1).split('\n') }
}

async function saveFilter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter by' }).click()
  await dialog(page).getByRole('button', { name: 'Save' }).click()
  await dialog(page).waitFor({ state: 'detached' })
}

describe('cells table', () => {
  it('the app starts the sort and filter worker at start-up', async () => {
    const page = await openApp(await browser.context())
    await expect.poll(() => page.workers().some((w) => w.url().includes('cellsTable.worker'))).toBe(true)
  })

  it('sorts, filters, pages and exports the records of a scan file', async () => {
    const context = await browser.context({ viewport: { width: 1024, height: 768 } })
    const page = await openTestPage(context, baseURL(), 'cells-table', { file: SCAN_FILE, cells: SCAN_CELLS })

    // Before the first Save: the header and the notice, no rows.
    await page.getByRole('heading', { name: 'No results with that filter' }).waitFor()
    expect(await page.getByRole('columnheader').allInnerTexts()).toEqual(['Cell ID ▲', 'Power', 'Band', 'Arfcn', 'Tech'])
    expect(await rows(page).count()).toBe(0)

    // "Export with filters" has no rows yet and exports nothing; "Export everything" exports all the records.
    await page.getByRole('button', { name: 'Export preferences' }).click()
    await dialog(page).getByRole('button', { name: 'Export with filters' }).click()
    const everything = await exported(page, dialog(page).getByRole('button', { name: 'Export everything' }))
    expect(everything.name).toBe('log_20240313_083000.csv')
    expect(everything.lines).toHaveLength(SCAN_CELLS)
    expect(everything.lines).toEqual(records.map((r) => exportCsvLine(r)))
    expect(everything.lines.every((l) => l.split(';').length === 27 && !l.includes('\r'))).toBe(true)
    const rogue = everything.lines.map((l) => l.split(';')[7]).filter((band) => /^'/.test(band))
    expect(rogue).toEqual(expect.arrayContaining(['\'=HYPERLINK("http://x",\'"B3")', "'@SUM(1+1)"]))
    await page.keyboard.press('Escape')

    // The first Save with untouched dialogs: cell ID ascending, technology 2 dropped.
    const named = records.filter((r) => r.tech !== 2)
    const pages = Math.ceil(named.length / 200)
    await saveFilter(page)
    await expect.poll(() => rows(page).count()).toBe(200)
    expect(await firstCellIds(page, 3)).toEqual(byCellId(named).slice(0, 3).map(getCellID))
    expect(await page.getByRole('columnheader').first().innerText()).toBe('Cell ID ▼')
    expect(await page.locator('.pages button').allInnerTexts()).toEqual(Array.from({ length: pages }, (_, k) => String(k + 1)))
    expect(await rows(page).locator('td:last-child').allInnerTexts()).not.toContain('')

    // Header clicks move the marks at once and the rows only at the next Save.
    await header(page, 'Power').getByRole('button').click()
    expect(await header(page, 'Power').innerText()).toBe('Power ▼')
    expect(await page.getByRole('columnheader').first().innerText()).toBe('Cell ID')
    await header(page, 'Power').getByRole('button').click()
    expect(await header(page, 'Power').innerText()).toBe('Power ▲')
    await header(page, 'Power').getByRole('button').click()
    expect(await firstCellIds(page, 1)).toEqual([getCellID(byCellId(named)[0])])
    await saveFilter(page)
    const strongest = Math.max(...named.map((r) => r.power))
    await expect.poll(() => rows(page).first().locator('td').nth(1).innerText()).toContain(`${strongest} dBm`)

    // Only LTE: the other technologies' tags removed.
    await page.getByRole('button', { name: 'Filter by' }).click()
    for (const tech of ['UMTS', 'GSM', 'AutoConnection5G']) {
      await dialog(page).locator('.multiselect__tag', { hasText: new RegExp(`^${tech}$`) }).locator('.multiselect__tag-icon').click()
    }
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    const lte = records.filter((r) => r.tech === 3).sort((a, b) => b.power - a.power)
    await expect.poll(() => page.locator('.pages button').count()).toBe(Math.ceil(lte.length / 200))
    // The drawn rows follow the reply a step at a time: wait for the last old row to go.
    await expect.poll(async () => new Set(await rows(page).locator('td:last-child').allInnerTexts())).toEqual(new Set(['LTE']))

    // The last page holds the rest; the export with filters writes the rows in the table's order.
    const last = Math.ceil(lte.length / 200)
    await page.locator('.pages button').last().click()
    await expect.poll(() => rows(page).count()).toBe(lte.length - (last - 1) * 200)
    expect(await page.locator('.pages button[aria-current="page"]').innerText()).toBe(String(last))
    await page.getByRole('button', { name: 'Export preferences' }).click()
    const filtered = await exported(page, dialog(page).getByRole('button', { name: 'Export with filters' }))
    expect(filtered.name).toBe('log_20240313_083000.csv')
    expect(filtered.lines.map((l) => Number(l.split(';')[19]))).toEqual(lte.map(() => 3))
    expect(filtered.lines.map((l) => Number(l.split(';')[17]))).toEqual(lte.map((r) => r.power))
  })

  it('on a phone: sorts from the sorting dialog and grows the list while its end is in view', async () => {
    const context = await browser.context({ viewport: { width: 412, height: 860 } })
    const page = await openTestPage(context, baseURL(), 'cells-table', { file: SCAN_FILE, cells: 3_000, mode: 'growing', filename: '' })
    expect(await page.locator('thead').isVisible()).toBe(false)

    await page.getByRole('button', { name: 'Sorting preference' }).click()
    await dialog(page).getByLabel('Order by').selectOption('Power')
    await dialog(page).getByLabel('Ordering').selectOption('DESCENDING')
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    await rows(page).first().waitFor()
    // Descending power: the weakest first; each row labels its values.
    const weakest = Math.min(...scanCellRecords(SCAN_FILE, 3_000).filter((r) => r.tech !== 2).map((r) => r.power))
    const power = rows(page).first().locator('td').nth(1)
    expect([await power.getAttribute('data-title'), (await power.innerText()).trim()]).toEqual(['Power', `${weakest} dBm`])

    // Each scroll to the end takes on more rows (how far one scroll goes depends on when the end is seen leaving).
    const before = await rows(page).count()
    await page.mouse.wheel(0, 20_000)
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(before + 45)
    await page.mouse.wheel(0, 20_000)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(before + 45)
    const shown = await rows(page).count()
    expect(shown).toBeLessThan(3_000)

    // Without a base name the export is named after the device object's scan file.
    await page.evaluate(() => ((window as unknown as { cellsTablePage: { torvane: { fileName: string } } }).cellsTablePage.torvane.fileName = 'log_20261228_1500'))
    await page.getByRole('button', { name: 'Export preferences' }).click()
    const all = await exported(page, dialog(page).getByRole('button', { name: 'Export everything' }))
    expect([all.name, all.lines.length]).toEqual(['log_20261228_1500.csv', 3_000])
  })
})
