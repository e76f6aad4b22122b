import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { connect, openApp, sim, startedUp, useBrowser } from './browser'

const browser = useBrowser()

const tile = (page: Page, path: string) => page.locator(`.tile[data-path="${path}"]`)
const box = (page: Page, path: string) => tile(page, path).locator('.box')
const card = (page: Page, path: string) => tile(page, path).locator('.card')

async function middle(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(selector).boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** A finger held on the tile's box until its card shows, then lifted (touch input, as a phone sends it). */
async function longPress(cdp: CDPSession, page: Page, path: string): Promise<void> {
  const point = await middle(page, `.tile[data-path="${path}"] .box`)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await card(page, path).waitFor({ timeout: 3_000 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('grid of folder tiles', () => {
  it('shows the card on a long press and on a right click, and moves a file into a folder by drag and drop', async () => {
    const context = await browser.context({ hasTouch: true, viewport: { width: 412, height: 860 } })
    const page = await openApp(context)
    await sim(page, (s) => {
      s.state.bootMs = 0
      s.files.addFile('scan', '/old_surveys/survey_2023.hvscan', 1_000)
      s.files.addFile('scan', '/survey_2023.hvscan', 640)
    })
    await connect(page)
    await startedUp(page)
    // No control switches to the grid: the view mode is set on the device object.
    await page.evaluate(() => {
      ;(window as unknown as { torvane: { lista: string } }).torvane.lista = '0'
    })
    await page.getByRole('link', { name: 'Files', exact: true }).click()
    await box(page, '/log_20240312_091500.hvscan').waitFor()
    await page.getByText('10 Files').waitFor()
    expect(await box(page, '/log_20240312_091500.hvscan').innerText()).toBe('log_202403...')
    const cdp = await context.newCDPSession(page)

    // Long press: the card with the whole name, the size and "Delete"; a tap elsewhere hides it.
    await longPress(cdp, page, '/log_20240312_091500.hvscan')
    const shown = card(page, '/log_20240312_091500.hvscan')
    expect(await shown.innerText()).toMatch(/^log_20240312_091500\.hvscan\s+1\.2 KB\s+DELETE$/i)
    // Lifting the finger leaves the card; a tap on the head hides it.
    expect(await shown.isVisible()).toBe(true)
    await tap(cdp, await middle(page, '.count'))
    await shown.waitFor({ state: 'hidden' })

    // Right click: the card, no file action; the mouse leaving the card hides it.
    await box(page, '/log_20240313_083000.hvscan').click({ button: 'right' })
    await card(page, '/log_20240313_083000.hvscan').waitFor()
    expect(await page.locator('dialog[open]').count()).toBe(0)
    await card(page, '/log_20240313_083000.hvscan').hover()
    await page.mouse.move(5, 5)
    await card(page, '/log_20240313_083000.hvscan').waitFor({ state: 'hidden' })

    // A click opens the file action dialog of a scan file.
    await box(page, '/log_20240313_083000.hvscan').click()
    await page.locator('dialog[open]').getByRole('heading', { name: 'log_20240313_083000.hvscan' }).waitFor()
    await page.locator('dialog[open]').getByRole('button', { name: 'Close' }).click()

    // The folder's size, on its (hidden) card, before and after the drop.
    const folderSize = () => card(page, '/old_surveys').locator('.card-size').textContent()
    expect(await folderSize()).toBe('1.0 KB')
    await tile(page, '/log_20240312_091500.hvscan').dragTo(tile(page, '/old_surveys'))
    await tile(page, '/log_20240312_091500.hvscan').waitFor({ state: 'detached' })
    await page.getByText('9 Files').waitFor()
    expect(await folderSize()).toBe('2.1 KB')

    // A name the folder already holds is refused, and the tile stays.
    await tile(page, '/survey_2023.hvscan').dragTo(tile(page, '/old_surveys'))
    await page.locator('.toast', { hasText: '"old_surveys" already holds an entry named "survey_2023.hvscan"' }).waitFor()
    expect(await tile(page, '/survey_2023.hvscan').count()).toBe(1)
    expect(await folderSize()).toBe('2.1 KB')

    // Only the screen's tree moved: the scanner's card did not, and a reload shows it so.
    expect(await sim(page, (s) => s.files.find('scan', '/log_20240312_091500.hvscan') !== null)).toBe(true)
    await page.getByRole('button', { name: 'Reload folder' }).click()
    await box(page, '/log_20240312_091500.hvscan').waitFor()
    expect(await folderSize()).toBe('1.0 KB')
  })
})
