import { readFile } from 'node:fs/promises'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { connect, device, dialog, openApp, sim, toast, useBrowser } from './browser'
import { hex, holdRequests, near, openMap, phonePositionInUse, settled, turnOn3d, type Rgb } from './mapPage'
import { SIGNAL_FILL, scanPointColors } from '../src/map/scanColors'

const browser = useBrowser()
const tileServer = () => inject('tileServer')

/** The features of a source of the map, as the renderer holds them. */
function features(page: Page, id: string): Promise<number> {
  return page.evaluate(async (source) => {
    const s = document.vuemap!.getSource(source) as unknown as { getData(): Promise<{ features: unknown[] }> } | undefined
    return s ? (await s.getData()).features.length : -1
  }, id)
}

const drawnPoints = (page: Page) => features(page, 'scan-data')

/** A scan of the simulated scanner, walking fast, until `points` scan points are in; then stopped. */
async function scan(page: Page, points: number): Promise<void> {
  await sim(page, (s) => {
    s.state.bootMs = 0
    s.scan.intervalMs = 15
    s.scan.speedMps = 250
  })
  await page.evaluate(() =>
    (window as unknown as { torvane: { sendCommand(c: string, d: unknown): Promise<unknown> } }).torvane.sendCommand('start_scan', {
      mode: ',LTE,UMTS,GSM,AutoConnection5G,wifi,blue,active',
      type: '2',
      file_name: 'map',
      time: '28/12/2026 15:00',
    }),
  )
  await page.waitForFunction((n) => (window as unknown as { torvane: { listCoordScansioni: unknown[] } }).torvane.listCoordScansioni.length >= n, points, { timeout: 30_000 })
  await page.evaluate(() => (window as unknown as { torvane: { sendCommand(c: string): Promise<unknown> } }).torvane.sendCommand('stop_scan'))
  // The last points of the stream reach the map on the next frame.
  await expect.poll(() => drawnPoints(page)).toEqual(await device(page, (t) => (t.listCoordScansioni as unknown[]).length))
  await settled(page)
}

interface Seen {
  tec: string
  power: number
  centre: Rgb
  ring: Rgb | null
}

/** Whether a point is filled by its signal (and so drawn over the fixed-colour Wi-Fi, Bluetooth and 2G points). */
const isGraded = (tec: string, power: number) => (Object.values(SIGNAL_FILL) as string[]).includes(scanPointColors(tec, power).color)

/**
 * The canvas colours at the centre of every point that no point drawn over it covers (a later
 * point of its kind, or any signal-graded point over a fixed-colour one), and on the ring of
 * those with nothing else near, read back from the map's drawing surface.
 */
async function pointsOnCanvas(page: Page): Promise<Seen[]> {
  const graded = await device(page, (t) => (t.listCoordScansioni as { tec: string; power: number }[]).map((p) => [p.tec, p.power] as const))
  return page.evaluate((above) => {
    const map = document.vuemap!
    const points = (window as unknown as { torvane: { listCoordScansioni: { tec: string; power: number; coords: [number, number] }[] } }).torvane.listCoordScansioni
    const canvas = map.getCanvas()
    const ratio = canvas.width / canvas.clientWidth
    const copy = document.createElement('canvas')
    copy.width = canvas.width
    copy.height = canvas.height
    const ctx = copy.getContext('2d')!
    ctx.drawImage(canvas, 0, 0)
    const at = (x: number, y: number) => [...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data.slice(0, 3)] as [number, number, number]
    const px = points.map((p) => map.project(p.coords))
    const drawnOver = (j: number, i: number) => (above[j] === above[i] ? j > i : above[j])
    const out: { tec: string; power: number; centre: [number, number, number]; ring: [number, number, number] | null }[] = []
    px.forEach((p, i) => {
      if (p.x < 12 || p.y < 12 || p.x > canvas.clientWidth - 12 || p.y > canvas.clientHeight - 12) return
      if (px.some((q, j) => drawnOver(j, i) && Math.hypot(q.x - p.x, q.y - p.y) < 10)) return
      const others = px.filter((_, j) => j !== i).map((q) => Math.hypot(q.x - p.x, q.y - p.y))
      // The ring is read only where no other point is near.
      const lonely = others.every((d) => d > 24)
      out.push({ tec: points[i].tec, power: points[i].power, centre: at(p.x, p.y), ring: lonely ? at(p.x, p.y - 7.5) : null })
    })
    return out
  }, graded.map(([tec, power]) => isGraded(tec, power)))
}

