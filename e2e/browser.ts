import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { QUIET_FLAGS, findChromium } from './chromium'
import type { TorvaneSim } from '../sim'

export const baseURL = () => inject('baseURL')

/** `args` are added to the quiet-network flags (a fake camera, say). */
export async function launch(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...QUIET_FLAGS, ...args], headless: true })
}

/** A fresh context that reaches nothing but the test server; service workers off unless asked. */
export async function newContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 }, ...options })
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  )
  return context
}

/**
 * One browser for a test file and a fresh context per test, closed after it:
 * `const browser = useBrowser()`, then `const context = await browser.context()` in a test.
 */
export function useBrowser(launchArgs: readonly string[] = []): { context(options?: BrowserContextOptions): Promise<BrowserContext> } {
  let browser: Browser | undefined
  const open: BrowserContext[] = []
  beforeAll(async () => {
    browser = await launch(launchArgs)
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close()))
  })
  afterAll(async () => {
    await browser?.close()
  })
  return {
    async context(options = {}) {
      if (!browser) throw new Error('the browser is not up: call useBrowser() at the top of the test file')
      const context = await newContext(browser, options)
      open.push(context)
      return context
    },
  }
}

/** Opens the app and waits until the loading overlay is gone. */
export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  page.on('console', (m) => m.type() === 'error' && console.error('[page console]', m.text()))
  await page.goto(baseURL() + path)
  await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
  return page
}

/** Runs `fn` in the page with the simulated scanner. */
export function sim<T, A = undefined>(page: Page, fn: (sim: TorvaneSim, arg: A) => T, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      // eslint-disable-next-line no-new-func
      const f = new Function('sim', 'arg', `return (${source})(sim, arg)`) as (s: TorvaneSim, a: unknown) => T
      return f(window.torvaneSim!, a)
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>
}

/** Connects through the Connect screen, whatever its language, and the simulated device chooser. */
export async function connect(page: Page): Promise<void> {
  await page.locator('section.connect button').click()
  await page.getByRole('option', { name: /Torvane/ }).click()
  await page.getByRole('button', { name: 'Pair' }).click()
  await page.locator('section.connect').waitFor({ state: 'detached' })
  // Set-up ends with the identity reply.
  await page.waitForFunction(() => (window as unknown as { torvane: { serial: string } }).torvane.serial !== '')
}

/** Waits until the scanner has reported the end of its start-up. */
export function startedUp(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as { torvane: { init: number } }).torvane.init === 1)
}

/** Reads the app's device object. */
export function device<T>(page: Page, fn: (t: Record<string, unknown>) => T): Promise<T> {
  return page.evaluate(
    (source) => new Function('t', `return (${source})(t)`)((window as unknown as { torvane: unknown }).torvane) as T,
    fn.toString(),
  )
}

/** Saves the screen as the map's camera button does: a toast says how it went. */
export const saveScreen = (page: Page): Promise<void> => page.evaluate(() => (window as unknown as { torvane: { saveScreen(): Promise<void> } }).torvane.saveScreen())

/** The dialog that is open. */
export const dialog = (page: Page) => page.locator('dialog[open]')

/** The toast that shows `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.toast', { hasText: text })
