/*
 * Runs the app in a browser with its service worker, once against the built site and then against
 * a server whose deployment is swapped under an open page. The second group derives a deployment
 * in which the settings screen's script has a new name, and holds back or withholds that script to
 * steer how the installation goes. Tests that need a filled cache start from firstVisit; the new
 * deployment goes up only after that, so the page begins on the old one. The server and the
 * cleanup callback are shared through variables that afterEach uses.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { baseURL, connect, toast, useBrowser } from './browser'
import { BUILT_DEPLOYMENT, precachedScripts, secondDeployment, startDeploymentServer, type DeploymentServer } from './deploymentServer'

const browser = useBrowser()

/** The first visit: every file cached, then the one reload that follows. */
async function firstVisit(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage()
  // Counted from before the navigation, so the first load is not missed: one for the visit, one
  // for the reload that follows it.
  let loads = 0
  page.on('load', () => loads++)
  await page.goto(origin + '/')
  await expect.poll(() => loads, { timeout: 20_000 }).toBe(2)
  await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
  return page
}

describe('offline cache', () => {
  it('caches every file on the first visit, reloads once, then starts offline', async () => {
    const context = await browser.context({ serviceWorkers: 'allow' })
    const page = await firstVisit(context, baseURL())
    const names: string[] = await page.evaluate(() => caches.keys())
    expect(names.some((c) => c.startsWith('torvane-ui'))).toBe(true)
    expect(await page.evaluate(() => sessionStorage.getItem('updating'))).toBeNull()
    // Error reporting, which only the development host loads, is not among the cached files.
    const cachedScripts = await page.evaluate(async () => {
      const texts: string[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        // The match cannot come back empty here, since the request was just listed by the same
        // cache.
        for (const request of await cache.keys()) if (new URL(request.url).pathname.endsWith('.js')) texts.push(await (await cache.match(request))!.text())
      }
      return texts
    })
    // Guards the next check, which would pass on an empty list without proving anything.
    expect(cachedScripts.length).toBeGreaterThan(10)
    expect(cachedScripts.filter((text) => text.includes('sentry.javascript')).length).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor({ timeout: 10_000 })
    // Still offline: a full navigation to a path other than the root must start the app too.
    await page.goto(baseURL() + '/settings')
    await page.locator('h1', { hasText: 'Settings' }).waitFor()
  })
})

