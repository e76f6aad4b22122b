import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connect, device, openApp, saveScreen, sim, startedUp, useBrowser } from './browser'

const browser = useBrowser()

async function go(page: Page, link: string, heading: string): Promise<void> {
  await page.getByRole('link', { name: link, exact: true }).click()
  await page.getByRole('heading', { name: heading }).waitFor()
}

describe('root layout', () => {
  it('keeps route screens alive while connected and discards them after the link is lost', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await sim(page, (s) => (s.state.bootMs = 0))
    await connect(page)
    // A fresh scan screen opens its APN notice; closed, and with the serving-cell scan off, it stays
    // closed for as long as that screen lives.
    const notice = page.locator('dialog[open]', { hasText: 'Saved APNs for SIMs' })
    await go(page, 'Scan', 'Scan preferences')
    await notice.getByRole('button', { name: 'Close' }).click()
    await page.getByRole('switch', { name: /Connected Cell/ }).uncheck()
    await page.getByRole('link', { name: 'Map', exact: true }).click()
    await page.locator('section.map-view').waitFor()
    await go(page, 'Scan', 'Scan preferences')
    expect(await notice.count()).toBe(0)
    await sim(page, (s) => s.scanner.dropLink())
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    await connect(page)
    await page.getByRole('heading', { name: 'Scan preferences' }).waitFor()
    await notice.waitFor()
  })

  it("a kept screen's dialog raised while the screen is hidden shows, modal, when it is shown again", async () => {
    const context = await browser.context()
    const page = await openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await connect(page)
    // The scanner is still starting up: the scan screen has no APN notice yet.
    await go(page, 'Scan', 'Scan preferences')
    const notice = page.locator('dialog[open]', { hasText: 'Saved APNs for SIMs' })
    expect(await notice.count()).toBe(0)
    await page.getByRole('link', { name: 'Map', exact: true }).click()
    await page.locator('section.map-view').waitFor()
    // Its start-up ends while the map is shown: the notice is raised behind the map.
    await startedUp(page)
    await go(page, 'Scan', 'Scan preferences')
    await notice.waitFor()
    const modal = () => notice.evaluate((d) => d.matches(':modal'))
    expect(await modal()).toBe(true)

    // A dialog open when its screen is hidden (the phone's back gesture, say) is modal again on return.
    await page.goBack()
    await page.locator('section.map-view').waitFor()
    await page.goForward()
    await notice.waitFor()
    expect(await modal()).toBe(true)
    await notice.getByRole('button', { name: 'Close' }).click()
    await notice.waitFor({ state: 'detached' })
    expect(errors.filter((e) => !e.includes('Wake Lock'))).toEqual([])
  })

  it('leaving Settings without a scanner shows the connect screen and discards Settings', async () => {
    const context = await browser.context()
    const page = await openApp(context, '/settings')
    // The language choice is the screen's own state: a fresh screen starts without one.
    const language = page.locator('.language')
    await language.click()
    await page.getByRole('option', { name: 'en', exact: true }).click()
    await language.locator('.multiselect__single', { hasText: 'en' }).waitFor()
    await go(page, 'Files', 'Not Connected')
    await go(page, 'Settings', 'Language')
    await language.locator('.multiselect__placeholder', { hasText: 'Language' }).waitFor()
    expect(await language.locator('.multiselect__single').count()).toBe(0)
  })
})

describe('the chosen language', () => {
  it('outlives the page, while the language card starts empty again', async () => {
    const context = await browser.context({ locale: 'en-US' })
    const page = await openApp(context, '/settings')
    page.on('dialog', (d) => void d.accept())
    await page.locator('.language').click()
    await page.getByRole('option', { name: 'it', exact: true }).click()
    await page.getByRole('heading', { name: 'Lingua' }).waitFor()
    await page.reload()
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    await page.getByRole('heading', { name: 'Lingua' }).waitFor()
    await page.locator('.language .multiselect__placeholder').waitFor()
    expect(await page.locator('.language .multiselect__single').count()).toBe(0)
  })
})

describe('position and the 5-second task', () => {
  it('forwards the granted phone position to the scanner and keeps the clock text', async () => {
    const context = await browser.context({ geolocation: { latitude: 45.4642035, longitude: 9.189982, accuracy: 8 }, permissions: ['geolocation'] })
    const page = await openApp(context)
    await connect(page)
    const gps = await page.waitForFunction(
      () => window.torvaneSim!.scanner.commandsNamed('update_gps').at(-1)?.data,
      undefined,
      { timeout: 20_000 },
    )
    expect(await gps.jsonValue()).toMatchObject({ latitude: '45.46420', longitude: '9.18998', accuracy: '8.000' })
    expect(await sim(page, (s) => s.scanner.commandsNamed('update_manual_gps')[0]?.data)).toEqual({ latitude: 45.4642, longitude: 9.18998, use: false })
    expect(await device(page, (t) => [t.tipo, t.latitude, t.longitude])).toEqual([-1, 45.4642, 9.18998])
    expect(await device(page, (t) => t.deviceDataTime)).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    expect(await device(page, (t) => t.fileName)).toMatch(/^log_\d{8}_\d{4}$/)
    // 8 m is within the limit: no accuracy warning.
    expect(await page.locator('.toast', { hasText: 'Accuracy' }).count()).toBe(0)
  })

  it('goes on without a position when geolocation is refused', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await connect(page)
    await page.waitForFunction(() => (window as unknown as { torvane: { deviceDataTime: string } }).torvane.deviceDataTime !== '', undefined, { timeout: 15_000 })
    expect(await device(page, (t) => t.tipo)).toBe(0)
    expect(await sim(page, (s) => s.scanner.commandsNamed('update_gps').length)).toBe(0)
  })
})

describe('screenshot', () => {
  it('saves the first drawing surface as a PNG download, and says so when there is none', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await saveScreen(page)
    await page.locator('.toast', { hasText: 'Error' }).waitFor()
    await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 40
      c.height = 30
      c.getContext('2d')!.fillRect(0, 0, 40, 30)
      document.body.appendChild(c)
    })
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      saveScreen(page),
    ])
    expect(download.suggestedFilename()).toMatch(/^\d{13}\.png$/)
    await page.locator('.toast', { hasText: 'Screenshot saved' }).waitFor()
  })
})
