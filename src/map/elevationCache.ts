// Terrain heights at points, as the map's 3D terrain gives them once its tiles are in.
import type { Map as MapLibreMap } from 'maplibre-gl'

type TerrainMap = Pick<MapLibreMap, 'getTerrain' | 'queryTerrainElevation'>

export class ElevationCache {
  private readonly heights = new Map<string, number>()

  constructor(private readonly map: TerrainMap) {}

  /** The height in metres at [longitude, latitude]; undefined while the terrain has none there. */
  get([longitude, latitude]: [number, number]): number | undefined {
    const key = `${longitude.toFixed(6)},${latitude.toFixed(6)}`
    const known = this.heights.get(key)
    if (known !== undefined) return known
    if (!this.map.getTerrain()) return undefined
    const height = this.map.queryTerrainElevation([longitude, latitude])
    if (typeof height !== 'number' || !Number.isFinite(height)) return undefined
    this.heights.set(key, height)
    return height
  }

  /** Forgets every height (the terrain changed). */
  clear(): void {
    this.heights.clear()
  }
}
