// The tower models on the map screen: the main-thread cost of the towers layer's render callback
// per frame with 1,000 towers in view against none, and on 3D terrain; the time until a refresh of
// 1,000 cells has every model in the scene, and the page's heap and the 3D renderer's GPU-side counts over 20
// refreshes of 1,000 cells each (they must stay flat). WebGL runs through SwiftShader here, so
// only the JS side of a frame says anything about a phone.
// Software WebGL draws 1,000 masts slowly, and each added model asks for a frame: the refreshes
// for the memory figures run closer in, where only the middle of the grid is in view.
import type { Page } from 'playwright-core'
import { benchConnect, benchContext, openBenchApp } from './browser'
import { median, sized, type BenchResult } from './util'

const TOWERS = sized(1_000, 30)
const FRAMES = sized(30, 3)
const REFRESHES = sized(20, 2)

interface Memory {
  heapMb: number
  geometries: number
  textures: number
}

interface TowersBench {
  /** Draws `n` towers in a grid over `area`, shifted by `shift` of a cell so that each draw is new; ms until all are in. */
  draw(n: number, shift: number): Promise<number>
  /** West, south, east, north of the grid: the view at the first call. */
  area?: [number, number, number, number]
  /** Median ms of the towers layer's render callback over `frames` frames. */
  frameMs(frames: number): Promise<number>
  memory(): Memory
}

async function install(page: Page): Promise<void> {
  await page.evaluate(() => {
    const map = document.vuemap!
    const manager = window.quorlithMaps!
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
    const rendered = () =>
      new Promise<void>((r) => {
        map.once('render', () => r())
        map.triggerRepaint()
      })
    const times: number[] = []
    let timing = false
    const bench: TowersBench = {
      async draw(n, shift) {
        const b = map.getBounds()
        bench.area ??= [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()]
        const [west, south, east, north] = bench.area
        const columns = Math.ceil(Math.sqrt(n / 2))
        const rows = Math.ceil(n / columns)
        const [dx, dy] = [(east - west) / (columns + 1), (north - south) / (rows + 1)]
        const cells = Array.from({ length: n }, (_, i) => ({
          location: [west + dx * ((i % columns) + 1 + shift), south + dy * (Math.floor(i / columns) + 1)] as [number, number],
          technology: 'LTE',
          azimuth: 0,
          horizontal_beamwidth: 60,
          color: '',
          color_border: 'black',
          radius: 100,
          draw_cone: false,
          draw_pole: true,
        }))
        const t0 = performance.now()
        manager.drawCells(cells)
        while ((manager.polesLayer?.objects.length ?? 0) < n) await frame()
        const ms = performance.now() - t0
        await rendered()
        return ms
      },
      async frameMs(frames) {
        const layer = manager.polesLayer!
        if (!timing) {
          timing = true
          const render = layer.render.bind(layer)
          layer.render = (gl, options) => {
            const t0 = performance.now()
            render(gl, options)
            times.push(performance.now() - t0)
          }
        }
        for (let i = 0; i < 3; i++) await rendered()
        times.length = 0
        for (let i = 0; i < frames; i++) await rendered()
        const sorted = [...times].sort((a, b) => a - b)
        return sorted[sorted.length >> 1]
      },
      memory() {
        ;(window as unknown as { gc?: () => void }).gc?.()
        const info = manager.objectScene?.renderer?.info.memory
        return {
          heapMb: (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20,
          geometries: info?.geometries ?? -1,
          textures: info?.textures ?? -1,
        }
      },
    }
    ;(window as unknown as { towersBench: TowersBench }).towersBench = bench
  })
}

const call = <T, A = number>(page: Page, fn: (b: TowersBench, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  page.evaluate(
    ([source, a]) => new Function('b', 'a', `return (${source})(b, a)`)((window as unknown as { towersBench: TowersBench }).towersBench, a) as T,
    [fn.toString(), arg ?? 0] as const,
  )

export default async (): Promise<BenchResult[]> => {
  const context = await benchContext()
  const page = await openBenchApp(context)
  await benchConnect(page)
  await page.getByRole('link', { name: 'Map', exact: true }).click()
  await page.waitForFunction(() => !!window.quorlithMaps?.polesLayer && !!document.vuemap?.getLayer('scan-data-point'), undefined, { timeout: 30_000 })
  await page.evaluate(() => document.vuemap!.jumpTo({ zoom: 15, pitch: 0 }))
  await install(page)

  await call(page, (b) => b.draw(0, 0))
  const empty = await call(page, (b, n) => b.frameMs(n), FRAMES)
  const fillMs = await call(page, (b, n) => b.draw(n, 0), TOWERS)
  const full = await call(page, (b, n) => b.frameMs(n), FRAMES)

  // With 3D terrain on, each frame also keeps the towers on the terrain as drawn.
  await page.evaluate(() => window.quorlithMaps!.set3DTerrain(true))
  await page.waitForFunction(() => !!document.vuemap!.getTerrain(), undefined, { timeout: 30_000 })
  await page.evaluate(() => new Promise<void>((r) => document.vuemap!.once('idle', () => r())))
  const onTerrain = await call(page, (b, n) => b.frameMs(n), FRAMES)
  const standing = await page.evaluate(() => (window.quorlithMaps!.polesLayer!.objects as { lifted: boolean }[]).filter((o) => o.lifted).length)
  await page.evaluate(() => window.quorlithMaps!.set3DTerrain(false))

  await page.evaluate(() => document.vuemap!.jumpTo({ zoom: 18 }))
  const memory: Memory[] = []
  const fills: number[] = []
  for (let r = 0; r < REFRESHES; r++) {
    fills.push(await call(page, (b, [n, shift]) => b.draw(n, shift), [TOWERS, (r % 2) * 0.5]))
    memory.push(await call(page, (b) => b.memory()))
  }
  const [first, last] = [memory[0], memory.at(-1)!]
  const drawn = await page.evaluate(() => window.quorlithMaps!.objectScene!.objects.length)
  await context.close()

  return [
    { name: `towers: render callback, ${TOWERS.toLocaleString('en')} towers in view (median)`, value: full, unit: 'ms', note: `${(full / Math.max(empty, 1e-3)).toFixed(0)}× the ${empty.toFixed(2)} ms with none` },
    { name: `towers: render callback, ${TOWERS.toLocaleString('en')} towers in view on 3D terrain (median)`, value: onTerrain, unit: 'ms', note: `${standing} standing on the terrain` },
    { name: `towers: refresh of ${TOWERS.toLocaleString('en')} cells in view until all are in`, value: fillMs, unit: 'ms', note: 'one model started per tick; SwiftShader frames between ticks' },
    { name: `towers: refresh of ${TOWERS.toLocaleString('en')} cells, few in view, until all are in (median)`, value: median(fills), unit: 'ms' },
    {
      name: `towers: page heap after ${REFRESHES} refreshes of ${TOWERS.toLocaleString('en')}`,
      value: last.heapMb,
      unit: 'MB',
      note: `${first.heapMb.toFixed(1)} MB after the first; max ${Math.max(...memory.map((m) => m.heapMb)).toFixed(1)} MB; ${drawn} models in the scene`,
    },
    {
      name: `towers: GPU geometries / textures after ${REFRESHES} refreshes`,
      value: last.geometries,
      unit: 'geometries',
      note: `${last.textures} textures; after the first refresh ${first.geometries} geometries, ${first.textures} textures`,
    },
  ]
}
