import type { BrowserContext, Page } from 'playwright-core'

/** Opens the test page `name` of the build with the simulated scanner and waits until it is mounted. */
export async function openTestPage(context: BrowserContext, baseURL: string, name: string, query: Record<string, string | number> = {}): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  page.on('console', (m) => m.type() === 'error' && console.error('[page console]', m.text()))
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  await page.goto(`${baseURL}/e2e/pages/${name}.html?${search}`)
  await page.waitForSelector('body[data-ready]', { timeout: 60_000 })
  return page
}
