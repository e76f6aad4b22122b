import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Object3D } from 'three'
import type { CustomRenderMethodInput } from 'maplibre-gl'
import { createMapLogger } from './mapLogger'
import type { Object3dScene } from './object3dScene'
import type { RenderCell } from './renderCell'
import { FakeMap } from './testing/fakeMap'
import { createTowersLayer, type TowersHost, type TowersLayer } from './towersLayer'

interface Load {
  url: string
  resolve(): void
  reject(e: Error): void
}

/** A scene whose model loads finish when the test says. */
class FakeScene {
  objects: Object3D[] = []
  loads: Load[] = []
  updates = 0
  clears = 0

  loadObj(options: { obj: string }): Promise<Object3D> {
    return new Promise((resolve, reject) => {
      this.loads.push({ url: options.obj, resolve: () => resolve(new Object3D()), reject })
    })
  }

  place(object: Object3D, coordinates: [number, number, number]): void {
    object.userData.coordinates = coordinates
  }

  add(object: Object3D): void {
    this.objects.push(object)
  }

  clear(): void {
    this.clears++
    this.objects = []
  }

  update(): void {
    this.updates++
  }
}

const site = (n: number): RenderCell => ({
  location: [9.19 + n / 1000, 45.46],
  technology: 'LTE',
  azimuth: 0,
  horizontal_beamwidth: 60,
  color: '',
  color_border: 'black',
  radius: 100,
  draw_cone: true,
  draw_pole: true,
})

let map: FakeMap
let scene: FakeScene
let heights: Map<string, number>
let lines: string[]
let host: TowersHost
let terrain: boolean
const setTerrain = (on: boolean) => (terrain = on)

beforeEach(() => {
  vi.useFakeTimers()
  map = new FakeMap()
  scene = new FakeScene()
  heights = new Map()
  lines = []
  const log = createMapLogger('test', 0, { debug: (...p: unknown[]) => lines.push(p.slice(1).join(' ')), warn: (...p: unknown[]) => lines.push('warn ' + p.slice(1).join(' ')) })
  terrain = true
  host = {
    objectScene: scene as unknown as Object3dScene,
    elevationCache: { get: ([lon, lat]: [number, number]) => heights.get(`${lon},${lat}`) } as TowersHost['elevationCache'],
    isMap3d: () => terrain,
    log,
    stats: { update: vi.fn() } as unknown as TowersHost['stats'],
    polesLayer: null,
    config: { pole_url: '/assets/comm-tower.gltf', debug: true },
    baseMap: map as unknown as TowersHost['baseMap'],
  }
})

afterEach(() => {
  vi.useRealTimers()
})

const heightAt = (cell: RenderCell, h: number) => heights.set(`${cell.location[0]},${cell.location[1]}`, h)

function layer(): TowersLayer {
  const l = createTowersLayer(host)
  host.polesLayer = l
  return l
}

