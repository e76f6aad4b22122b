// Toasts stand over the screen: they never move or resize it, never cover the header, the footer or
// a map control, show above an open dialog, and a tap takes one away. At the sizes of the phones
// and tablets the app serves, upright and on their side.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connect, dialog, openApp, saveScreen, sim, startedUp, toast, useBrowser } from './browser'
import { closeDialogs, show } from './screens'
import { openMap, phonePositionInUse } from './mapPage'

const browser = useBrowser()

const SIZES = [
  [320, 568],
  [412, 915],
  [740, 360],
  [860, 412],
  [1024, 768],
] as const

const ROUTES = ['/', '/scan', '/search', '/map', '/files', '/settings']

/** Where the screen area, the shown screen and the map's canvas stand, and how far the screen area is scrolled. */
function screenPlace(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      if (!el) return null
      const r = el.getBoundingClientRect()
      return [r.left, r.top, r.width, r.height].map(Math.round)
    }
    const content = document.querySelector('#content')!
    // Its own height is its content's, which may still be loading.
    const screen = box([...content.children].find((s) => s.checkVisibility()))?.slice(0, 3)
    return { content: box(content), screen, canvas: box(document.querySelector('.map-view canvas')), scrolled: content.scrollTop }
  })
}

/** The header, the footer and the map's controls that a toast covers where it shows (its column cuts it). */
function coveredByToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const column = document.querySelector('.toasts')!.getBoundingClientRect()
    const shown = [...document.querySelectorAll('.toast')].map((t) => {
      const r = t.getBoundingClientRect()
      return { left: r.left, right: r.right, top: Math.max(r.top, column.top), bottom: Math.min(r.bottom, column.bottom) }
    })
    const kept = [
      ...[...document.querySelectorAll('header, footer')].map((el) => ({ el, name: el.tagName })),
      ...[...document.querySelectorAll('.map-view :is(button, a[href], input, select, .maplibregl-ctrl)')]
        .filter((el) => !el.closest('.maplibregl-marker') && el.checkVisibility())
        .map((el) => ({ el, name: el.outerHTML.slice(0, 70) })),
    ]
    return kept
      .filter(({ el }) => {
        const b = el.getBoundingClientRect()
        return shown.some((t) => t.bottom > t.top && b.left < t.right && b.right > t.left && b.top < t.bottom && b.bottom > t.top)
      })
      .map(({ name }) => name)
  })
}

/** Raises `n` toasts as the map's camera button does, and waits until they stand still. */
async function raiseToasts(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await saveScreen(page)
  await expect.poll(() => page.locator('.toast').count()).toBe(n)
  await standStill(page)
}

const standStill = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** Taps the toasts away, one by one. */
async function dismissAll(page: Page): Promise<void> {
  for (let n = await page.locator('.toast').count(); n > 0; n--) {
    await page.locator('.toast:not(.toast-leave-active)').first().click()
    await expect.poll(() => page.locator('.toast').count()).toBe(n - 1)
  }
}

