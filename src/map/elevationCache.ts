// Terrain heights at points, as the map's 3D terrain draws them once its tiles are in, kept
// until the drawn tiles change.
import { LngLat, type Map as MapLibreMap } from 'maplibre-gl'

/** The terrain surface as drawn. */
export interface DrawnTerrain {
  /** The height drawn at a point: from the drawn tile's own elevation data, or with `ownDemOnly` false also a coarser tile's drawn in its place. */
  getDrawnElevationForLngLat(lngLat: LngLat, ownDemOnly?: boolean): number | undefined
  /** The index of the drawn tiles, the same object until they or their data change. */
  getCoverageIndex(): unknown
}

export type TerrainMap = Pick<MapLibreMap, 'getTerrain' | 'queryTerrainElevation'> & { terrain?: Partial<DrawnTerrain> | null }

interface Known {
  height: number
  /** From a drawn tile's own data, not a coarser tile's standing in for it. */
  own: boolean
  /** The drawn tiles it was read from. */
  drawn: unknown
}

const NOT_TOLD = Symbol('drawn tiles not told')

export class ElevationCache {
  private readonly heights = new Map<string, Known>()

  constructor(private readonly map: TerrainMap) {}

  /**
   * The height in metres at [longitude, latitude] of the terrain as drawn, at any zoom: from the
   * drawn tile's own elevation data, so that it is refined as closer tiles come in; where that
   * has not loaded, the last such height known there, or else the coarser data drawn in its
   * place. Undefined while no drawn tile has elevation data there: the renderer answers 0 for
   * such a point, which never counts. Read again only once the drawn tiles have changed.
   */
  get([longitude, latitude]: [number, number]): number | undefined {
    const key = `${longitude.toFixed(6)},${latitude.toFixed(6)}`
    const known = this.heights.get(key)
    if (!this.map.getTerrain()) return known?.height
    const terrain = this.map.terrain
    const drawn = typeof terrain?.getCoverageIndex === 'function' ? terrain.getCoverageIndex() : NOT_TOLD
    if (known && drawn !== NOT_TOLD && known.drawn === drawn) return known.height
    const read = this.drawnHeight(longitude, latitude)
    if (read && (read.own || !known?.own)) {
      this.heights.set(key, { ...read, drawn })
      return read.height
    }
    if (known) known.drawn = drawn
    return known?.height
  }

  /**
   * The drawn tile's own height, else the coarser one drawn in its place. The renderer's terrain
   * object is not part of its public interface: should it lack the lookup, the public query
   * serves, its 0 taken as not loaded yet.
   */
  private drawnHeight(longitude: number, latitude: number): Omit<Known, 'drawn'> | undefined {
    const terrain = this.map.terrain
    if (typeof terrain?.getDrawnElevationForLngLat !== 'function') {
      const height = this.map.queryTerrainElevation([longitude, latitude])
      return finite(height) && height !== 0 ? { height, own: true } : undefined
    }
    const at = new LngLat(longitude, latitude)
    const own = terrain.getDrawnElevationForLngLat(at, true)
    if (finite(own)) return { height: own, own: true }
    const standIn = terrain.getDrawnElevationForLngLat(at, false)
    return finite(standIn) ? { height: standIn, own: false } : undefined
  }

  /** Forgets every height (the terrain changed). */
  clear(): void {
    this.heights.clear()
  }
}

const finite = (h: unknown): h is number => typeof h === 'number' && Number.isFinite(h)