const frame = (l: TowersLayer) => l.render({} as WebGL2RenderingContext, {} as CustomRenderMethodInput)
const sitesIn = () => scene.objects.map((o) => (o.userData.coordinates as number[])[0])
/** Lets the resolved loads' callbacks run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('towers layer: refreshes', () => {
  it('starts one model per 1 ms tick and lets only the newest refresh into the scene, whatever order the loads finish in', async () => {
    const l = layer()
    expect([l.id, l.type, l.renderingMode, l.objects, l.cells_to_render]).toEqual(['QUORLITHMAPS-V2-POLES', 'custom', '3d', [], []])
    const [a, b, c] = [site(1), site(2), site(3)]
    l.refresh_data([a, b, c])
    const first = l.render_id
    expect(scene.loads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(scene.loads).toHaveLength(2)

    // A newer refresh before the older one has started its last model.
    l.refresh_data([c, b])
    expect(l.render_id).not.toBe(first)
    expect(l.render_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    await vi.advanceTimersByTimeAsync(10)
    expect(scene.loads.map((x) => x.url)).toEqual(Array(4).fill('/assets/comm-tower.gltf'))
    expect(lines.filter((x) => x === 'Rendering aborted.')).toHaveLength(1)
    expect(lines.filter((x) => x === 'Rendering finished!!')).toHaveLength(1)

    // Loads finish newest first, the old ones in between.
    const [oldA, oldB, newC, newB] = scene.loads
    newB.resolve()
    oldA.resolve()
    await settle()
    newC.resolve()
    oldB.resolve()
    await settle()
    expect(l.objects.map((m) => m.real_cell)).toEqual([b, c])
    expect(sitesIn()).toEqual([b.location[0], c.location[0]])
    expect(l.cells_to_render).toEqual([])
  })

  it.each([
    ['a newer layer replaced it', () => layer().refresh_data([site(2)])],
    ['it left the map', (l: TowersLayer) => l.onRemove!({} as never, {} as WebGL2RenderingContext)],
  ])('drops the loads still coming when %s', async (_name, supersede: (l: TowersLayer) => void) => {
    const old = layer()
    old.refresh_data([site(1), site(3)])
    supersede(old)
    for (const load of scene.loads) load.resolve()
    await vi.advanceTimersByTimeAsync(5)
    for (const load of scene.loads) load.resolve()
    await settle()
    expect(old.objects).toEqual([])
    expect(sitesIn()).not.toContain(site(1).location[0])
    expect(lines).toContain('Rendering aborted.')
  })

  it('clears the scene at once for an empty list and finishes', () => {
    const l = layer()
    l.refresh_data([site(1)])
    scene.objects.push(new Object3D())
    const repaints = map.repaints
    l.refresh_data([])
    expect([scene.objects, l.objects, lines.at(-1), map.repaints - repaints]).toEqual([[], [], 'Rendering finished!!', 1])
  })

  it('goes on past a model that fails to load, and tries again on the same cells', async () => {
    const l = layer()
    const cells = [site(1), site(2), site(3)]
    l.refresh_data(cells)
    await vi.advanceTimersByTimeAsync(5)
    scene.loads[0].resolve()
    scene.loads[1].reject(new Error('404'))
    scene.loads[2].resolve()
    await settle()
    expect(l.objects.map((m) => m.real_cell)).toEqual([cells[0], cells[2]])
    expect(lines.some((x) => x.startsWith('warn tower model not loaded'))).toBe(true)
    l.refresh_data(cells)
    expect(scene.loads).toHaveLength(4)
  })

  it('does nothing for a refresh with the cells of the last one, and redraws when a site or the terrain changed', async () => {
    const l = layer()
    l.refresh_data([site(1), site(2)])
    await vi.advanceTimersByTimeAsync(5)
    for (const load of scene.loads) load.resolve()
    await settle()
    const id = l.render_id
    const repaints = map.repaints
    // New objects for the same sites, as every draw makes them.
    l.refresh_data([site(1), site(2)])
    await vi.advanceTimersByTimeAsync(5)
    expect([l.render_id, scene.loads.length, scene.clears, map.repaints - repaints, scene.objects.length]).toEqual([id, 2, 1, 0, 2])

    const cases: [string, () => void, RenderCell[]][] = [
      ['a site moved', () => {}, [site(1), site(3)]],
      ['the terrain went off', () => setTerrain(false), [site(1), site(3)]],
      ['a site was added', () => {}, [site(1), site(3), site(4)]],
    ]
    for (const [name, change, cells] of cases) {
      const loads = scene.loads.length
      change()
      l.refresh_data(cells)
      await vi.advanceTimersByTimeAsync(5)
      expect(scene.loads.length - loads, name).toBe(cells.length)
    }
  })

  it('places a model on the terrain height known when it starts, however far out, and at 0 while terrain is off', async () => {
    const l = layer()
    const [known, unknown] = [site(1), site(2)]
    heightAt(known, 210)
    map.zoom = 11.5
    l.refresh_data([known, unknown])
    await vi.advanceTimersByTimeAsync(5)
    for (const load of scene.loads) load.resolve()
    await settle()
    expect(l.objects.map((m) => [m.coordinates[2], m.lifted])).toEqual([
      [210, true],
      [0, false],
    ])

    setTerrain(false)
    l.refresh_data([known, unknown])
    await vi.advanceTimersByTimeAsync(5)
    for (const load of scene.loads.slice(2)) load.resolve()
    await settle()
    expect(l.objects.map((m) => [m.coordinates[2], m.lifted])).toEqual([
      [0, false],
      [0, false],
    ])
  })
})

describe('towers layer: lifting in the frames', () => {
  /** A layer with one model standing at 0, its terrain height now known. */
  async function standing(cell: RenderCell): Promise<TowersLayer> {
    const l = layer()
    l.refresh_data([cell])
    scene.loads[0].resolve()
    await settle()
    heightAt(cell, 240)
    return l
  }

  it.each([
    ['terrain off', { terrain: false, inView: true, known: true }],
    ['out of view', { terrain: true, inView: false, known: true }],
    ['no height known there yet', { terrain: true, inView: true, known: false }],
  ])('leaves a model at 0 with %s', async (_name, { terrain, inView, known }) => {
    const cell = site(1)
    const l = await standing(cell)
    if (!known) heights.clear()
    setTerrain(terrain)
    if (!inView) map.bounds = [10, 46, 11, 47]
    frame(l)
    expect([l.objects[0].coordinates[2], l.objects[0].lifted, map.repaint, scene.updates]).toEqual([0, false, false, 1])
  })

  it.each([10, 14, 15, 18])('stands a model in view on the height the terrain gives at zoom %s, and follows it as it is refined', async (zoom) => {
    const cell = site(1)
    const l = await standing(cell)
    map.zoom = zoom
    frame(l)
    expect([l.objects[0].coordinates, l.objects[0].lifted, map.repaint]).toEqual([[cell.location[0], cell.location[1], 240], true, true])
    expect(scene.objects[0].userData.coordinates).toEqual([cell.location[0], cell.location[1], 240])
    // Nothing new: the repainting stops.
    frame(l)
    expect([l.objects[0].coordinates[2], map.repaint]).toEqual([240, false])
    // Closer tiles came in.
    heightAt(cell, 236.5)
    frame(l)
    expect([l.objects[0].coordinates[2], scene.objects[0].userData.coordinates[2], map.repaint, scene.updates]).toEqual([236.5, 236.5, true, 3])
    expect(host.stats!.update).toHaveBeenCalledTimes(3)
  })

  it('counts a tower lifted onto sea level as standing', async () => {
    const cell = site(1)
    const l = await standing(cell)
    heightAt(cell, 0)
    map.zoom = 16
    frame(l)
    frame(l)
    expect([l.objects[0].lifted, map.repaint]).toEqual([true, false])
  })
})
