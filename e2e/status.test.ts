/*
 * Drives the device-status screen in a real browser against a simulated scanner, in two scenarios.
 * Each opens a context of its own with a fixed position, writes the scanner's state through `sim`,
 * connects, and then works through tiles and their dialogs, checking both the page and the app's
 * device object read by `device`. The first goes on to the band list and ends by disconnecting in
 * the middle of a command; the second has the scanner refuse an SD refresh and then reads back the
 * clipboard. The scanner's state has to be in place before the connection is made, and each dialog
 * has to be gone before the next tile is clicked.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connect, device, dialog, openApp, sim, useBrowser } from './browser'

const browser = useBrowser()

/**
 * More decimals than the app prints, so rounding is tested too: the tile shows 45.464 and 9.190,
 * the dialog 45.46420 and the copied text 9.18998.
 */
const MILAN = { latitude: 45.4642035, longitude: 9.189982, accuracy: 8 }

/** The simulated scanner's state for these tests; start-up takes 2 s. */
async function connectWithState(page: Page): Promise<void> {
  await sim(page, (s) => {
    // Powering on at this moment makes the start-up begin near zero, so the test can still catch
    // the bar while it climbs.
    s.state.poweredAt = Date.now()
    s.state.bootMs = 2_000
    s.state.battery.media = 57
    // 2 of 8 billion bytes is the 25.000% on the tile; 8 billion divided by 1024³ is 7.45, which
    // the dialog shows as 7.5 GB.
    s.state.sd = { error: 0, full: 8_000_000_000, used: 2_000_000_000 }
    s.state.modules = { mod1: 1, mod2: 1, typeA: '3', typeB: 'A', wifi: 1 }
    // Two SIMs and one empty slot: the null entry must stay out of the "SIMs found: 2" count.
    s.state.sims = {
      a1: { imsi: '222880000000001', pin: 'READY' },
      b1: { imsi: '222100000000002', pin: 'READY' },
      b2: null,
    }
  })
  await connect(page)
}

/**
 * A string matches any part of the tile's text, whatever its case, so 'Battery' finds "Battery
 * 57%". A click needs exactly one match.
 */
const tile = (page: Page, text: string | RegExp) => page.locator('.info-box', { hasText: text })

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Close' }).click()
  // Without this wait the next `dialog(page)` could still find the dialog that is closing.
  await dialog(page).waitFor({ state: 'detached' })
}

describe('device-status screen', () => {
  it('shows the tiles, opens and closes their dialogs, links to the band list and disconnects', async () => {
    const context = await browser.context({ geolocation: MILAN, permissions: ['geolocation'] })
    const page = await openApp(context)
    await connectWithState(page)
    // Start-up climbs while the scanner initialises and reports its progress.
    await page.getByText('Starting up for survey...').waitFor()
    await page.locator('[role="progressbar"]').waitFor()
    await expect.poll(() => device(page, (t) => t.perc)).toBeGreaterThan(20)

    // The pattern allows for a zero-width space after the comma, which is invisible on screen but
    // part of the text.
    for (const text of ['Torvane Info', /GPS coordinates \(45\.464,\u200b?9\.190\)/, 'Used space 25.000%', 'Battery 57%', 'SIMs found: 2']) {
      await tile(page, text).waitFor()
    }
    await page.getByText('Torvane ready to use').waitFor()
    await page.locator('[role="progressbar"]').waitFor({ state: 'detached' })
    expect(await device(page, (t) => [t.perc, t.init, t.readyForScanning])).toEqual([100, 1, true])

    await tile(page, 'Battery').click()
    await dialog(page).getByText('Percent: 57%').waitFor()
    await closeDialog(page)

    await tile(page, 'GPS coordinates').click()
    const gps = dialog(page)
    await gps.getByText('Latitude: 45.46420').waitFor()
    expect(await gps.getByText('Accuracy: 8.000m').count()).toBe(1)
    // The position carries no altitude, so its row must be missing. `count()` doesn't wait, which
    // is why the latitude is awaited first.
    expect(await gps.getByText('Altitude:').count()).toBe(0)
    await closeDialog(page)

    await tile(page, 'SIMs found').click()
    await dialog(page).getByText('SIM B1: 222100000000002 READY').waitFor()
    await closeDialog(page)

    await tile(page, 'Torvane Info').click()
    expect(await dialog(page).getByRole('textbox', { name: 'S/N' }).inputValue()).toBe('TRV2B0042')
    await dialog(page).getByRole('button', { name: 'List of Band' }).click()
    await page.waitForURL(/\/band$/)
    await page.getByRole('heading', { name: 'MOD A:' }).waitFor()
    await page.getByRole('heading', { name: 'MOD B:' }).waitFor()
    expect(await page.locator('.column').first().locator('.title').allInnerTexts()).toEqual(['GSM', 'UMTS', 'LTE'])
    expect(await page.getByText('n261 (28 GHz)').count()).toBe(1)

    // Back on the screen its poll runs; the user disconnects while the scanner still owes a reply.
    await sim(page, (s) => s.scanner.script('is_scanning', { mode: 'silent' }, 1))
    // Console errors are gathered from here on, so the closing check covers the return to the
    // screen and the disconnection, not the steps before.
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await page.getByRole('link', { name: 'Close' }).click()
    await page.waitForURL((url) => url.pathname === '/')
    expect(await dialog(page).count()).toBe(0)
    // The silenced `is_scanning` stays the current command, so waiting for it guarantees that
    // Disconnect is clicked while a reply is outstanding.
    await page.waitForFunction(
      () => (window as unknown as { torvane: { currentCommandObject: { command: { cmd: string } } | null } }).torvane.currentCommandObject?.command.cmd === 'is_scanning',
    )

    await page.getByRole('button', { name: 'Disconnect' }).click()
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    expect(await device(page, (t) => t.connected)).toBe(false)
    expect(errors).toEqual([])
  })

  it('a refused SD refresh ends its loading state with a toast; copy reports the copied text', async () => {
    const context = await browser.context({ geolocation: MILAN, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })
    const page = await openApp(context)
    await connectWithState(page)
    await sim(page, (s) => s.scanner.script('get_sdCard', { mode: 'answer', reply: { ok: false } }))

    await tile(page, 'GPS coordinates').waitFor()
    await tile(page, 'Used space').click()
    await dialog(page).getByText('Total space: 7.5 GB').waitFor()
    await dialog(page).getByRole('button', { name: 'Update' }).click()
    await page.locator('.toast', { hasText: 'Update failed' }).waitFor()
    // The refused refresh must leave the earlier figures on the tile, and both loading flags must
    // be back to false.
    await tile(page, 'Used space 25.000%').waitFor()
    expect(await device(page, (t) => [t.updateSD, t.caricamentoSD])).toEqual([false, false])

    await tile(page, 'GPS coordinates').click()
    await dialog(page).getByRole('button', { name: 'copy info' }).click()
    await page.locator('.toast', { hasText: 'Text copied' }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('latitude: 45.46420; longitude:9.18998; accuracy: 8.000')
  })
})
