// The files screen as the browser tests reach it.
import type { Page } from 'playwright-core'
import { connect, sim, startedUp } from './browser'

/** Connects to a scanner that is ready at once and opens the files screen. */
export async function openFiles(page: Page): Promise<void> {
  await sim(page, (s) => {
    s.state.bootMs = 0
  })
  await connect(page)
  // The scanner must have reported its start-up, or the screen refuses to list.
  await startedUp(page)
  await page.getByRole('link', { name: 'Files', exact: true }).click()
  await page.locator('.file-row').first().waitFor()
}

export const row = (page: Page, label: string) => page.locator('.file-row', { has: page.getByText(label, { exact: true }) })
export const rowLabels = (page: Page) => page.locator('.file-row .name').allTextContents()

/** A unique scan file on the simulated card, so parallel tests never share a scripted answer. */
export async function addScan(page: Page, size: number): Promise<{ name: string; label: string }> {
  const label = `log_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`
  await sim(page, (s, a) => s.files.addFile('scan', `/${a.name}`, a.size), { name: `${label}.hvscan`, size })
  await page.getByRole('button', { name: 'Reload folder' }).click()
  await row(page, label).waitFor()
  return { name: `${label}.hvscan`, label }
}
