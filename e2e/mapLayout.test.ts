// The map screen on phones upright and on their side and on a tablet, in the three languages,
// with 3D terrain and buildings on, the manual-position editor, its hint and the banner open:
// every map control, the editor's fields and buttons and the hint lie whole inside the map,
// apart from each other, and answer a tap where they stand; the open menus too; a toast shows
// clear of them.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { device, openApp, saveScreen, useBrowser } from './browser'
import { PHONE_POSITION, openMapWithEditor, settled } from './mapPage'

const browser = useBrowser()

/** Phones upright, phones on their side down to the shortest (568 × 320, where the map's controls wrap into three columns) and a tablet. */
const SIZES: [number, number][] = [
  [320, 568],
  [412, 915],
  [568, 320],
  [640, 360],
  [667, 375],
  [740, 360],
  [860, 412],
  [1024, 768],
]

/** What must be whole and tappable, by what the user sees. */
const TARGETS: [string, string][] = [
  ['map button', '.map-view .tools .tool'],
  ['map control', '.maplibregl-ctrl-top-right .maplibregl-ctrl > button'],
  ['lobes menu button', '.maplibregl-ctrl-top-right .lobes-menu-toggle'],
  ['attribution', '.maplibregl-ctrl-attrib'],
  ['editor field', '.map-view .editor input'],
  ['editor button', '.map-view .editor button'],
  ['hint', '.map-view .hint'],
  ['banner', '.map-view .banner'],
]

/**
 * What is wrong with the targets as they stand: one outside the map, two overlapping, a button
 * whose text or a field whose value is cut, or a point of one (its centre, and four points around
 * it well inside its rounded corners) that answers with something else. A target in an open menu
 * that scrolls is scrolled to first.
 */
function problems(page: Page, targets: [string, string][]): Promise<string[]> {
  return page.evaluate((list) => {
    const found: string[] = []
    const map = document.querySelector('.map-view')!.getBoundingClientRect()
    const boxes: { name: string; el: Element; r: DOMRect }[] = []
    for (const [kind, selector] of list) {
      for (const el of document.querySelectorAll(selector)) {
        const menu = el.closest('.style-switcher-list, .controlsDropDown')
        if (menu) menu.scrollTop = (el as HTMLElement).offsetTop - (menu.clientHeight - (el as HTMLElement).offsetHeight) / 2
        const r = el.getBoundingClientRect()
        const name = `${kind} "${(el.getAttribute('title') ?? el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`
        if (r.width === 0) {
          found.push(`${name} not shown`)
          continue
        }
        if (r.left < map.left - 0.5 || r.right > map.right + 0.5 || r.top < map.top - 0.5 || r.bottom > map.bottom + 0.5) found.push(`${name} not inside the map`)
        if (el instanceof HTMLButtonElement) {
          const text = document.createRange()
          text.selectNodeContents(el)
          const t = text.getBoundingClientRect()
          if (t.width > 0 && (t.left < r.left - 0.5 || t.right > r.right + 0.5)) found.push(`${name} cuts its text`)
        }
        if (el instanceof HTMLInputElement && el.scrollWidth > el.clientWidth) found.push(`${name} cuts its value "${el.value}"`)
        for (const [fx, fy] of [[0, 0], [-0.3, -0.3], [0.3, -0.3], [-0.3, 0.3], [0.3, 0.3]]) {
          const x = r.left + r.width * (0.5 + fx)
          const y = r.top + r.height * (0.5 + fy)
          const hit = document.elementFromPoint(x, y)
          if (hit !== el && !el.contains(hit)) found.push(`${name} at ${Math.round(x)},${Math.round(y)} answers with ${hit?.className || hit?.tagName}`)
        }
        // Items of one scrolled list are measured each at its own scroll position.
        if (!menu) boxes.push({ name, el, r })
      }
    }
    boxes.forEach((a, i) => {
      for (const b of boxes.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        if (a.r.left < b.r.right - 0.5 && b.r.left < a.r.right - 0.5 && a.r.top < b.r.bottom - 0.5 && b.r.top < a.r.bottom - 0.5) found.push(`${a.name} overlaps ${b.name}`)
      }
    })
    return found
  }, targets)
}

/** What a toast may not cover: every control, but neither the hint nor the banner. */
const CONTROLS = TARGETS.filter(([kind]) => kind !== 'hint' && kind !== 'banner')

