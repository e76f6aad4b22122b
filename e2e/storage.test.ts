/*
 * Runs the app in Chromium on a throwaway profile that denies site storage, and walks it from
 * start through connecting to a change of language. Uncaught page errors are gathered on the way
 * and must come to none at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { baseURL, connect } from './browser'
import { QUIET_FLAGS, findChromium } from './chromium'

let context: BrowserContext | undefined
let profile = ''
afterEach(async () => {
  // The browser closes first, since it may still write to its profile folder while it runs.
  await context?.close()
  if (profile) rmSync(profile, { recursive: true, force: true })
})

describe('blocked site storage', () => {
  it('the app still starts, connects and opens its settings', async () => {
    // Chromium's own setting: a profile that blocks cookies and site data for every site.
    profile = mkdtempSync(join(tmpdir(), 'torvane-blocked-'))
    mkdirSync(join(profile, 'Default'))
    // Has to be on disk before the launch, as Chromium reads its preferences when it starts.
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }))
    context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: QUIET_FLAGS, headless: true, viewport: { width: 412, height: 860 } })
    await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('blockedbyclient'))
    const page = await context.newPage()
    const errors: string[] = []
    // Listens before the first navigation, so that an error thrown while the app boots counts too.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(baseURL() + '/')
    // Proves the block took hold: readable storage would give a number, which `toMatch` rejects.
    expect(await page.evaluate(() => { try { return sessionStorage.length } catch (e) { return String(e) } })).toMatch(/SecurityError/)

    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    await connect(page)
    await page.getByRole('link', { name: 'Settings', exact: true }).click()
    await page.locator('h1', { hasText: 'Settings' }).waitFor()
    // A language chosen here still shows, though it cannot be kept.
    await page.locator('.language').click()
    await page.getByRole('option', { name: 'it', exact: true }).click()
    await page.getByRole('heading', { name: 'Lingua' }).waitFor()
    expect(errors).toEqual([])
  })
})