describe('map screen with the simulated scanner', () => {
  it('draws the scanned points in their colours, finds its layers again after a style change, and turns terrain and buildings on', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openMap(page)
    await scan(page, 40)

    const seen = await pointsOnCanvas(page)
    expect(seen.length).toBeGreaterThanOrEqual(3)
    // Each fix shows the signal of one of its cells.
    expect(seen.filter((p) => isGraded(p.tec, p.power)).length).toBeGreaterThanOrEqual(3)
    for (const s of seen) {
      const { color, borderColor } = scanPointColors(s.tec, s.power)
      expect(near(s.centre, hex(color)), `${s.tec} ${s.power}: centre ${s.centre} for ${color}`).toBe(true)
      if (s.ring) expect(near(s.ring, hex(borderColor), 40), `${s.tec} ring ${s.ring} for ${borderColor}`).toBe(true)
    }

    // Another style: the scan layers and the manager's layers come back, with every point.
    await page.getByRole('button', { name: 'Map style' }).click()
    await page.getByRole('button', { name: 'Dark', exact: true }).click()
    await page.waitForFunction(
      () => {
        const m = document.vuemap!
        return m.getStyle()?.name === 'Natural Earth Dark' && ['scan-data-line', 'scan-data-point', 'QUORLITHMAPS-V2-CONES', 'QUORLITHMAPS-V2-VERTICES'].every((id) => m.getLayer(id)) && window.quorlithMaps!.initialized
      },
      undefined,
      { timeout: 15_000 },
    )
    await settled(page)
    expect(await drawnPoints(page)).toBe(await device(page, (t) => (t.listCoordScansioni as unknown[]).length))
    const order = await page.evaluate(() => document.vuemap!.getLayersOrder().filter((id) => id.startsWith('scan-data')))
    expect(order).toEqual(['scan-data-line', 'scan-data-point'])
    const after = await pointsOnCanvas(page)
    expect(after.length).toBeGreaterThanOrEqual(3)
    expect(after.every((s) => near(s.centre, hex(scanPointColors(s.tec, s.power).color)))).toBe(true)

    // 3D terrain and buildings from the loopback tile server.
    await turnOn3d(page)
    const counts = (await (await fetch(`${tileServer()}/counts`)).json()) as { terrain: number; buildings: number }
    expect(counts.terrain).toBeGreaterThan(0)
    expect(counts.buildings).toBeGreaterThan(0)
    expect(await page.evaluate(() => document.vuemap!.queryRenderedFeatures({ layers: ['add-3d-buildings'] }).length)).toBeGreaterThan(0)
    expect(await page.evaluate(() => [window.quorlithMaps!.isMap3d(), window.quorlithMaps!.hasMap3DBuildings()])).toEqual([true, true])
  })

  it("shows a cell point's signal over the Wi-Fi and Bluetooth points of the same fix, which come after it", async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openMap(page)
    const { centre, near: nearby } = await page.evaluate(() => {
      const map = document.vuemap!
      const c = map.getCenter().toArray() as [number, number]
      return { centre: c, near: map.unproject([map.project(c).x + 3, map.project(c).y + 2]).toArray() as [number, number] }
    })
    const fix = [
      { tec: 'LTE', power: -75, coords: centre },
      { tec: 'wifi', power: -60, coords: centre },
      { tec: 'blue', power: -70, coords: nearby },
    ]
    await page.evaluate((points) => {
      const t = (window as unknown as { torvane: { listCoordScansioni: unknown[] } }).torvane
      t.listCoordScansioni.push(...points)
      document.dispatchEvent(new Event('on-scan-result-coming'))
    }, fix)
    await expect.poll(() => drawnPoints(page)).toBe(3)
    await settled(page)
    const [seen] = await pointsOnCanvas(page)
    expect(seen.tec).toBe('LTE')
    const cell = scanPointColors('LTE', -75)
    expect(near(seen.centre, hex(cell.color)), `centre ${seen.centre} for ${cell.color}`).toBe(true)
    // What the screen says of the points is as it was: the data, in its order.
    expect(await device(page, (t) => (t.listCoordScansioni as { tec: string }[]).map((p) => p.tec))).toEqual(['LTE', 'wifi', 'blue'])
  })

  it('shows a style address that names a tile archive, with the layers of its own on top', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openMap(page)
    await page.evaluate((url) => document.vuemap!.setStyle(url, { diff: false }), `pmtiles://${tileServer()}/archive.pmtiles`)
    await page.waitForFunction(
      () => {
        const m = document.vuemap!
        return m.getLayer('archive') && m.getLayer('scan-data-point') && m.getLayer('QUORLITHMAPS-V2-CONES') && window.quorlithMaps!.initialized
      },
      undefined,
      { timeout: 15_000 },
    )
    await settled(page)
    // A pixel shows the colour of the zoom-2 tile of the archive it lies in.
    const { pixel, lngLat } = await page.evaluate(() => {
      const map = document.vuemap!
      const canvas = map.getCanvas()
      const copy = document.createElement('canvas')
      copy.width = canvas.width
      copy.height = canvas.height
      const ctx = copy.getContext('2d')!
      ctx.drawImage(canvas, 0, 0)
      const [x, y] = [20, Math.round(canvas.clientHeight * 0.8)]
      return { pixel: [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)] as Rgb, lngLat: map.unproject([x, y]).toArray() }
    })
    const tileX = Math.floor(((lngLat[0] + 180) / 360) * 4)
    const tileY = Math.floor(((1 - Math.log(Math.tan(Math.PI / 4 + (lngLat[1] * Math.PI) / 360)) / Math.PI) / 2) * 4)
    expect(pixel, `tile 2/${tileX}/${tileY}`).toSatisfy((p: Rgb) => near(p, [180, 90 + tileX * 40, 200 - tileY * 40]))
  })

  it('draws the visible cells of interest as cones and sector borders', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openMap(page)
    const centre = await page.evaluate(() => document.vuemap!.getCenter().toArray())
    await page.evaluate(([lon, lat]) => {
      const t = (window as unknown as { torvane: { interestedCell: unknown[] } }).torvane
      const code = (az: number, bh: number) => ({ location: { lat, long: lon }, az, bh, tec: 'LTE' })
      t.interestedCell.push({ view: true, color: '#00ff00', cellcode: code(90, 60) }, { view: false, color: '#0000ff', cellcode: code(0, 360) }, { view: true, color: '#ff00ff', cellcode: code(0, 360) })
      document.dispatchEvent(new Event('on-scan-result-coming'))
    }, centre)
    // The sectored cell: an outline and a small filled sector; the whole-circle one: two discs.
    await expect.poll(async () => [await features(page, 'QUORLITHMAPS-V2-CONES'), await features(page, 'QUORLITHMAPS-V2-VERTICES')]).toEqual([3, 1])

    // Shown again, the screen fires the scan event once and the map redraws once.
    await page.evaluate(() => {
      const w = window as unknown as { comings: number; redraws: number }
      w.comings = 0
      w.redraws = 0
      document.addEventListener('on-scan-result-coming', () => w.comings++)
      new PerformanceObserver((list) => (w.redraws += list.getEntriesByName('torvane:scan-update').length)).observe({ entryTypes: ['measure'] })
    })
    await page.getByRole('link', { name: 'Status', exact: true }).click()
    await page.getByRole('link', { name: 'Map', exact: true }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { redraws: number }).redraws)).toBe(1)
    await settled(page)
    expect(await page.evaluate(() => [(window as unknown as { comings: number }).comings, (window as unknown as { redraws: number }).redraws])).toEqual([1, 1])
  })

  it('centres on the device once loaded, when the position moved while its style was still coming', async () => {
    const context = await browser.context({ geolocation: { latitude: 45.4642, longitude: 9.19, accuracy: 8 }, permissions: ['geolocation'] })
    const release = await holdRequests(context, '**/map/styles/*.json')
    const page = await openApp(context)
    await connect(page)
    await page.getByRole('link', { name: 'Map', exact: true }).click()
    await page.locator('#mapContainer canvas').waitFor()
    // The phone moves while the map waits for its style.
    await context.setGeolocation({ latitude: 44.4949, longitude: 11.3426, accuracy: 8 })
    await page.waitForFunction(() => (window as unknown as { torvane: { latitude: number } }).torvane.latitude === 44.4949, undefined, { timeout: 20_000 })
    expect(await page.evaluate(() => window.quorlithMaps)).toBeUndefined()
    release()
    await page.waitForFunction(() => !!window.quorlithMaps, undefined, { timeout: 20_000 })
    const centre = await page.evaluate(() => document.vuemap!.getCenter().toArray())
    expect(centre[0]).toBeCloseTo(11.3426, 6)
    expect(centre[1]).toBeCloseTo(44.4949, 6)
  })

  it('sets a manual position by a tap and in the editor, refuses a bad one, and removes it', async () => {
    const context = await browser.context({ geolocation: { latitude: 45.4642, longitude: 9.19, accuracy: 8 }, permissions: ['geolocation'] })
    const page = await openApp(context)
    await openMap(page)
    await phonePositionInUse(page)

    await page.getByRole('button', { name: 'Set the location manually' }).click()
    await page.getByText('Select the position manually by clicking on the desired point on the map').waitFor()
    const box = (await page.locator('#mapContainer').boundingBox())!
    const tap = { x: Math.round(box.width * 0.7), y: Math.round(box.height * 0.4) }
    const tapped = await page.evaluate(({ x, y }) => document.vuemap!.unproject([x, y]).toArray(), tap)
    await page.locator('#mapContainer').click({ position: tap })
    await page.getByText('Attention position managed manually').waitFor()
    const manual = await device(page, (t) => [t.manuallyPosition, (t.manuallyCoordinates as { longitude: number }).longitude, (t.manuallyCoordinates as { latitude: number }).latitude])
    expect(manual[0]).toBe(true)
    expect(manual[1]).toBeCloseTo(tapped[0], 6)
    expect(manual[2]).toBeCloseTo(tapped[1], 6)
    expect(Number(await page.locator('#latitude').inputValue())).toBeCloseTo(tapped[1], 6)
    await expect.poll(() => sim(page, (s) => s.scanner.commandsNamed('update_manual_gps').at(-1)?.data)).toMatchObject({ use: true, latitude: manual[2] })

    // Typed with a comma, saved: the map goes there.
    await page.locator('#latitude').fill('45,5')
    await page.locator('#longitude').fill('9,25')
    await page.getByRole('button', { name: 'Save' }).click()
    await page.waitForFunction(() => {
      const t = (window as unknown as { torvane: { latitude: number; longitude: number } }).torvane
      const c = document.vuemap!.getCenter()
      return t.latitude === 45.5 && t.longitude === 9.25 && Math.abs(c.lat - 45.5) < 1e-6 && Math.abs(c.lng - 9.25) < 1e-6
    })
    await expect.poll(() => sim(page, (s) => s.scanner.commandsNamed('update_manual_gps').at(-1)?.data)).toEqual({ latitude: 45.5, longitude: 9.25, use: true })

    // Out of range: refused with a message, nothing changes.
    await page.locator('#latitude').fill('95')
    await page.getByRole('button', { name: 'Save' }).click()
    await page.locator('.toast', { hasText: 'The latitude must be a number from -90 to 90' }).waitFor()
    expect(await device(page, (t) => (t.manuallyCoordinates as { latitude: number }).latitude)).toBe(45.5)

    // Close keeps the mode: the next tap opens the editor again.
    await page.getByRole('button', { name: 'Close' }).click()
    await page.locator('#latitude').waitFor({ state: 'detached' })
    await page.locator('#mapContainer').click({ position: { x: tap.x - 40, y: tap.y - 40 } })
    await page.locator('#latitude').waitFor()

    await page.getByRole('button', { name: 'Delete the manual location' }).click()
    await page.getByText('Attention position managed manually').waitFor({ state: 'detached' })
    await expect.poll(() => sim(page, (s) => s.scanner.commandsNamed('update_manual_gps').at(-1)?.data?.use)).toBe(false)
    await page.getByRole('button', { name: 'Set the location manually' }).click()
    expect(await page.getByText('Select the position manually').count()).toBe(0)
    expect(await device(page, (t) => [t.dialogSetLocation, t.seeManualLocation])).toEqual([false, false])
    // With the mode off a tap leaves the position alone.
    await page.locator('#mapContainer').click({ position: tap })
    await settled(page)
    expect(await device(page, (t) => [t.manuallyPosition, t.seeManualLocation])).toEqual([false, false])
  })

  it('says the map needs WebGL where the browser gives no context, and keeps the rest of the screen working', async () => {
    const context = await browser.context()
    await context.addInitScript(() => {
      const getContext = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, id: string, options?: unknown) => RenderingContext | null
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, id: string, options?: unknown) {
        return /webgl/.test(id) ? null : getContext.call(this, id, options)
      } as typeof HTMLCanvasElement.prototype.getContext
    })
    const page = await openApp(context)
    const thrown: string[] = []
    page.on('pageerror', (e) => thrown.push(e.message))
    page.on('console', (m) => m.type() === 'error' && !m.text().includes('Screenshot not saved') && thrown.push(m.text()))
    await connect(page)
    await page.getByRole('link', { name: 'Map', exact: true }).click()
    await page.getByRole('alert').filter({ hasText: 'The map needs WebGL, which this browser does not offer' }).waitFor()

    await page.getByRole('button', { name: 'Legend' }).click()
    await dialog(page).getByText('For WiFi scans').waitFor()
    await dialog(page).getByRole('button', { name: 'Close' }).click()
    await page.getByRole('button', { name: 'Screenshot of the map' }).click()
    await toast(page, 'There is no map to capture').waitFor()
    // Shown again, the screen redraws nothing and throws nothing.
    await page.getByRole('link', { name: 'Status', exact: true }).click()
    await page.getByRole('link', { name: 'Map', exact: true }).click()
    await page.getByText('The map needs WebGL').waitFor()
    expect(thrown).toEqual([])
  })

  it('saves a screenshot of the map that is not blank, and releases the map when the link drops', async () => {
    const context = await browser.context({ acceptDownloads: true })
    const page = await openApp(context)
    await openMap(page)
    await scan(page, 15)
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Screenshot of the map' }).click()])
    expect(download.suggestedFilename()).toMatch(/^\d{13}\.png$/)
    await page.locator('.toast', { hasText: 'Screenshot saved' }).waitFor()
    const png = await readFile((await download.path())!)
    const colours = await page.evaluate(async (base64) => {
      const image = new Image()
      image.src = 'data:image/png;base64,' + base64
      await image.decode()
      const c = document.createElement('canvas')
      c.width = image.width
      c.height = image.height
      const ctx = c.getContext('2d')!
      ctx.drawImage(image, 0, 0)
      const data = ctx.getImageData(0, 0, c.width, c.height).data
      const seen = new Set<number>()
      for (let i = 0; i < data.length; i += 4 * 97) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
      return { width: image.width, colours: seen.size }
    }, png.toString('base64'))
    expect(colours.width).toBeGreaterThan(300)
    expect(colours.colours).toBeGreaterThan(5)

    // The kept screens go with the link, and the map with its WebGL context.
    await page.evaluate(() => {
      const w = window as unknown as { oldCanvas: HTMLCanvasElement }
      w.oldCanvas = document.vuemap!.getCanvas()
    })
    await sim(page, (s) => s.scanner.dropLink())
    await page.getByRole('heading', { name: 'Not Connected' }).waitFor()
    expect(
      await page.evaluate(() => {
        const c = (window as unknown as { oldCanvas: HTMLCanvasElement }).oldCanvas
        return [c.isConnected, (c.getContext('webgl2') as WebGL2RenderingContext | null)?.isContextLost() ?? true, document.vuemap === undefined, window.quorlithMaps === undefined]
      }),
    ).toEqual([false, true, true, true])
    // A scan event with no map screen alive reaches no released map.
    await page.evaluate(() => document.dispatchEvent(new Event('on-scan-result-coming')))
    await connect(page)
    await page.waitForFunction(() => !!window.quorlithMaps && !!document.vuemap?.getLayer('scan-data-point'), undefined, { timeout: 20_000 })
  })
})