/** What is wrong with the toast that shows: it waits unseen, another element answers a tap on it, or it covers a control. */
function toastProblems(page: Page, controls: [string, string][]): Promise<string[]> {
  return page.evaluate((list) => {
    const toast = document.querySelector('.toast')
    if (!toast) return ['no toast']
    if (!toast.checkVisibility({ visibilityProperty: true })) return ['the toast waits unseen']
    const r = toast.getBoundingClientRect()
    const found: string[] = []
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    if (!toast.contains(hit)) found.push(`the toast answers with ${hit?.className || hit?.tagName}`)
    for (const [kind, selector] of list) {
      for (const el of document.querySelectorAll(selector)) {
        const b = el.getBoundingClientRect()
        if (b.width > 0 && b.left < r.right && b.right > r.left && b.top < r.bottom && b.bottom > r.top) found.push(`the toast covers ${kind} "${(el.getAttribute('title') ?? el.getAttribute('aria-label') ?? el.id).slice(0, 30)}"`)
      }
    }
    return found
  }, controls)
}

/** Raises a toast as the camera button does (it goes by itself after 5 s). */
async function raiseToast(page: Page): Promise<void> {
  await saveScreen(page)
  await page.locator('.toast').waitFor()
}

/**
 * With a menu open the toast covers neither it nor any control: where the menu leaves it no room
 * it waits, its time kept, and shows once the menu is shut.
 */
const besideMenu = async (page: Page, menu: [string, string][]) => (await toastProblems(page, [...CONTROLS, ...menu])).filter((p) => p !== 'the toast waits unseen')

/** Resizes the page and waits until the map has followed. */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await settled(page)
}

describe('the map screen at phone and tablet sizes', () => {
  it.each(['en', 'it', 'es'])('in "%s": every map control, the editor, the hint and the open menus are whole and answer a tap', async (locale) => {
    const context = await browser.context(PHONE_POSITION)
    const page = await openApp(context)
    await openMapWithEditor(page)
    // Coordinates typed to five decimals, as wide as the fields must show whole.
    await page.locator('#latitude').fill('45.46420')
    await page.locator('#longitude').fill('-9.19000')
    await page.evaluate(async (lng) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $i18next: { changeLanguage(l: string): Promise<unknown> } } } } }).__vue_app__
      await app.config.globalProperties.$i18next.changeLanguage(lng)
    }, locale)
    expect(await device(page, (t) => [t.dialogSetLocation, t.seeManualLocation, t.manuallyPosition])).toEqual([true, true, true])

    for (const [width, height] of SIZES) {
      const size = `${width}×${height}`
      await resize(page, width, height)
      expect(await problems(page, TARGETS), size).toEqual([])
      // A toast shows, clear of every control, and a tap takes it away.
      await raiseToast(page)
      await expect.poll(() => toastProblems(page, CONTROLS), { timeout: 3_000, message: `${size}, a toast` }).toEqual([])
      await page.locator('.toast').click()
      await page.locator('.toast').waitFor({ state: 'detached' })
      // Where the attribution folds into its button (a map up to 640 px wide), closed and open again.
      const attributionButton = page.locator('.maplibregl-ctrl-attrib-button')
      if (await attributionButton.isVisible()) {
        for (const state of ['closed', 'open again']) {
          await attributionButton.click()
          expect(await problems(page, TARGETS), `${size}, the attribution ${state}`).toEqual([])
        }
      }
      // Their content, whatever the room.
      expect(await page.locator('.maplibregl-ctrl-attrib-inner').textContent(), size).toBe('Natural Earth | MapLibre')
      expect(await page.locator('.map-view .editor input').evaluateAll((inputs) => inputs.map((i) => [i.id, (i as HTMLInputElement).size])), size).toEqual([
        ['latitude', 16],
        ['longitude', 16],
      ])

      // The menus of the controls, open one at a time while a toast is up: the toast makes way.
      await raiseToast(page)
      const styleList: [string, string][] = [['map style', '.style-switcher-item']]
      await page.getByRole('button', { name: 'Map style' }).click()
      await expect.poll(() => besideMenu(page, styleList), { timeout: 3_000, message: `${size}, a toast by the style list` }).toEqual([])
      expect(await problems(page, styleList), `${size}, style list`).toEqual([])
      await page.getByRole('button', { name: 'Map style' }).click()
      await expect.poll(() => toastProblems(page, CONTROLS), { timeout: 3_000, message: `${size}, the toast once the style list is shut` }).toEqual([])
      const lobesMenu: [string, string][] = [
        ['lobes menu', '.controlsDropDown .lobes-option'],
        ['lobes menu', '#opacitySlider'],
      ]
      await page.locator('.lobes-menu-toggle').click()
      await expect.poll(() => besideMenu(page, lobesMenu), { timeout: 3_000, message: `${size}, a toast by the lobes menu` }).toEqual([])
      expect(await problems(page, lobesMenu), `${size}, lobes menu`).toEqual([])
      await page.locator('.lobes-menu-toggle').click()
      await expect.poll(() => toastProblems(page, CONTROLS), { timeout: 3_000, message: `${size}, the toast once the lobes menu is shut` }).toEqual([])
      await page.locator('.toast').click()
      await page.locator('.toast').waitFor({ state: 'detached' })
    }
  })
})
