/*
 * Drives the lobe and 3D controls of the map screen in one long run and checks each step in two
 * places: the state the map manager reports and what the map really holds. Each step starts from
 * the state the previous one left, so the order of clicks matters. Because the map follows the
 * controls with a delay, most results are polled rather than read once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useBrowser } from './browser'
import { openMap } from './mapPage'

const browser = useBrowser()

/**
 * The settings as the manager holds them, whether or not the map has applied them yet. Needs the
 * map screen to be open, as `openMap` leaves it.
 */
const manager = (page: Page) =>
  page.evaluate(() => {
    const m = window.quorlithMaps!
    return { mode: m.getRenderingMode(), opacity: m.getRenderOpacity(), terrain: m.isMap3d(), buildings: m.hasMap3DBuildings() }
  })

// The map applies terrain and buildings once it has finished loading, which tiles delay.
const onMap = { timeout: 15_000 }

/**
 * The same two 3D settings read from the map itself. Null means no terrain is set or the buildings
 * layer does not exist; the opacity is read only after the layer is found.
 */
const drawnOnMap = (page: Page) =>
  page.evaluate(() => {
    const map = document.vuemap!
    const buildings = map.getLayer('add-3d-buildings') ? map.getPaintProperty('add-3d-buildings', 'fill-extrusion-opacity') : null
    return { terrain: map.getTerrain()?.source ?? null, buildings }
  })

describe('rendering control on the map screen', () => {
  it('switches the lobe style, the opacity, 3D terrain and 3D buildings, and keeps them over a style change', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openMap(page)
    const control = page.locator('.map-ctrl-lobes')
    const label = control.locator('label[for=opacitySlider]')

    // The map screen starts the manager in "ACCURATE_LOBES"; the menu opens from the antenna icon.
    const menu = control.locator('.controlsDropDown')
    expect(await menu.isVisible()).toBe(false)
    const toggle = control.getByRole('checkbox', { name: 'Change Lobes Style' })
    await control.locator('label.lobes-menu-toggle').click()
    expect(await toggle.isChecked()).toBe(true)
    await menu.waitFor({ state: 'visible' })
    expect(await page.getByLabel('Accurate Lobes').isChecked()).toBe(true)
    expect(await label.textContent()).toBe('Lobe Opacity 15%')

    await page.getByLabel('No Lobes').check()
    await expect.poll(() => manager(page)).toMatchObject({ mode: 'NO_LOBES' })
    await page.getByLabel('Accurate Lobes').check()
    await expect.poll(() => manager(page)).toMatchObject({ mode: 'ACCURATE_LOBES' })

    const slider = page.locator('#opacitySlider')
    await slider.fill('40')
    // The slider works in whole percent and the manager in fractions, so 40 becomes 0.4.
    await expect.poll(() => manager(page)).toMatchObject({ opacity: 0.4 })
    expect(await label.textContent()).toBe('Lobe Opacity 40%')
    // The keyboard reaches the ends of the range.
    await slider.press('End')
    await expect.poll(() => manager(page)).toMatchObject({ opacity: 1 })
    expect(await label.textContent()).toBe('Lobe Opacity 100%')
    await slider.press('Home')
    // The range starts at 1, not 0, so the lowest opacity is 0.01.
    await expect.poll(() => manager(page)).toMatchObject({ opacity: 0.01 })
    expect([await label.textContent(), await menu.isVisible()]).toEqual(['Lobe Opacity 1%', true])

    // Terrain and buildings, on and off.
    const terrain = page.getByRole('button', { name: 'Toggle 3d Terrain' })
    const buildings = page.getByRole('button', { name: 'Toggle 3D Buildings' })
    await terrain.click()
    await expect.poll(() => drawnOnMap(page), onMap).toEqual({ terrain: 'terrain-dem-3d', buildings: null })
    await buildings.click()
    await expect.poll(() => drawnOnMap(page), onMap).toEqual({ terrain: 'terrain-dem-3d', buildings: 0.85 })
    expect(await page.locator('.map-controller-active').count()).toBe(2)
    await terrain.click()
    await expect.poll(() => drawnOnMap(page), onMap).toEqual({ terrain: null, buildings: 0.85 })
    // Terrain goes on again so that both features are on when the style changes.
    await terrain.click()

    // Another style drops both; once it has loaded the control puts them back.
    await control.locator('label.lobes-menu-toggle').click()
    await menu.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: 'Map style' }).click()
    await page.getByRole('button', { name: 'Dark', exact: true }).click()
    // The new style's name is not enough: the manager must also report itself initialized before
    // the layers are checked.
    await page.waitForFunction(() => document.vuemap!.getStyle()?.name === 'Natural Earth Dark' && window.quorlithMaps!.initialized, undefined, { timeout: 15_000 })
    await expect.poll(() => drawnOnMap(page), onMap).toEqual({ terrain: 'terrain-dem-3d', buildings: 0.85 })

    await buildings.click()
    await expect.poll(() => drawnOnMap(page), onMap).toEqual({ terrain: 'terrain-dem-3d', buildings: null })
    await terrain.click()
    await expect.poll(() => drawnOnMap(page), onMap).toEqual({ terrain: null, buildings: null })
    // The opacity is still the 0.01 set with the Home key, so it has outlasted the style change
    // too.
    expect(await manager(page)).toEqual({ mode: 'ACCURATE_LOBES', opacity: 0.01, terrain: false, buildings: false })
    expect(await page.locator('.map-controller-active').count()).toBe(0)
  })
})
