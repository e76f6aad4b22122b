import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useBrowser } from './browser'
import { holdRequests, openMap, settled } from './mapPage'

const browser = useBrowser()

/** Cells of interest at the given sites, drawn as the map screen draws them on a scan event. */
function showCells(page: Page, sites: [number, number][]): Promise<void> {
  return page.evaluate((list) => {
    const t = (window as unknown as { torvane: { interestedCell: unknown[] } }).torvane
    t.interestedCell.splice(0, t.interestedCell.length, ...list.map(([long, lat]) => ({ view: true, color: '#00ff00', cellcode: { location: { lat, long }, az: 0, bh: 60, tec: 'LTE' } })))
    document.dispatchEvent(new Event('on-scan-result-coming'))
  }, sites)
}

/** The towers in the scene and those standing on the terrain. */
function towers(page: Page): Promise<{ inScene: number; objects: number; lifted: number }> {
  return page.evaluate(() => {
    const m = window.quorlithMaps!
    const objects = (m.polesLayer?.objects ?? []) as { lifted: boolean; coordinates: number[] }[]
    return { inScene: m.objectScene?.objects.length ?? -1, objects: objects.length, lifted: objects.filter((o) => o.lifted && o.coordinates[2] > 0).length }
  })
}

/** The canvas as RGB bytes, and the screen point of a site on the terrain. */
function pixels(page: Page, site: [number, number]): Promise<{ width: number; height: number; rgb: number[]; at: [number, number] }> {
  return page.evaluate((lngLat) => {
    const map = document.vuemap!
    const canvas = map.getCanvas()
    const copy = document.createElement('canvas')
    copy.width = canvas.width
    copy.height = canvas.height
    const ctx = copy.getContext('2d')!
    ctx.drawImage(canvas, 0, 0)
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data
    const rgb: number[] = []
    for (let i = 0; i < data.length; i += 4) rgb.push(data[i], data[i + 1], data[i + 2])
    const ratio = canvas.width / canvas.clientWidth
    const p = map.project(lngLat)
    return { width: copy.width, height: copy.height, rgb, at: [p.x * ratio, p.y * ratio] }
  }, site)
}

/**
 * The pixels the tower makes, found by drawing the same cells without their towers: how many
 * change, how many of those lie around and above the site's point on the terrain, and how far
 * above that point the highest of them is.
 */
async function towerOnCanvas(page: Page, site: [number, number]): Promise<{ changed: number; near: number; rise: number }> {
  await settled(page)
  const withTower = await pixels(page, site)
  // The same cells without their towers: the cones stay as they were.
  await page.evaluate(() => {
    const m = window.quorlithMaps!
    m.drawCells(m.last_drew_cells.map((c) => ({ ...c, draw_pole: false })))
  })
  await expect.poll(() => towers(page)).toEqual({ inScene: 0, objects: 0, lifted: 0 })
  await settled(page)
  const without = await pixels(page, site)
  const { width, at } = withTower
  let changed = 0
  let near = 0
  let top = Infinity
  for (let i = 0; i < withTower.rgb.length; i += 3) {
    const d = Math.abs(withTower.rgb[i] - without.rgb[i]) + Math.abs(withTower.rgb[i + 1] - without.rgb[i + 1]) + Math.abs(withTower.rgb[i + 2] - without.rgb[i + 2])
    if (d < 30) continue
    changed++
    const x = (i / 3) % width
    const y = Math.floor(i / 3 / width)
    if (Math.abs(x - at[0]) < 60 && y < at[1] + 20) {
      near++
      top = Math.min(top, y)
    }
  }
  return { changed, near, rise: at[1] - top }
}

/** 3D terrain on and the view at `zoom`, looking across at 50°, once the terrain is drawn: the view's centre. */
async function onTerrainAt(page: Page, zoom: number): Promise<[number, number]> {
  const centre = await page.evaluate((z) => {
    const map = document.vuemap!
    window.quorlithMaps!.set3DTerrain(true)
    map.jumpTo({ zoom: z, pitch: 50, bearing: 0 })
    return map.getCenter().toArray() as [number, number]
  }, zoom)
  await page.waitForFunction(() => !!document.vuemap!.getTerrain(), undefined, { timeout: 15_000 })
  await settled(page)
  return centre
}

