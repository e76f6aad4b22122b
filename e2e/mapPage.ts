// The map screen as the browser tests reach it.
import type { BrowserContext, Page } from 'playwright-core'
import { connect } from './browser'

export type Rgb = [number, number, number]

/** The RGB of a "#rrggbb" colour. */
export const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
/** Whether two colours differ by at most `tolerance` in every channel. */
export const near = (a: Rgb, b: Rgb, tolerance = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance)

/** Connected, on the map screen, with the map and its layer manager loaded. */
export async function openMap(page: Page): Promise<void> {
  await connect(page)
  await page.getByRole('link', { name: 'Map', exact: true }).click()
  await page.waitForFunction(() => !!window.quorlithMaps && !!document.vuemap?.getLayer('scan-data-point'), undefined, { timeout: 20_000 })
}

/** The phone's own position, so that the map screen offers to set one by hand. */
export const PHONE_POSITION = { geolocation: { latitude: 45.4642, longitude: 9.19, accuracy: 8 }, permissions: ['geolocation'] }

/** Waits until the app goes by the phone's own position (the context has `PHONE_POSITION`). */
export const phonePositionInUse = (page: Page) => page.waitForFunction(() => (window as unknown as { torvane: { tipo: number } }).torvane.tipo === -1, undefined, { timeout: 15_000 })

/**
 * Connected, on the map with 3D terrain and buildings on, the set-location mode on with its editor
 * and hint, and the manual position saved, so that the banner shows: all the map screen lays over
 * the map. The context needs `PHONE_POSITION`.
 */
export async function openMapWithEditor(page: Page): Promise<void> {
  await openMap(page)
  await phonePositionInUse(page)
  await page.getByRole('button', { name: 'Toggle 3d Terrain' }).click()
  await page.getByRole('button', { name: 'Toggle 3D Buildings' }).click()
  await page.waitForFunction(() => !!document.vuemap!.getTerrain() && !!document.vuemap!.getLayer('add-3d-buildings'), undefined, { timeout: 15_000 })
  await page.getByRole('button', { name: 'Set the location manually' }).click()
  await page.getByRole('button', { name: 'Save' }).click()
  for (const shown of ['.map-view .editor', '.map-view .hint', '.map-view .banner']) await page.locator(shown).waitFor()
}

/** Waits until the map has drawn everything it has. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = document.vuemap!
        map.once('idle', () => resolve())
        map.triggerRepaint()
      }),
  )
}

/** Turns 3D terrain and buildings on, close in, and waits until they are drawn. */
export async function turnOn3d(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.quorlithMaps!.set3DTerrain(true)
    window.quorlithMaps!.set3DBuildings(true, 0.85)
    document.vuemap!.setZoom(16)
  })
  await page.waitForFunction(() => !!document.vuemap!.getTerrain() && !!document.vuemap!.getLayer('add-3d-buildings'), undefined, { timeout: 15_000 })
  await settled(page)
}

/** Holds back the answers to the requests that match `pattern` until the returned release is called. */
export async function holdRequests(context: BrowserContext, pattern: string): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await context.route(pattern, async (route) => {
    await held
    await route.continue()
  })
  return release
}
