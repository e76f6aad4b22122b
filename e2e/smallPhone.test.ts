// The smallest phones the app serves, 320 × 640, in the three languages: on every route the
// footer's six labels stand apart, no status tile's text runs out of its tile and the header's
// title keeps clear of its icon; the start-up block keeps its bar and its line in shape. Mid-scan,
// from 412 px down to 320 px, each live table keeps its code and its level in view and each section
// title shows whole.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { device, openApp, saveScreen, sim, startedUp, useBrowser } from './browser'
import { fastScanner, scanEverything } from './scanPage'
import { DIALOGS, closeDialogs, dialogsWhen, openDialog, show, startScan } from './screens'
import { faintMarks } from './a11y'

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
    await startedUp(page)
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

interface TableView {
  table: string
  titles: string[]
  /** Columns, by their place in the table, wholly inside the viewport and the table's scroll box. */
  inView: number[]
  overflows: boolean
  /** The edge shadow that says the table scrolls on. */
  cue: boolean
  /** A column is held at the right edge with columns running on under it. */
  held: boolean
}

/** Every live table of the scan screen as it stands now. */
function tableViews(page: Page): Promise<TableView[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.live-table')].map((table) => {
      const scroller = table.closest('.table-scroll')!
      const box = scroller.getBoundingClientRect()
      const [left, right] = [Math.max(0, box.left), Math.min(innerWidth, box.right)]
      const heads = [...table.querySelectorAll('thead th')]
      const cue = getComputedStyle(scroller.parentElement!, '::after')
      return {
        table: table.closest('.survey-group')?.classList[1] ?? ['active', 'wifi', 'blue'].find((k) => table.closest(`.${k}-table`))!,
        titles: heads.map((th) => th.textContent!.trim()),
        inView: heads.flatMap((th, i) => {
          const b = th.getBoundingClientRect()
          return b.left >= left - 0.5 && b.right <= right + 0.5 ? [i] : []
        }),
        overflows: scroller.scrollWidth > scroller.clientWidth + 1,
        cue: cue.content !== 'none' && cue.display !== 'none' && Number(cue.opacity) > 0,
        held: scroller.parentElement!.classList.contains('pinned'),
      }
    }),
  )
}

interface TileBox {
  top: number
  height: number
  ring: number
}

/** The status tiles: where each starts, how tall it is, and where its ring starts. */
function tileBoxes(page: Page): Promise<TileBox[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.info-box')].map((tile) => {
      const box = tile.getBoundingClientRect()
      return { top: box.top, height: box.height, ring: tile.querySelector('.ring')!.getBoundingClientRect().top }
    }),
  )
}

/** Columns that must be in view with the default columns on: the code and the level, and at 412 px every column of the five-column tables. */
const IN_VIEW: [number, Record<string, number[]>][] = [
  [412, { 'survey-LTE': [0, 1, 2, 3, 4], 'survey-UMTS': [0, 1, 2, 3, 4], 'survey-GSM': [0, 1, 2, 3, 4], active: [0, 4], wifi: [0, 1, 2, 3, 4], blue: [0, 1, 2, 3, 4] }],
  [360, { 'survey-LTE': [0, 3], 'survey-UMTS': [0, 3], 'survey-GSM': [0, 3], active: [0, 4], wifi: [0, 2], blue: [0, 2] }],
  [320, { 'survey-LTE': [0, 3], 'survey-UMTS': [0, 3], 'survey-GSM': [0, 3], active: [0, 4], wifi: [0, 2], blue: [0, 2] }],
]

/** Each whole cell code of the serving-cell cards, with the number of lines it takes. */
function cardCodes(page: Page): Promise<{ code: string; lines: number }[]> {
  return page.evaluate(() => {
    const found: { code: string; lines: number }[] = []
    for (const line of document.querySelectorAll('.serving-card .line.code')) {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const m of node.data.matchAll(/\d+-\d+-\d+-\d+/g)) {
          const range = document.createRange()
          range.setStart(node, m.index)
          range.setEnd(node, m.index + m[0].length)
          found.push({ code: m[0], lines: new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size })
        }
      }
    }
    return found
  })
}

/**
 * Each section header: the vertical centres of its toggle, its title's first line and its counter,
 * whether they stand in that order inside the header, how many lines the title takes and whether
 * any of it is cut (clipped or run past the screen).
 */