describe('3D terrain and buildings on the map screen', () => {
  const terrainButton = (page: Page) => page.getByRole('button', { name: 'Toggle 3d Terrain' })
  const buildingsButton = (page: Page) => page.getByRole('button', { name: 'Toggle 3D Buildings' })

  /** Picks a style and waits until the map and its layer manager have it. */
  async function pickStyle(page: Page, label: string, name: string): Promise<void> {
    await page.getByRole('button', { name: 'Map style' }).click()
    await page.getByRole('button', { name: label, exact: true }).click()
    await page.waitForFunction((n) => document.vuemap!.getStyle()?.name === n && window.quorlithMaps!.initialized, name, { timeout: 15_000 })
    await settled(page)
  }

  it('asks the tile server for nothing until a 3D layer is turned on', async () => {
    const context = await browser.context()
    const asked: string[] = []
    context.on('request', (r) => {
      if (r.url().startsWith(tileServer())) asked.push(new URL(r.url()).pathname)
    })
    const page = await openApp(context)
    await openMap(page)
    await settled(page)
    await pickStyle(page, 'Dark', 'Natural Earth Dark')
    expect(asked).toEqual([])

    await page.evaluate(() => document.vuemap!.setZoom(16))
    await buildingsButton(page).click()
    await page.waitForFunction(() => !!document.vuemap!.getLayer('add-3d-buildings'), undefined, { timeout: 15_000 })
    await settled(page)
    expect(await page.evaluate(() => document.vuemap!.queryRenderedFeatures({ layers: ['add-3d-buildings'] }).length)).toBeGreaterThan(0)
    expect(asked).toContain('/api/tiles/maptiler-planet/tiles.json')
    expect(asked.some((p) => p.includes('maptiler-terrain-rgb'))).toBe(false)
  })

  it('says nothing of a terrain source that fails after the terrain was turned off again', async () => {
    const context = await browser.context()
    let failNow = () => {}
    const failing = new Promise<void>((resolve) => (failNow = resolve))
    let asked = 0
    await context.route('**/api/tiles/maptiler-terrain-rgb/tiles.json', async (route) => {
      asked++
      await failing
      await route.abort('connectionrefused')
    })
    const page = await openApp(context)
    await openMap(page)
    await terrainButton(page).click()
    await expect.poll(() => asked).toBe(1)
    await terrainButton(page).click()
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/tiles.json'))
    failNow()
    await failed
    // Once the map has loaded again the source is taken off.
    await page.waitForFunction(() => !document.vuemap!.getSource('terrain-dem-3d'), undefined, { timeout: 15_000 })
    await settled(page)
    expect([await page.locator('.toast').count(), await terrainButton(page).getAttribute('aria-pressed')]).toEqual([0, 'false'])

    // Turned on again and failing: said.
    await terrainButton(page).click()
    await toast(page, '3D terrain is not available').waitFor({ timeout: 15_000 })
    expect(asked).toBe(2)
  })

  it('turns a 3D layer whose source cannot be had off again, with one toast per attempt', async () => {
    const context = await browser.context()
    // No terrain server at all; the buildings' server answers with an error.
    await context.route('**/api/tiles/maptiler-terrain-rgb/tiles.json', (route) => route.abort('connectionrefused'))
    await context.route('**/api/tiles/maptiler-planet/tiles.json', (route) => route.fulfill({ status: 500, body: 'down' }))
    const page = await openApp(context)
    await openMap(page)
    await page.evaluate(() => {
      const w = window as unknown as { toastsSeen: string[] }
      w.toastsSeen = []
      new MutationObserver((records) => {
        // A moving list also adds empty copies of its toasts for a moment.
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('toast') && n.textContent) w.toastsSeen.push(n.textContent)
      }).observe(document.body, { childList: true, subtree: true })
    })
    const toastsSeen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen.map((t) => t.trim()))

    await terrainButton(page).click()
    await toast(page, '3D terrain is not available').waitFor({ timeout: 15_000 })
    await buildingsButton(page).click()
    await toast(page, '3D buildings are not available').waitFor({ timeout: 15_000 })
    await expect.poll(() => Promise.all([terrainButton(page).getAttribute('aria-pressed'), buildingsButton(page).getAttribute('aria-pressed')])).toEqual(['false', 'false'])
    await settled(page)
    expect(await page.evaluate(() => [!!document.vuemap!.getTerrain(), !!document.vuemap!.getSource('terrain-dem-3d'), !!document.vuemap!.getLayer('add-3d-buildings')])).toEqual([false, false, false])

    // A new style does not try again; a new tap does, and says so again.
    await pickStyle(page, 'Dark', 'Natural Earth Dark')
    expect(await toastsSeen()).toEqual(['3D terrain is not available', '3D buildings are not available'])
    await terrainButton(page).click()
    const told = ['3D terrain is not available', '3D buildings are not available', '3D terrain is not available']
    await expect.poll(toastsSeen, { timeout: 15_000 }).toEqual(told)
    await settled(page)
    expect([await toastsSeen(), await terrainButton(page).getAttribute('aria-pressed')]).toEqual([told, 'false'])
  })
})

