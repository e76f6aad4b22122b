// The browser part of the benchmarks: the app built with the simulated scanner, served on
// loopback and driven by Playwright on the same Chromium as the browser tests. Built once per run.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build, preview, type PreviewServer } from 'vite'
import { QUIET_FLAGS, findChromium } from '../e2e/chromium'
import { startTileServer, type TileServer } from '../e2e/tileServer'

interface BrowserApp {
  baseURL: string
  browser: Browser
  server: PreviewServer
  tiles: TileServer
}

let app: Promise<BrowserApp> | null = null

async function start(): Promise<BrowserApp> {
  const outDir = 'dist-sim'
  process.env.VITE_SIMULATED_SCANNER = 'true'
  // The map's terrain and buildings come from a loopback tile server, as in the browser tests.
  const tiles = await startTileServer(0)
  process.env.VITE_MAP_TILE_SERVER = tiles.origin
  await build({ mode: 'sim', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({ mode: 'sim', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('preview server has no address')
  // Precise memory figures need the flag; the heap is read through performance.memory.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_FLAGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    headless: true,
  })
  return { baseURL: url.replace(/\/$/, ''), browser, server, tiles }
}

/** The served app and the browser, started on first use. */
export function browserApp(): Promise<BrowserApp> {
  app ??= start()
  return app
}

/** A fresh context that reaches nothing but the app's server. */
export async function benchContext(viewport = { width: 412, height: 915 }): Promise<BrowserContext> {
  const { browser } = await browserApp()
  const context = await browser.newContext({ serviceWorkers: 'block', viewport })
  // tsx names the functions it compiles through a helper that pages lack; page.evaluate sends them as they are.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  )
  return context
}

/** Opens the app at `path` and waits for the loading overlay to go. */
export async function openBenchApp(context: BrowserContext, path = '/'): Promise<Page> {
  const { baseURL } = await browserApp()
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(baseURL + path)
  await page.waitForSelector('#pre-app', { state: 'detached', timeout: 15_000 })
  return page
}

/** Connects through the connect screen and the simulated chooser. */
export async function benchConnect(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect' }).click()
  await page.getByRole('option', { name: /Torvane/ }).click()
  await page.getByRole('button', { name: 'Pair' }).click()
  await page.waitForFunction(() => (window as unknown as { torvane: { serial: string } }).torvane.serial !== '')
}

/** The page's JS heap in MB after a full garbage collection. */
export function heapMb(page: Page): Promise<number> {
  return page.evaluate(() => {
    ;(window as unknown as { gc?: () => void }).gc?.()
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20
  })
}

/** Closes the browser and the server, when they were started. */
export async function closeBrowserApp(): Promise<void> {
  if (!app) return
  // A start that failed was reported by the benchmark that asked for it.
  const started = await app.catch(() => null)
  app = null
  if (!started) return
  const { browser, server, tiles } = started
  await browser.close()
  await server.close()
  await tiles.close()
}