function headerLines(page: Page): Promise<{ title: string; centres: number[]; inOrder: boolean; lines: number; cut: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.result-section .section-header')].map((header) => {
      const title = header.querySelector('.title')!
      const range = document.createRange()
      range.selectNodeContents(title)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0)
      const tops = [...new Set(rects.map((r) => Math.round(r.top)))].sort((a, b) => a - b)
      const first = rects.filter((r) => Math.round(r.top) === tops[0])
      const firstLine = { top: Math.min(...first.map((r) => r.top)), bottom: Math.max(...first.map((r) => r.bottom)) }
      const boxes = ['.toggle', '.title', '.count'].map((s) => header.querySelector(s)!.getBoundingClientRect())
      const outer = header.getBoundingClientRect()
      const own = boxes[1]
      return {
        title: title.textContent ?? '',
        centres: [boxes[0], firstLine, boxes[2]].map((b) => (b.top + b.bottom) / 2),
        inOrder: boxes.every((b, i) => b.left >= (i === 0 ? outer.left : boxes[i - 1].right) - 0.5) && boxes[2].right <= outer.right + 0.5,
        lines: tops.length,
        cut:
          title.scrollWidth > title.clientWidth ||
          title.scrollHeight > title.clientHeight ||
          rects.some((r) => r.left < own.left - 0.5 || r.right > own.right + 0.5 || r.bottom > own.bottom + 0.5 || r.right > innerWidth),
      }
    }),
  )
}

describe('the scan screen mid-scan on a phone', () => {
  it.each(['en', 'it', 'es'])('in "%s": each table keeps its code and its level in view and says when it scrolls on; section titles stay whole with their toggle and counter, card codes stay whole', async (locale) => {
    const context = await browser.context({ viewport: { width: 412, height: 800 }, locale })
    const page = await openApp(context)
    await fastScanner(page)
    await connect(page)
    await scanEverything(page, ['.slot-2 .card-body[data-kind="lte"]'])

    let overflowing = 0
    for (const [width, wanted] of IN_VIEW) {
      await page.setViewportSize({ width, height: 800 })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const views = await tableViews(page)
      expect(views.map((v) => v.table)).toEqual(['survey-LTE', 'survey-UMTS', 'survey-GSM', 'active', 'wifi', 'blue'])
      for (const [i, v] of views.entries()) {
        const needed = (wanted[v.table] ?? []).map((c) => v.titles[c])
        expect(v.inView.map((c) => v.titles[c]), `${width} px, ${v.table}: in view`).toEqual(expect.arrayContaining(needed))
        // A section off screen is not laid out: its cue follows once it is scrolled into view.
        await page.locator('.live-table').nth(i).scrollIntoViewIfNeeded()
        await expect.poll(async () => (await tableViews(page))[i].cue, { message: `${width} px, ${v.table}: scroll cue while columns overflow` }).toBe(v.overflows)
        if (v.overflows) overflowing++
      }
      if (width === 320) {
        // The notice of a longer list is read without scrolling sideways.
        await page.evaluate(() => Object.assign((window as unknown as { torvane: object }).torvane, { moreWifi: true, moreBlue: true }))
        for (const list of ['wifi', 'blue']) {
          const notice = page.locator(`.${list}-table .more-row td`)
          await notice.scrollIntoViewIfNeeded()
          const [left, right] = await notice.evaluate((td) => {
            const range = document.createRange()
            range.selectNodeContents(td)
            const lines = [...range.getClientRects()]
            return [Math.min(...lines.map((r) => r.left)), Math.max(...lines.map((r) => r.right))]
          })
          expect([left >= 0, right <= width], `${list}: notice of a longer list inside the screen`).toEqual([true, true])
        }
      }
      // Every section title whole, on two lines at most, with its toggle and counter on its first line.
      const headers = await headerLines(page)
      expect(headers.map((h) => h.title), `${width} px: section titles`).toHaveLength(5)
      for (const h of headers) {
        expect(h.cut, `${width} px, "${h.title}": cut`).toBe(false)
        expect(h.lines, `${width} px, "${h.title}": lines`).toBeLessThanOrEqual(2)
        expect(Math.max(...h.centres) - Math.min(...h.centres), `${width} px, "${h.title}": toggle and counter on the title's first line`).toBeLessThan(4)
        expect(h.inOrder, `${width} px, "${h.title}": toggle, title and counter side by side inside the header`).toBe(true)
      }
      if (width === 412) {
        const codes = await cardCodes(page)
        expect(codes.length, 'codes in the cards').toBeGreaterThanOrEqual(3)
        for (const { code, lines } of codes) expect(lines, `${code} on one line`).toBe(1)
      }
    }
    expect(overflowing, 'some table scrolls at the narrowest widths').toBeGreaterThan(0)

    // At 320 px the 2G signal is held at the edge with the band running on under it; scrolled to
    // its end, the table keeps its code in view and has nothing more to say.
    await page.locator('.active-table .live-table').scrollIntoViewIfNeeded()
    expect((await tableViews(page)).find((v) => v.table === 'active')!.held, '2G signal held at the edge').toBe(true)
    await page.locator('.active-table .live-table').evaluate((t) => {
      const s = t.closest('.table-scroll')!
      s.scrollLeft = s.scrollWidth
    })
    await expect.poll(async () => (await tableViews(page)).find((v) => v.table === 'active')!.cue).toBe(false)
    const active = (await tableViews(page)).find((v) => v.table === 'active')!
    expect(active.inView).toEqual(expect.arrayContaining([0, active.titles.length - 1]))
    expect(active.held, 'the signal in its own place at the end').toBe(false)
  })
})

