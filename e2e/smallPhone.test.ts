// The smallest phones the app serves, 320 × 640, in the three languages: on every route the
// footer's six labels stand apart, no status tile's text runs out of its tile and the header's
// title keeps clear of its icon; the start-up block keeps its bar and its line in shape.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { device, openApp, sim, useBrowser } from './browser'

const browser = useBrowser()

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

interface Layout {
  width: number
  labels: { text: string; box: Box }[]
  tiles: { text: string; tile: Box; inner: Box; clipped: boolean }[]
  title: Box | null
  icon: Box | null
}

/** Where the footer labels, the tiles and the header stand on the page now. */
function layout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect()
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
    }
    const title = document.querySelector('header .title')
    const icon = document.querySelector('header .manual')
    return {
      width: innerWidth,
      labels: [...document.querySelectorAll('.footer-link .title')].map((el) => ({ text: el.textContent ?? '', box: box(el) })),
      tiles: [...document.querySelectorAll('.info-box')].map((tile) => {
        const text = tile.querySelector('.text')!
        return { text: text.textContent ?? '', tile: box(tile), inner: box(text), clipped: text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight }
      }),
      title: title && box(title),
      icon: icon && box(icon),
    }
  })
}

const SLACK = 0.5
/** Labels that touch read as one word: this much space between them, and from the screen's edges. */
const LABEL_GAP = 6
const EDGE = 4

function expectNothingCut(route: string, l: Layout): void {
  expect(l.labels, `${route}: footer labels`).toHaveLength(6)
  l.labels.forEach(({ text, box }, i) => {
    expect(box.left, `${route}: "${text}" clear of the screen's edge`).toBeGreaterThanOrEqual(EDGE)
    expect(box.right, `${route}: "${text}" clear of the screen's edge`).toBeLessThanOrEqual(l.width - EDGE)
    const next = l.labels[i + 1]
    if (next) expect(next.box.left - box.right, `${route}: "${text}" clear of "${next.text}"`).toBeGreaterThanOrEqual(LABEL_GAP)
  })
  for (const { text, tile, inner, clipped } of l.tiles) {
    expect(clipped, `${route}: tile text "${text}" cut`).toBe(false)
    expect(inner.left >= tile.left - SLACK && inner.right <= tile.right + SLACK && inner.bottom <= tile.bottom + SLACK, `${route}: tile text "${text}" inside its tile`).toBe(true)
  }
  if (l.title && l.icon) expect(l.icon.left - l.title.right, `${route}: header title clear of its icon`).toBeGreaterThanOrEqual(LABEL_GAP)
}

/** The start-up bar keeps its 75 % track with its percentage readable inside the bar; the line below is centred. */
async function expectStartUpBlock(page: Page): Promise<void> {
  const block = await page.evaluate(() => {
    const startup = document.querySelector('.startup')!.getBoundingClientRect()
    const track = document.querySelector('[role="progressbar"]')?.getBoundingClientRect()
    const bar = document.querySelector('[role="progressbar"] > *')
    const line = document.querySelector('.startup-line')!
    const range = document.createRange()
    range.selectNodeContents(line)
    const text = range.getBoundingClientRect()
    return {
      startup: { left: startup.left, width: startup.width },
      track: track && { width: track.width },
      bar: bar && { width: bar.getBoundingClientRect().width, clipped: bar.scrollWidth > bar.clientWidth },
      lineCentre: (text.left + text.right) / 2,
    }
  })
  if (block.track) {
    expect(block.track.width).toBeCloseTo(block.startup.width * 0.75, 0)
    expect(block.bar?.clipped, 'percentage cut').toBe(false)
  }
  expect(Math.abs(block.lineCentre - (block.startup.left + block.startup.width / 2)), 'line centred').toBeLessThan(2)
}

/** Every route the router knows, as the app holds them. */
function routesOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { getRoutes(): { path: string }[] } } } } }).__vue_app__
    return app.config.globalProperties.$router.getRoutes().map((r) => r.path)
  })
}

async function show(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(p)
  }, path)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))))
}

/** Connects through the connect screen, whatever its language, and the simulated chooser. */
async function connect(page: Page): Promise<void> {
  await page.locator('section.connect button').click()
  await page.getByRole('option', { name: /Torvane/ }).click()
  await page.getByRole('button', { name: 'Pair' }).click()
  await page.locator('section.connect').waitFor({ state: 'detached' })
  await page.waitForFunction(() => (window as unknown as { torvane: { serial: string } }).torvane.serial !== '')
}

describe('a phone of 320 × 640', () => {
  it.each(['en', 'it', 'es'])('in "%s": every route keeps its footer labels apart and its tile texts inside their tiles', async (locale) => {
    const context = await browser.context({ viewport: { width: 320, height: 640 }, locale })
    const page = await openApp(context)
    expectNothingCut('connect screen', await layout(page))

    // Starting up: the bar near 0 %.
    await sim(page, (s) => {
      s.state.poweredAt = Date.now()
      s.state.bootMs = 600_000
    })
    await connect(page)
    await page.locator('[role="progressbar"]').waitFor()
    await expectStartUpBlock(page)
    expectNothingCut('/ starting up', await layout(page))

    // Ready: six tiles, two a row, and the line in the bar's place.
    await sim(page, (s) => {
      s.state.bootMs = 0
    })
    await page.waitForFunction(() => (window as unknown as { torvane: { perc: number; init: number } }).torvane.init === 1)
    await page.locator('.info-box').nth(5).waitFor()
    await page.locator('[role="progressbar"]').waitFor({ state: 'detached' })
    await expectStartUpBlock(page)
    const ready = await layout(page)
    expect(ready.tiles[1].tile.top, 'two tiles a row').toBeCloseTo(ready.tiles[0].tile.top, 0)

    const routes = await routesOf(page)
    expect(routes.length).toBeGreaterThanOrEqual(8)
    for (const route of routes) {
      await show(page, route)
      expectNothingCut(route, await layout(page))
    }
    expect(await device(page, (t) => t.connected)).toBe(true)
  })
})
