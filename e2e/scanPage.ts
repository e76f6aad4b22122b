// The scan screen mid-scan as the browser tests reach it, in any language.
import type { Page } from 'playwright-core'
import { sim } from './browser'

/**
 * Every kind of result at once. The form cannot choose them together (the surveys need slot A1
 * empty, the 2G active set its SIM), so the scan is started as Start would start it.
 */
const EVERY_KIND = ['', 'LTE', 'UMTS', 'GSM', 'AutoConnection5G', 'wifi', 'blue', 'active']

/** Each table with the rows the simulated scanner fills it with (the 2G active set varies). */
const FULL_TABLES: Record<string, number> = { '.survey-LTE': 24, '.survey-UMTS': 12, '.survey-GSM': 12, '.active-section': 1, '.wifi-section': 8, '.blue-section': 7 }

/**
 * On a connected app with a fast, ready scanner: shows the scan screen, closes the APN notice that
 * a fresh screen opens, starts a scan of every kind, waits until each table has its rows and then
 * holds the stream, so the tables stand still while a test measures them. `alsoShown`: selectors
 * that must each match as well before the stream is held.
 */
export async function scanEverything(page: Page, alsoShown: readonly string[] = []): Promise<void> {
  await page.locator('footer a[href$="/scan"]').click()
  const notice = page.locator('dialog[open]')
  await notice.waitFor()
  await notice.locator('button').last().click()
  await notice.waitFor({ state: 'detached' })
  await page.evaluate(async (technologies) => {
    const t = (window as unknown as { torvane: { technologies: string[]; activeSet: boolean; sendCommand(c: string, d: unknown): Promise<unknown> } }).torvane
    t.technologies = technologies
    t.activeSet = true
    await t.sendCommand('start_scan', { mode: technologies.join(','), type: '2', file_name: 'walk_tables', time: '01/01/2026 12:00' })
  }, EVERY_KIND)
  // Held in the same task as the check: no notification comes between them.
  await page.waitForFunction(
    ([tables, also]) => {
      const full =
        Object.entries(tables).every(([table, rows]) => document.querySelectorAll(`${table} .live-table tbody tr:not(.count-row, .more-row)`).length >= rows) &&
        also.every((selector) => document.querySelector(selector) !== null)
      if (full) window.torvaneSim!.scan.stop()
      return full
    },
    [FULL_TABLES, [...alsoShown]] as const,
    { timeout: 30_000 },
  )
}

/** A fast scanner, ready at once, sending every `intervalMs`; `cells`: its stored cells of interest. */
export const fastScanner = (page: Page, { intervalMs = 10, cells }: { intervalMs?: number; cells?: string[] } = {}) =>
  sim(
    page,
    (s, o) => {
      s.state.bootMs = 0
      s.scan.intervalMs = o.intervalMs
      if (o.cells) s.cells.replace(o.cells)
    },
    { intervalMs, cells },
  )
