// The tower models: a custom 3D layer that shows a model at every cell drawn with `draw_pole`.
// The layer manager adds the layer at each injection and hands it the cells on each draw. Models
// are started one per tick so that a long list does not hold up the page; a newer refresh, on
// this layer or on a layer that replaced it, drops whatever an older one still has coming.
import type { CustomLayerInterface, CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl'
import type { Object3D } from 'three'
import type { QuorlithMaps } from './QuorlithMaps'
import type { ModelOptions, Object3dScene } from './object3dScene'
import type { RenderCell } from './renderCell'

export const POLES_ID = 'QUORLITHMAPS-V2-POLES'
export const TICK_MS = 1

/** What the layer uses of its manager. */
export type TowersHost = Pick<QuorlithMaps, 'objectScene' | 'elevationCache' | 'isMap3d' | 'log' | 'stats' | 'polesLayer'> & {
  config: { pole_url: string; debug: boolean }
  baseMap: Pick<MapLibreMap, 'getZoom' | 'getBounds' | 'triggerRepaint' | 'repaint'>
}

export interface TowerModel {
  object: Object3D
  real_cell: RenderCell
  /** [longitude, latitude, altitude in m]. */
  coordinates: [number, number, number]
  /** Stands on the terrain's height (a height of 0 is a real one at sea level). */
  lifted: boolean
}

export interface TowersLayer extends CustomLayerInterface {
  readonly id: typeof POLES_ID
  readonly type: 'custom'
  readonly renderingMode: '3d'
  render_id: string
  cells_to_render: RenderCell[]
  objects: TowerModel[]
  /** Replaces the models by those of the given cells. */
  refresh_data(cells: RenderCell[]): void
  render(gl: WebGLRenderingContext | WebGL2RenderingContext, options: CustomRenderMethodInput): void
}

export function towerModelOptions(url: string): ModelOptions {
  return {
    obj: url,
    type: 'gltf',
    scale: { x: 1, y: 1, z: 1 },
    units: 'meters',
    rotation: { x: 90, y: -90, z: 0 },
    anchor: { x: 0.5, y: 0.5, z: 0 },
  }
}

/** What a refresh drew, to tell a repeat of it. */
interface Drawn {
  scene: Object3dScene
  terrain: boolean
  sites: string
  failed: boolean
}

const sitesOf = (cells: RenderCell[]) => cells.map((c) => `${c.location[0]},${c.location[1]}`).join(';')

class Towers implements TowersLayer {
  readonly id = POLES_ID
  readonly type = 'custom'
  readonly renderingMode = '3d'
  render_id = crypto.randomUUID()
  cells_to_render: RenderCell[] = []
  objects: TowerModel[] = []
  private drawn: Drawn | null = null
  private attached = true

  constructor(private readonly host: TowersHost) {}

  onAdd(): void {
    this.attached = true
  }

  // Out of the map, its loads have nowhere to go; being added again brings a fresh refresh.
  onRemove(): void {
    this.attached = false
    this.drawn = null
  }

  private isCurrent(id: string): boolean {
    return this.attached && this.render_id === id && this.host.polesLayer === this
  }

  refresh_data(cells: RenderCell[]): void {
    const scene = this.host.objectScene
    if (!scene) return
    const terrain = this.host.isMap3d()
    const sites = sitesOf(cells)
    const last = this.drawn
    if (this.attached && last && !last.failed && last.scene === scene && last.terrain === terrain && last.sites === sites) return
    const drawn: Drawn = { scene, terrain, sites, failed: false }
    this.drawn = drawn
    const id = crypto.randomUUID()
    this.render_id = id
    this.cells_to_render = [...cells]
    this.objects = []
    const queue = this.cells_to_render
    const objects = this.objects
    scene.clear()
    this.host.baseMap.triggerRepaint()
    const model = towerModelOptions(this.host.config.pole_url)

    const tick = () => {
      if (queue.length === 0) {
        this.host.log.debug('Rendering finished!!')
        return
      }
      if (!this.isCurrent(id)) {
        this.host.log.debug('Rendering aborted.')
        return
      }
      const cell = queue[0]
      // The height drawn now, at any zoom; the frames follow it as closer tiles refine it.
      const height = this.host.isMap3d() ? this.host.elevationCache.get(cell.location) : undefined
      const [longitude, latitude] = cell.location
      scene.loadObj(model).then(
        (object) => {
          if (!this.isCurrent(id)) return
          const tower: TowerModel = { object, real_cell: cell, coordinates: [longitude, latitude, height ?? 0], lifted: height !== undefined }
          scene.place(object, tower.coordinates)
          scene.add(object)
          objects.push(tower)
          this.host.baseMap.triggerRepaint()
        },
        (e: unknown) => {
          drawn.failed = true
          this.host.log.warn('tower model not loaded:', e)
        },
      )
      queue.shift()
      setTimeout(tick, TICK_MS)
    }
    tick()
  }

  render(_gl: WebGLRenderingContext | WebGL2RenderingContext, options: CustomRenderMethodInput): void {
    const { baseMap: map, objectScene: scene } = this.host
    if (!scene) return
    // Towers in view stand on the terrain as drawn, and follow it as closer tiles refine it.
    let moved = false
    if (this.host.isMap3d()) {
      const bounds = map.getBounds()
      for (const model of this.objects) {
        if (!bounds.contains(model.real_cell.location)) continue
        const height = this.host.elevationCache.get(model.real_cell.location)
        if (height === undefined || (model.lifted && height === model.coordinates[2])) continue
        model.coordinates = [model.coordinates[0], model.coordinates[1], height]
        model.lifted = true
        scene.place(model.object, model.coordinates)
        moved = true
      }
    }
    if (map.repaint !== moved) map.repaint = moved
    scene.update(options)
    if (this.host.config.debug) this.host.stats?.update()
  }
}

/** The towers layer for a manager, made at an injection that finds none on the map. */
export function createTowersLayer(manager: TowersHost): TowersLayer {
  return new Towers(manager)
}