/** The tiles of a row share one height, and their rings stand at one height. */
function expectRowsInLine(tiles: TileBox[], where: string): void {
  const rows = new Map<number, TileBox[]>()
  for (const tile of tiles) rows.set(Math.round(tile.top), [...(rows.get(Math.round(tile.top)) ?? []), tile])
  for (const [top, row] of rows) {
    for (const tile of row) {
      expect(tile.height, `${where}: tiles of the row at ${top} px as tall`).toBeCloseTo(row[0].height, 0)
      expect(tile.ring, `${where}: rings of the row at ${top} px at one height`).toBeCloseTo(row[0].ring, 0)
    }
  }
}

/**
 * Where the open dialog's action row stands, with the dialog scrolled to its top and to its end:
 * inside the window and inside the dialog both times, or what is wrong.
 */
function actionRowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialog = document.querySelector('dialog[open]')!
    const row = dialog.querySelector('.modal-content > .dialog-buttons:last-child')
    if (!row) return ['no action row at the end']
    const problems: string[] = []
    for (const end of ['top', 'end'] as const) {
      dialog.scrollTop = end === 'top' ? 0 : dialog.scrollHeight
      const frame = dialog.getBoundingClientRect()
      const box = row.getBoundingClientRect()
      const top = Math.max(0, frame.top)
      const bottom = Math.min(innerHeight, frame.bottom)
      if (box.top < top - 0.5 || box.bottom > bottom + 0.5) problems.push(`scrolled to its ${end}: row at ${box.top.toFixed(0)}–${box.bottom.toFixed(0)}, dialog shows ${top.toFixed(0)}–${bottom.toFixed(0)}`)
      for (const button of row.querySelectorAll('button, a')) {
        const b = button.getBoundingClientRect()
        if (b.left < -0.5 || b.right > innerWidth + 0.5) problems.push(`"${button.textContent?.trim()}" off the side`)
      }
    }
    dialog.scrollTop = 0
    return problems
  })
}

/** The location dialog: no empty row, and every source label beside its mark on all its lines. */
function locationProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialog = document.querySelector('dialog[open]')!
    const problems: string[] = []
    for (const row of dialog.querySelectorAll('li')) if (!row.textContent?.trim() && !row.querySelector('svg')) problems.push('an empty row')
    for (const row of dialog.querySelectorAll('li.source')) {
      const mark = row.querySelector('.mark')!.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(row)
      range.setStartAfter(row.querySelector('.mark')!)
      const lines = [...range.getClientRects()].filter((r) => r.width > 0)
      for (const line of lines) if (line.left < mark.right) problems.push(`"${row.textContent?.trim()}" runs under its mark`)
      if (lines.some((l) => Math.abs(l.left - lines[0].left) > 1)) problems.push(`"${row.textContent?.trim()}" loses its indent`)
    }
    return problems
  })
}

/** Controls that the toast covers. */
function coveredByToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.querySelector('.toast')!.getBoundingClientRect()
    const controls = document.querySelectorAll('button, a[href], input, select, textarea, [role="switch"]')
    return [...controls]
      .filter((c) => !c.closest('.toasts') && c.checkVisibility())
      .filter((c) => {
        const b = c.getBoundingClientRect()
        return b.width > 0 && b.left < toast.right && b.right > toast.left && b.top < toast.bottom && b.bottom > toast.top
      })
      .map((c) => c.outerHTML.slice(0, 80))
  })
}