describe('tower models on the map', () => {
  it('stands the towers on the 3D terrain where their cells are, and keeps one per cell over refreshes', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openMap(page)
    const centre = await onTerrainAt(page, 18)

    const site: [number, number] = [centre[0], centre[1]]
    await showCells(page, [site])
    await expect.poll(() => towers(page), { timeout: 15_000 }).toEqual({ inScene: 1, objects: 1, lifted: 1 })
    const seen = await towerOnCanvas(page, site)
    expect(seen.changed).toBeGreaterThan(250)
    expect(seen.near / seen.changed).toBeGreaterThan(0.95)
    // A 30 m mast at zoom 18 stands well above its foot.
    expect(seen.rise).toBeGreaterThan(60)

    // Refreshes that overtake each other, the same cells twice among them: one tower per cell.
    const sites: [number, number][] = [0, 1, 2, 3].map((k) => [centre[0] + k * 0.0004, centre[1]])
    await page.evaluate((list) => {
      const m = window.quorlithMaps!
      const cells = (s: [number, number][]) => s.map((location) => ({ location, technology: 'LTE', azimuth: 0, horizontal_beamwidth: 60, color: '', color_border: 'black', radius: 100, draw_cone: true, draw_pole: true }))
      m.drawCells(cells(list.slice(0, 2)))
      m.drawCells(cells(list))
      m.drawCells(cells(list))
    }, sites)
    await expect.poll(() => towers(page), { timeout: 15_000 }).toMatchObject({ inScene: 4, objects: 4 })
    await showCells(page, sites)
    await showCells(page, sites)
    await settled(page)
    expect(await towers(page)).toMatchObject({ inScene: 4, objects: 4 })
  })

  it('stands a tower on the drawn terrain at zoom 14, and on the closer tiles once zoomed in', async () => {
    const context = await browser.context()
    const page = await openApp(context)
    await openMap(page)
    // Off the meridian, where the hills rise and fall: along it the synthetic terrain is flat, and
    // closer tiles give the same height.
    await page.evaluate(() => document.vuemap!.jumpTo({ center: [0.011, 0.004] }))
    const site = await onTerrainAt(page, 14)
    await showCells(page, [site])
    /** The tower's altitude and the terrain's height under it, as drawn now. */
    const standing = () =>
      page.evaluate((at) => {
        const tower = (window.quorlithMaps!.polesLayer?.objects ?? [])[0] as { coordinates: number[] } | undefined
        return { tower: tower?.coordinates[2] ?? null, ground: document.vuemap!.queryTerrainElevation(at) }
      }, site)
    const onGround = async () => {
      const { tower, ground } = await standing()
      return tower !== null && ground !== null && ground > 100 && Math.abs(tower - ground) < 0.01
    }
    await expect.poll(onGround, { timeout: 15_000 }).toBe(true)
    const far = (await standing()).ground!

    // Closer in the terrain's own finer tiles come, drawing the ground there at another height,
    // and the tower follows them.
    await page.evaluate(() => document.vuemap!.jumpTo({ zoom: 17 }))
    await settled(page)
    await expect.poll(async () => Math.abs((await standing()).ground! - far), { timeout: 15_000 }).toBeGreaterThan(0.05)
    await expect.poll(onGround, { timeout: 15_000 }).toBe(true)
  })

  it('raises a tower shown before the terrain was turned on once the terrain under it has loaded', async () => {
    const context = await browser.context()
    // The terrain's tiles come late, as over a phone's link: after the tower has been placed again.
    const release = await holdRequests(context, '**/maptiler-terrain-rgb/*/*/*.png')
    const page = await openApp(context)
    await openMap(page)
    const site = await page.evaluate(() => {
      const map = document.vuemap!
      map.jumpTo({ zoom: 17, pitch: 50, bearing: 0 })
      return map.getCenter().toArray() as [number, number]
    })
    await showCells(page, [site])
    await expect.poll(() => towers(page), { timeout: 15_000 }).toEqual({ inScene: 1, objects: 1, lifted: 0 })
    const before = await page.evaluate(() => window.quorlithMaps!.polesLayer!.render_id)

    await page.getByRole('button', { name: 'Toggle 3d Terrain' }).click()
    // Placed again on the terrain, whose heights are not in yet.
    await page.waitForFunction((id) => {
      const m = window.quorlithMaps!
      return !!document.vuemap!.getTerrain() && m.polesLayer!.render_id !== id && m.polesLayer!.objects.length === 1
    }, before, { timeout: 15_000 })
    release()
    await expect.poll(() => towers(page), { timeout: 15_000 }).toEqual({ inScene: 1, objects: 1, lifted: 1 })
    const seen = await towerOnCanvas(page, site)
    // Half the size of the zoom-18 mast above.
    expect(seen.changed).toBeGreaterThan(80)
    expect(seen.near / seen.changed).toBeGreaterThan(0.95)
    expect(seen.rise).toBeGreaterThan(30)
  })
})