describe('toasts over the screens', () => {
  it.each(SIZES)('at %i × %i: a toast moves and resizes no screen, and covers neither header, footer nor map control', async (width, height) => {
    const context = await browser.context({ viewport: { width, height } })
    const page = await openApp(context)
    await sim(page, (s) => (s.state.bootMs = 0))
    await connect(page)
    // The status screen done growing: started up, its bar gone.
    await startedUp(page)
    await page.locator('.startup [role="progressbar"]').waitFor({ state: 'detached' })
    for (const route of ROUTES) {
      await show(page, route)
      await closeDialogs(page)
      if (route === '/map') await page.locator('.map-view canvas').waitFor()
      const before = await screenPlace(page)
      await raiseToasts(page, route === '/map' ? 6 : 2)
      expect(await screenPlace(page), `${route}: the screen stays`).toEqual(before)
      expect(await coveredByToasts(page), `${route} at ${width}x${height}: ` + (await page.locator('.toasts').getAttribute('style'))).toEqual([])
      await dismissAll(page)
      expect(await screenPlace(page), `${route}: the screen stays`).toEqual(before)
    }
  })

  it("with the map's position editor open, at every size the first toasts show whole, an offer that waits for a tap among them, clear of every control", async () => {
    const context = await browser.context({ geolocation: { latitude: 45.4642, longitude: 9.19, accuracy: 8 }, permissions: ['geolocation'] })
    // A screen whose script does not load brings the offer to reload, which stays until tapped.
    await context.route(/\/assets\/BandView-/, (route) => route.abort('failed'))
    const page = await openApp(context)
    await openMap(page)
    await phonePositionInUse(page)
    await page.getByRole('button', { name: 'Set the location manually' }).click()
    await page.locator('.map-view .editor').waitFor()
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
      return app.config.globalProperties.$router.push('/band').catch(() => undefined)
    })
    const offer = toast(page, 'could not be loaded')
    await offer.waitFor({ state: 'attached' })
    for (const [width, height] of SIZES) {
      const size = `${width}×${height}`
      await page.setViewportSize({ width, height })
      await standStill(page)
      // Six at most stand: the offer and the five newest.
      await raiseToasts(page, 6)
      const shown = await page.evaluate(() => {
        const column = document.querySelector('.toasts')!.getBoundingClientRect()
        return [...document.querySelectorAll<HTMLElement>('.toast')]
          .filter((t) => t.checkVisibility())
          .map((t) => ({ title: t.querySelector('.toast-title')!.textContent, whole: t.scrollHeight <= t.clientHeight + 1, inColumn: t.getBoundingClientRect().bottom <= column.bottom + 0.5 }))
      })
      expect(shown.length, `${size}: toasts shown`).toBeGreaterThan(0)
      expect(shown[0].title, `${size}: the offer first`).toBe('This screen could not be loaded')
      expect(shown, `${size}: each shown toast whole, inside its column`).toEqual(shown.map((t) => ({ ...t, whole: true, inColumn: true })))
      expect(await coveredByToasts(page), size).toEqual([])
      // The timed ones go; the offer stays for the next size.
      await page.evaluate(() => document.querySelectorAll<HTMLElement>('.toast-success').forEach((t) => t.click()))
      await expect.poll(() => page.locator('.toast').count()).toBe(1)
    }
  })

  it('a toast raised while a dialog is open shows above it, and a tap takes it away', async () => {
    const context = await browser.context({ viewport: { width: 320, height: 568 } })
    const page = await openApp(context, '/search')
    await connect(page)
    await page.getByRole('button', { name: 'Insert cell code values' }).click()
    await dialog(page).getByPlaceholder('MCC').fill('222')
    await dialog(page).getByPlaceholder('LAC').fill('123')
    await dialog(page).getByRole('button', { name: 'Add' }).first().click()
    const added = toast(page, 'Cell added')
    await added.waitFor()
    await standStill(page)
    const onTop = await added.evaluate((t) => {
      const r = t.getBoundingClientRect()
      return [
        [r.left + 4, r.top + 4],
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.right - 4, r.bottom - 4],
      ].every(([x, y]) => t.contains(document.elementFromPoint(x, y)))
    })
    expect(onTop).toBe(true)
    await added.click()
    await added.waitFor({ state: 'detached' })
    // The tap was the toast's: the dialog stays open.
    await dialog(page).getByPlaceholder('MCC').waitFor()
  })

  it('a toast that the column cannot hold yet shows once room comes, with its whole time, and takes no room while it waits', async () => {
    const context = await browser.context({ viewport: { width: 740, height: 360 } })
    const page = await openApp(context)
    await sim(page, (s) => (s.state.bootMs = 0))
    await connect(page)
    await startedUp(page)
    await show(page, '/')
    await closeDialogs(page)
    await raiseToasts(page, 6)
    const ids = (seen: boolean) =>
      page.evaluate((v) => [...document.querySelectorAll<HTMLElement>('.toast')].filter((t) => t.checkVisibility() === v).map((t) => t.dataset.toast!), seen)
    const shown = await ids(true)
    const waiting = await ids(false)
    expect(waiting.length, 'the column holds fewer than six').toBeGreaterThan(0)
    // Those shown stand in a column with no gap where a waiting one would be.
    const gaps = await page.evaluate(() => {
      const seen = [...document.querySelectorAll<HTMLElement>('.toast')].filter((t) => t.checkVisibility()).map((t) => t.getBoundingClientRect())
      return seen.slice(1).map((r, i) => Math.round(r.top - seen[i].bottom))
    })
    expect(new Set(gaps).size <= 1).toBe(true)
    // The shown ones run out their time; the waiting ones then show and stay a while.
    await expect.poll(async () => (await ids(true)).some((id) => shown.includes(id)), { timeout: 10_000 }).toBe(false)
    expect(await ids(true)).toEqual(expect.arrayContaining(waiting))
    await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0)
  })
})
