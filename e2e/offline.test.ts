/*
 * Visits the site in a context that allows service workers, checks what that visit leaves in Cache
 * Storage, then cuts the network and loads the app again. Both halves use one context, because the
 * offline half depends on the caches the online half filled.
 */
import { describe, expect, it } from 'vitest'
import { baseURL, useBrowser } from './browser'

const browser = useBrowser()

describe('offline cache', () => {
  it('caches every file on the first visit, reloads once, then starts offline', async () => {
    const context = await browser.context({ serviceWorkers: 'allow' })
    const page = await context.newPage()
    let loads = 0
    // Registered before the first navigation; otherwise that load would be missed and the count
    // would fall short of 2.
    page.on('load', () => loads++)
    await page.goto(baseURL())
    // The first visit ends with the reload that follows "cached".
    await expect.poll(() => loads, { timeout: 20_000 }).toBe(2)
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    const names: string[] = await page.evaluate(() => caches.keys())
    expect(names.some((c) => c.startsWith('torvane-ui'))).toBe(true)
    expect(await page.evaluate(() => sessionStorage.getItem('updating'))).toBeNull()
    // Error reporting, which only the development host loads, is not among the cached files.
    const cachedScripts = await page.evaluate(async () => {
      const texts: string[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) if (new URL(request.url).pathname.endsWith('.js')) texts.push(await (await cache.match(request))!.text())
      }
      return texts
    })
    // Guards the next check, which would also pass on an empty list.
    expect(cachedScripts.length).toBeGreaterThan(10)
    expect(cachedScripts.filter((text) => text.includes('sentry.javascript')).length).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor({ timeout: 10_000 })
    // A full page load of a deeper path, so the start page is not the only one tried offline.
    await page.goto(baseURL() + '/settings')
    await page.locator('h1', { hasText: 'Settings' }).waitFor()
  })
})
