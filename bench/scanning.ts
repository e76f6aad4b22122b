// The scan screen of the browser benchmarks: connected, scanning with every section drawing.
import type { Page } from 'playwright-core'
import { benchConnect } from './browser'

/** Every technology and list the simulated scan can send. */
export const ALL_SOURCES = ['LTE', 'UMTS', 'GSM', 'AutoConnection5G', 'wifi', 'blue', 'active']

export interface ScanningOptions {
  /** Simulated time between two notifications. */
  intervalMs: number
  fileName: string
  /** Runs once connected, while the status screen is still shown. */
  connected?: () => Promise<void>
}

/** Connects and starts a scan on the scan screen with every section drawing. */
export async function scanWithEverySection(page: Page, options: ScanningOptions): Promise<void> {
  await page.evaluate((ms) => {
    const s = window.torvaneSim!
    s.state.bootMs = 0
    s.scan.intervalMs = ms
    // The surveys need slot A1 empty; the 2G active set is added once the scan runs.
    s.state.sims.a1 = null
  }, options.intervalMs)
  await benchConnect(page)
  await options.connected?.()
  await page.getByRole('link', { name: 'Scan', exact: true }).click()
  const notice = page.locator('dialog[open]', { hasText: 'Saved APNs' })
  await notice.waitFor()
  await notice.getByRole('button', { name: 'Close' }).click()
  await page.getByLabel('File name:').fill(options.fileName)
  await page.getByRole('button', { name: 'Start scan' }).click()
  await page.getByRole('heading', { name: 'Scanning' }).waitFor()
  // The scanner cannot survey and follow the 2G active set at once; here it does both, so that
  // every section draws.
  await page.evaluate((all) => {
    const s = window.torvaneSim!
    const t = (window as unknown as { torvane: { activeSet: boolean; technologies: string[] } }).torvane
    s.state.sims.a1 = { imsi: '222015550123456', pin: 'READY' }
    t.activeSet = true
    t.technologies = [...t.technologies, 'active']
    s.scan.start(all)
  }, ALL_SOURCES)
  await page.locator('.active-table').waitFor({ timeout: 30_000 })
  await page.locator('.survey-GSM .survey-table').waitFor({ timeout: 30_000 })
}
