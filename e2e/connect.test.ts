import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, connect, openApp, sim, useBrowser } from './browser'

const browser = useBrowser()

const toastTexts = (page: Page) => page.locator('.toast').allInnerTexts()

describe('start-up and connection', () => {
  it('shows the overlay, then the connect screen; a connection subscribes and sends set_time, get_torvane_info', async () => {
    const context = await browser.context()
    const page = await context.newPage()
    await page.goto(baseURL())
    expect(await page.locator('#pre-app #logo').count()).toBe(1)
    expect(await page.title()).toBe('Torvane')
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    expect(await page.locator('#app').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    await connect(page)
    await expect.poll(() => sim(page, (s) => s.scanner.received.map((c) => c.cmd).slice(0, 2))).toEqual(['set_time', 'get_torvane_info'])
    const setTime = await sim(page, (s) => s.scanner.clock.epochMs ?? 0)
    expect(Math.abs(setTime - Date.now())).toBeLessThan(60_000)
    expect(await sim(page, (s) => s.scanner.protocolErrors)).toEqual([])
    expect(await toastTexts(page)).toEqual([])
  })

  it('raises "Update available" when the firmware lacks the newest version', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await sim(page, (s) => {
      s.scanner.firmware = '1.1.0.23001'
    })
    await connect(page)
    await page.locator('.toast', { hasText: 'Update available' }).waitFor()
    expect((await toastTexts(page)).join()).toContain('A new firmware update is available, see the guide')
  })

  it('closing the chooser raises no toast and shows "Not Connected" again', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await page.getByRole('button', { name: 'Connect' }).click()
    await page.getByRole('button', { name: 'Cancel' }).click()
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    await page.waitForTimeout(300) // a toast would be raised right away
    expect(await toastTexts(page)).toEqual([])
  })

  it.each([
    ['the link drops at the first command', { mode: 'drop-link' as const }, /Connection failed\s+Not connected/],
    ['the reply is not JSON', { mode: 'invalid' as const }, /Connection failed[\s\S]*not valid JSON/],
  ])('a failed attempt (%s) raises "Connection failed" with the reason', async (_name, behaviour, text) => {
    const context = await browser.context()
    const page = await openApp(context)
    await sim(page, (s, b) => s.scanner.script('set_time', b), behaviour)
    await page.getByRole('button', { name: 'Connect' }).click()
    await page.getByRole('option', { name: /Torvane/ }).click()
    await page.getByRole('button', { name: 'Pair' }).click()
    await page.locator('.toast', { hasText: 'Connection failed' }).waitFor()
    expect((await toastTexts(page)).join('\n')).toMatch(text)
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    expect(await page.locator('.toast', { hasText: 'Connection Interrupted' }).count()).toBe(0)
  })

  it('a lost link raises "Connection Interrupted" and falls back to the connect screen', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await connect(page)
    await page.getByRole('link', { name: 'Scan' }).click()
    await page.getByRole('heading', { name: 'Scan preferences' }).waitFor()
    await sim(page, (s) => s.scanner.dropLink())
    await page.locator('.toast', { hasText: 'Connection Interrupted' }).waitFor()
    expect((await toastTexts(page)).join()).toContain('Bluetooth connection died')
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    expect(await page.getByRole('heading', { name: 'Scan preferences' }).count()).toBe(0)
  })

  it('every route but Settings shows the connect screen without a device', async () => {
    const context = await browser.context()
    const page = await openApp(context, '/settings')
    await page.getByRole('heading', { name: 'Language' }).waitFor()
    expect(await page.locator('h1').innerText()).toBe('Settings')
    for (const [link, title] of [
      ['Scan', 'Scan'],
      ['Map', 'Map'],
      ['Files', 'Files'],
      ['Search', 'Search'],
      ['Status', 'Device status'],
    ]) {
      await page.getByRole('link', { name: link, exact: true }).click()
      await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
      await expect.poll(() => page.locator('h1').innerText()).toBe(title)
    }
    await page.getByRole('link', { name: 'Settings' }).click()
    await page.getByRole('heading', { name: 'Language' }).waitFor()
  })
})
