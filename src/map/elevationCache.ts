// Terrain heights at points, as the map's 3D terrain gives them once its tiles are in.
import { LngLat, type Map as MapLibreMap } from 'maplibre-gl'

/** The terrain surface as drawn, where a drawn tile's own elevation data has loaded. */
export interface DrawnTerrain {
  getDrawnElevationForLngLat(lngLat: LngLat, ownDemOnly?: boolean): number | undefined
}

export type TerrainMap = Pick<MapLibreMap, 'getTerrain' | 'queryTerrainElevation'> & { terrain?: Partial<DrawnTerrain> | null }

export class ElevationCache {
  private readonly heights = new Map<string, number>()

  constructor(private readonly map: TerrainMap) {}

  /**
   * The height in metres at [longitude, latitude]; undefined while the terrain has none there. The
   * renderer answers 0 for a point whose elevation tile has not loaded (or only a coarser parent's
   * stands in for it), so only the drawn tile's own data counts, and only that is kept.
   */
  get([longitude, latitude]: [number, number]): number | undefined {
    const key = `${longitude.toFixed(6)},${latitude.toFixed(6)}`
    const known = this.heights.get(key)
    if (known !== undefined) return known
    if (!this.map.getTerrain()) return undefined
    const height = this.drawnHeight(longitude, latitude)
    if (typeof height !== 'number' || !Number.isFinite(height)) return undefined
    this.heights.set(key, height)
    return height
  }

  /**
   * The drawn tile's own height. The renderer's terrain object is not part of its public
   * interface: should it lack the lookup, the public query serves, its 0 taken as not loaded yet.
   */
  private drawnHeight(longitude: number, latitude: number): number | null | undefined {
    const terrain = this.map.terrain
    if (typeof terrain?.getDrawnElevationForLngLat === 'function') return terrain.getDrawnElevationForLngLat(new LngLat(longitude, latitude), true)
    const height = this.map.queryTerrainElevation([longitude, latitude])
    return height === 0 ? undefined : height
  }

  /** Forgets every height (the terrain changed). */
  clear(): void {
    this.heights.clear()
  }
}
