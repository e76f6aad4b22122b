import { describe, expect, inject, it } from 'vitest'
import { baseURL, connect, dialog, sim, useBrowser } from './browser'
import type { CollectedItem } from './errorCollector'
import { watchPolicyViolations } from './securityPolicy'

const browser = useBrowser()

const collected = async (): Promise<CollectedItem[]> => (await fetch(inject('errorCollector') + '/items')).json()

describe('error reporting on the development host', () => {
  it('reports an error raised in a settings field, with its replay, and never the password typed there', async () => {
    const context = await browser.context()
    const violations = await watchPolicyViolations(context)
    // The test build's development host is "localhost": only there is error reporting on.
    await context.unrouteAll()
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort('blockedbyclient'),
    )
    const page = await context.newPage()
    await page.goto(baseURL().replace('127.0.0.1', 'localhost'))
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    await sim(page, (s) => {
      s.state.bootMs = 0
    })
    await connect(page)
    await page.getByRole('link', { name: 'Settings', exact: true }).click()
    await page.waitForFunction(() => (window as unknown as { torvane: { ftpSettings: boolean } }).torvane.ftpSettings)

    const password = `Pw-${Math.random().toString(36).slice(2, 10)}`
    const marker = `settings-field-fault-${Date.now()}`
    await page.locator('.card', { has: page.getByRole('heading', { name: 'FTP', exact: true }) }).getByRole('button', { name: 'FTP', exact: true }).click()
    await dialog(page).locator('#ftp-pass').fill(password)
    // Shown as plain text, as a user checking it would.
    await dialog(page).locator('button[aria-controls="ftp-pass"]').click()
    expect(await dialog(page).locator('#ftp-pass').getAttribute('type')).toBe('text')
    // A fault in what the field's tap runs: the field's props then hold the password.
    await page.evaluate((m) => {
      Object.defineProperty((window as unknown as { torvane: object }).torvane, 'staticInfo', {
        configurable: true,
        get: () => false,
        set: () => {
          throw new Error(m)
        },
      })
    }, marker)
    await dialog(page).locator('#ftp-pass').click()

    const reported = (items: CollectedItem[]) => items.find((i) => i.type === 'event' && i.text.includes(marker))
    const arrived = async () => {
      const items = await collected()
      return !!reported(items) && items.some((i) => i.type === 'replay_recording')
    }
    await expect.poll(arrived, { timeout: 30_000 }).toBe(true)
    const items = await collected()
    expect(items.filter((i) => i.text.includes(password)).map((i) => i.type)).toEqual([])
    const event = reported(items)
    const vue = (JSON.parse(event!.text) as { contexts: { vue: Record<string, unknown> } }).contexts.vue
    expect(vue.componentName).toMatch(/SettingField/)
    expect(vue).not.toHaveProperty('propsData')
    // The replay arrived and was read (it is sent compressed).
    const recording = items.find((i) => i.type === 'replay_recording')!.text
    expect(JSON.parse(recording.slice(recording.indexOf('\n') + 1))).toBeInstanceOf(Array)
    expect(violations).toEqual([])
  })
})