describe('dialogs, tiles and toasts on a phone of 320 × 640', () => {
  it.each(['en', 'it', 'es'])('in "%s": dialogs keep their actions in view, tiles line up, a toast covers nothing and a tap takes it away', async (locale) => {
    const context = await browser.context({ viewport: { width: 320, height: 640 }, locale })
    const page = await openApp(context)
    await sim(page, (s) => {
      s.state.bootMs = 0
      s.scan.intervalMs = 20
    })
    await connect(page)
    await startedUp(page)
    await page.locator('.info-box').nth(5).waitFor()
    expectRowsInLine(await tileBoxes(page), locale)

    // No position yet: the location dialog has rows without a value, and its marks are all empty.
    await openDialog(page, DIALOGS.find((d) => d.name === 'location')!)
    expect(await locationProblems(page)).toEqual([])
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme })
      expect(await faintMarks(page, [], '.mark:not(.on)'), colorScheme).toEqual([])
    }
    await page.emulateMedia({ colorScheme: 'light' })
    await closeDialogs(page)

    for (const dialog of dialogsWhen(false)) {
      await openDialog(page, dialog)
      expect(await actionRowProblems(page), dialog.name).toEqual([])
      await closeDialogs(page)
    }

    // A toast on one screen and then the next covers none of their controls; a tap takes it away.
    await show(page, '/')
    await saveScreen(page)
    await page.locator('.toast:not(.toast-enter-active)').waitFor()
    expect(await coveredByToast(page)).toEqual([])
    await show(page, '/scan')
    await closeDialogs(page)
    expect(await coveredByToast(page)).toEqual([])
    await page.locator('.toast').click()
    await page.locator('.toast').waitFor({ state: 'detached' })

    await startScan(page)
    await page.locator('.result-section .choose').first().waitFor()
    for (const dialog of DIALOGS.filter((d) => d.scanning)) {
      await openDialog(page, dialog)
      expect(await actionRowProblems(page), dialog.name).toEqual([])
      await closeDialogs(page)
    }
  })
})

/** The status tiles by rows, top to bottom: how far each row stands from either side of the tiles' box. */
function tileRows(page: Page): Promise<{ count: number; left: number; right: number }[]> {
  return page.evaluate(() => {
    const box = document.querySelector('.tiles')!.getBoundingClientRect()
    const rows = new Map<number, DOMRect[]>()
    for (const tile of document.querySelectorAll('.info-box')) {
      const b = tile.getBoundingClientRect()
      rows.set(Math.round(b.top), [...(rows.get(Math.round(b.top)) ?? []), b])
    }
    return [...rows.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, row]) => ({ count: row.length, left: Math.min(...row.map((b) => b.left)) - box.left, right: box.right - Math.max(...row.map((b) => b.right)) }))
  })
}

/** Rows of tiles that hold as many tiles as each other, give or take one, each centred in the screen's width. */
function expectBalancedRows(rows: { count: number; left: number; right: number }[], where: string): void {
  const counts = rows.map((r) => r.count)
  expect(Math.max(...counts) - Math.min(...counts), `${where}: tiles a row ${counts.join(' + ')}`).toBeLessThanOrEqual(1)
  for (const [i, r] of rows.entries()) expect(Math.abs(r.left - r.right), `${where}: row ${i + 1} centred (${r.left.toFixed(1)} px left, ${r.right.toFixed(1)} px right)`).toBeLessThan(1)
}

describe('a tablet of 1024 × 768', () => {
  it('keeps every screen but the map to one content width, and the tiles of a row in line', async () => {
    const context = await browser.context({ viewport: { width: 1024, height: 768 } })
    const page = await openApp(context)
    await sim(page, (s) => (s.state.bootMs = 0))
    await connect(page)
    await page.locator('.info-box').nth(5).waitFor()
    expectRowsInLine(await tileBoxes(page), 'tablet')
    const widths: Record<string, number> = {}
    for (const route of await routesOf(page)) {
      await show(page, route)
      widths[route] = await page.evaluate(() => [...document.querySelectorAll('#content > section')].find((s) => s.checkVisibility())!.getBoundingClientRect().width)
    }
    const { '/map': map, ...screens } = widths
    expect(map, 'the map takes the whole width').toBe(1024)
    expect(new Set(Object.values(screens)), JSON.stringify(widths)).toEqual(new Set([Object.values(screens)[0]]))
  })

  it('and down to the smallest phone, the status tiles stand in balanced, centred rows, the five of a scanner starting up too', async () => {
    const context = await browser.context({ viewport: { width: 1024, height: 768 } })
    const page = await openApp(context)
    await sim(page, (s) => {
      s.state.poweredAt = Date.now()
      s.state.bootMs = 600_000
    })
    await connect(page)
    // Starting up, the SIM tile is not shown.
    await page.locator('[role="progressbar"]').waitFor()
    await page.locator('.info-box').nth(4).waitFor()
    expect(await page.locator('.info-box').count()).toBe(5)
    expectBalancedRows(await tileRows(page), 'five tiles at 1024 px')

    await sim(page, (s) => (s.state.bootMs = 0))
    await startedUp(page)
    await page.locator('.info-box').nth(5).waitFor()
    for (const viewport of [
      { width: 1024, height: 768 },
      { width: 860, height: 412 },
      { width: 740, height: 360 },
      { width: 412, height: 915 },
      { width: 360, height: 640 },
      { width: 320, height: 568 },
    ]) {
      await page.setViewportSize(viewport)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const where = `${viewport.width} × ${viewport.height}`
      const rows = await tileRows(page)
      expect(rows.length, `${where}: rows`).toBeGreaterThan(1)
      expectBalancedRows(rows, where)
      expectRowsInLine(await tileBoxes(page), where)
    }
  })
})
