// Terrain heights at points, as the map's 3D terrain gives them once its tiles are in: the best
// known so far, refined as closer tiles come.
import { LngLat, type Map as MapLibreMap } from 'maplibre-gl'

/** The terrain surface as drawn, where a drawn tile's own elevation data has loaded. */
export interface DrawnTerrain {
  getDrawnElevationForLngLat(lngLat: LngLat, ownDemOnly?: boolean): number | undefined
}

export type TerrainMap = Pick<MapLibreMap, 'getTerrain' | 'queryTerrainElevation'> & { terrain?: Partial<DrawnTerrain> | null }

/** A height and how fine the terrain was that gave it (the zoom of the tile whose own data gave it, or a stand-in). */
interface Known {
  height: number
  detail: number
}

/**
 * How fine a height read at a zoom is: the tiles drawn at a zoom carry elevation data of that
 * zoom. While a tile's own data is still coming, a coarser tile's, of a zoom not told, is drawn
 * in its place: a stand-in, below any tile's own data.
 */
const detailAt = (zoom: number): number => Math.max(0, Math.floor(zoom))
const STAND_IN = -1

export class ElevationCache {
  private readonly heights = new Map<string, Known>()

  constructor(private readonly map: TerrainMap) {}

  /**
   * The height in metres at [longitude, latitude]: the finest the terrain has given there so far,
   * read again while the tiles drawn at `zoom` can give a finer one; undefined while no drawn
   * tile has elevation data there. The renderer answers 0 for a point whose elevation data has
   * not loaded, so that 0 never counts.
   */
  get([longitude, latitude]: [number, number], zoom: number): number | undefined {
    const key = `${longitude.toFixed(6)},${latitude.toFixed(6)}`
    const known = this.heights.get(key)
    if (known && known.detail >= detailAt(zoom)) return known.height
    if (!this.map.getTerrain()) return known?.height
    const read = this.drawnHeight(longitude, latitude, zoom)
    if (read && (!known || read.detail > known.detail)) {
      this.heights.set(key, read)
      return read.height
    }
    return known?.height
  }

  /**
   * The drawn tile's own height, else the coarser one drawn in its place. The renderer's terrain
   * object is not part of its public interface: should it lack the lookup, the public query
   * serves, its 0 taken as not loaded yet.
   */
  private drawnHeight(longitude: number, latitude: number, zoom: number): Known | undefined {
    const terrain = this.map.terrain
    if (typeof terrain?.getDrawnElevationForLngLat !== 'function') {
      const height = this.map.queryTerrainElevation([longitude, latitude])
      return finite(height) && height !== 0 ? { height, detail: detailAt(zoom) } : undefined
    }
    const at = new LngLat(longitude, latitude)
    const own = terrain.getDrawnElevationForLngLat(at, true)
    if (finite(own)) return { height: own, detail: detailAt(zoom) }
    const standIn = terrain.getDrawnElevationForLngLat(at, false)
    return finite(standIn) ? { height: standIn, detail: STAND_IN } : undefined
  }

  /** Forgets every height (the terrain changed). */
  clear(): void {
    this.heights.clear()
  }
}

const finite = (h: unknown): h is number => typeof h === 'number' && Number.isFinite(h)
