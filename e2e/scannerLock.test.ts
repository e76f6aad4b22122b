import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connect, openApp, sim, toast, useBrowser } from './browser'

const browser = useBrowser()

/** Goes through the chooser; the tab that may not have the scanner is told so. */
async function refused(page: Page): Promise<void> {
  const sent = await sim(page, (s) => s.scanner.received.length)
  await page.getByRole('button', { name: 'Connect' }).click()
  await page.getByRole('option', { name: /Torvane/ }).click()
  await page.getByRole('button', { name: 'Pair' }).click()
  await toast(page, 'The scanner is in use in another tab of the app').waitFor()
  expect(await toast(page, 'Connection failed').count()).toBe(1)
  await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
  // It never opened the link, so it sent the scanner nothing.
  expect(await sim(page, (s) => [s.device.gatt.connected, s.scanner.received.length])).toEqual([false, sent])
}

describe('one tab per scanner', () => {
  it('a second tab is refused while the first holds the link, and connects once it lets go', async () => {
    const context = await browser.context()
    const first = await openApp(context)
    const second = await openApp(context)
    await connect(first)
    await refused(second)

    // The user's disconnect lets the scanner go.
    await first.getByRole('button', { name: 'Disconnect' }).click()
    await first.getByRole('heading', { name: 'Not Connected' }).waitFor()
    await connect(second)
    await refused(first)

    // So do a lost link and a closed tab.
    await sim(second, (s) => s.scanner.dropLink())
    await second.getByRole('heading', { name: 'Not Connected' }).waitFor()
    await connect(first)
    await first.close()
    await connect(second)
  })
})