describe('a second deployment', () => {
  // The settings screen's script, which no test here opens before the second deployment is up.
  const settingsScript = precachedScripts(BUILT_DEPLOYMENT).find((s) => s.includes('/SettingsView-'))!
  // Swaps all that follows the first hyphen of the file name: "SettingsView-a1-B2.js" becomes
  // "SettingsView-N3wV3rsn.js". A hyphen in a folder name is left alone, as the pattern cannot
  // cross a slash.
  const renamed = settingsScript.replace(/-[\w-]+\.js$/, '-N3wV3rsn.js')
  let server: DeploymentServer | undefined
  // Does nothing until a test has made its second deployment, so afterEach can call it even when a
  // test fails before that.
  let cleanup = () => {}
  afterEach(async () => {
    await server?.close()
    cleanup()
  })

  it('a new version that fails to install lifts the overlay, clears "updating" and says the update will be tried again', async () => {
    // Its worker names a script that the host does not have yet: the installation fails.
    const second = secondDeployment(BUILT_DEPLOYMENT, { [settingsScript]: renamed }, { notYetCopied: true })
    cleanup = second.cleanup
    server = await startDeploymentServer(BUILT_DEPLOYMENT)
    const page = await firstVisit(await browser.context({ serviceWorkers: 'allow' }), server.origin)

    server.deploy(second.dir)
    // Set before the reload, so that the request for the new script cannot slip past it.
    const missing = server.hold('/' + renamed)
    await page.reload()
    await missing.requested
    // The held request keeps the installation pending, so the flag can be seen set; it is released
    // only afterwards.
    await page.waitForFunction(() => sessionStorage.getItem('updating') === 'true')
    missing.release()
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    await toast(page, 'will be tried again').waitFor()
    expect(await page.evaluate(() => sessionStorage.getItem('updating'))).toBeNull()
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    // The next start tries again, and still shows the app.
    await page.reload()
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
  })

  it('a new version whose download stalls: the app shows within 10 s, the installation goes on and offers its reload when done', async () => {
    const second = secondDeployment(BUILT_DEPLOYMENT, { [settingsScript]: renamed })
    cleanup = second.cleanup
    server = await startDeploymentServer(BUILT_DEPLOYMENT)
    const context = await browser.context({ serviceWorkers: 'allow' })
    const page = await firstVisit(context, server.origin)
    // Added after the first visit, so it runs on the loads that come later, starting with the
    // reload below.
    await context.addInitScript(() => {
      // The browser's own check for a new version comes at a time of its choosing: here, at once,
      // so that the new version is found while the overlay is up.
      void navigator.serviceWorker.getRegistration().then((r) => r?.update().catch(() => {}))
      // When, after the page began to load, the overlay went.
      new MutationObserver((_records, observer) => {
        // Without the check for a body, changes in the head while the page is still being parsed
        // would count as the overlay having gone.
        if (document.body && !document.getElementById('pre-app')) {
          ;(window as unknown as { appShownAt: number }).appShownAt = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })

    server.deploy(second.dir)
    const stalled = server.hold('/' + renamed)
    await page.reload()
    await stalled.requested
    // Waits longer than the 10 s under test: the limit itself is judged by the page's own clock,
    // which starts with the navigation and leaves out the test's delays.
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 15_000 })
    expect(await page.evaluate(() => (window as unknown as { appShownAt: number }).appShownAt)).toBeLessThan(10_000)
    expect(await page.evaluate(() => sessionStorage.getItem('updating'))).toBeNull()
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()

    stalled.release()
    const offer = toast(page, 'A new version of the app is ready')
    await offer.waitFor({ timeout: 20_000 })
    expect(await toast(page, 'did not finish').count()).toBe(0)
    // Listens before the click, since the load could otherwise be over before anyone waits for it.
    const reloaded = page.waitForEvent('load')
    await offer.getByRole('button', { name: 'Reload' }).click()
    await reloaded
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    // Turned into a boolean inside the page, because a Response cannot be handed back to the test.
    expect(await page.evaluate((path) => caches.match(path).then((r) => r !== undefined), '/' + renamed)).toBe(true)
  })

  it('a host that answers a missing script with the page keeps that page out of the offline cache', async () => {
    const second = secondDeployment(BUILT_DEPLOYMENT, { [settingsScript]: renamed }, { notYetCopied: true })
    cleanup = second.cleanup
    server = await startDeploymentServer(BUILT_DEPLOYMENT, { spaFallback: true })
    const page = await firstVisit(await browser.context({ serviceWorkers: 'allow' }), server.origin)

    server.deploy(second.dir)
    const missing = server.hold('/' + renamed)
    await page.reload()
    await missing.requested
    missing.release()
    // Waits until no worker is installing or waiting, whether the installation succeeded or
    // failed, so that the caches are read at rest.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return registration !== undefined && registration.installing === null && registration.waiting === null
    })
    const misfiled = await page.evaluate(async () => {
      // Content types expected by file extension. A ".js" entry stored as text/html is reported,
      // as is one without the header; paths with other endings are skipped.
      const wanted: Record<string, RegExp> = { js: /javascript/, css: /^text\/css/, wasm: /^application\/wasm/ }
      const out: string[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const type = wanted[new URL(request.url).pathname.split('.').pop() ?? '']
          const answer = await cache.match(request)
          if (type && !type.test(answer?.headers.get('Content-Type') ?? '')) out.push(new URL(request.url).pathname)
        }
      }
      return out
    })
    expect(misfiled).toEqual([])
  })

  it('a screen whose script is gone stops the progress bar and offers a reload, which waits for the link', async () => {
    // The settings screen's script moved to a new address; the open tab still asks for the old one.
    const second = secondDeployment(BUILT_DEPLOYMENT, { [settingsScript]: renamed })
    cleanup = second.cleanup
    server = await startDeploymentServer(BUILT_DEPLOYMENT)
    const context = await browser.context()
    const page = await context.newPage()
    await page.goto(server.origin + '/')
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    await connect(page)

    // Swapped while the tab is open and connected, so its running code still holds the old script
    // name.
    server.deploy(second.dir)
    await page.getByRole('link', { name: 'Settings', exact: true }).click()
    const offer = toast(page, 'could not be loaded')
    await offer.waitFor()
    await page.waitForSelector('#nprogress', { state: 'detached' })
    // A mark on the window lives only as long as this document: finding it after the click on
    // Reload proves that the page has not reloaded yet.
    await page.evaluate(() => ((window as unknown as { stale: boolean }).stale = true))

    await offer.getByRole('button', { name: 'Reload' }).click()
    await toast(page, 'once the scanner is disconnected').waitFor()
    expect(await page.evaluate(() => (window as unknown as { stale?: boolean }).stale)).toBe(true)
    const reloaded = page.waitForEvent('load')
    await page.getByRole('button', { name: 'Disconnect' }).click()
    await reloaded
    await page.waitForSelector('#pre-app', { state: 'detached', timeout: 10_000 })
    // The reloaded page knows the new script name, so the same link now opens the screen.
    await page.getByRole('link', { name: 'Settings', exact: true }).click()
    await page.locator('h1', { hasText: 'Settings' }).waitFor()
  })
})
