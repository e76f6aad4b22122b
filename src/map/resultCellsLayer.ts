// The cell records a host hands to the map, drawn as points coloured like the scan points, and
// the camera fitted to them. The list is drawn as given: a new list replaces the old one whole.
import type { GeoJSONSource, LayerSpecification, LngLatBoundsLike, Map as MapLibreMap } from 'maplibre-gl'
import type { FeatureCollection } from 'geojson'
import { CellRecord, type CellFields } from '../celldata/CellRecord'
import { hasMappableLocation } from './renderCell'
import { SCAN_POINT_LAYOUT, SCAN_POINT_PAINT, collection, type PointFeature } from './scanDataLayer'
import { scanPointColors } from './scanColors'

export const RESULT_CELLS_SOURCE_ID = 'result-cells'
export const RESULT_CELLS_LAYER_ID = 'result-cells-point'

/** Closest zoom the camera goes to: a single cell, or cells a few metres apart. */
export const RESULT_CELLS_MAX_ZOOM = 17
const FIT_PADDING_PX = 40

export type ResultCell = Pick<CellFields, 'latitude' | 'longitude' | 'tech' | 'power'>

/** [longitude, latitude] of a record with a position; 0, 0 is a log line written without a fix. */
function positionOf(cell: ResultCell): [number, number] | null {
  const at: [number, number] = [cell?.longitude, cell?.latitude]
  if (!hasMappableLocation({ location: at })) return null
  return at[0] === 0 && at[1] === 0 ? null : at
}

/** One point per record with a position; a feature's id is the record's index in the list. */
export function resultCellFeatures(cells: readonly ResultCell[]): PointFeature[] {
  const features: PointFeature[] = []
  cells.forEach((cell, index) => {
    const at = positionOf(cell)
    if (!at) return
    // The records may be plain objects (from a worker or a file), so the method is borrowed.
    const tec = CellRecord.prototype.GetTech.call(cell as CellRecord)
    features.push({ type: 'Feature', id: index, geometry: { type: 'Point', coordinates: at }, properties: scanPointColors(tec, cell.power) })
  })
  return features
}

/** South-west and north-east corners of the points; null without any. */
export function resultCellBounds(features: readonly PointFeature[]): [[number, number], [number, number]] | null {
  if (features.length === 0) return null
  let west = Infinity
  let south = Infinity
  let east = -Infinity
  let north = -Infinity
  for (const f of features) {
    const [lng, lat] = f.geometry.coordinates
    west = Math.min(west, lng)
    east = Math.max(east, lng)
    south = Math.min(south, lat)
    north = Math.max(north, lat)
  }
  return [
    [west, south],
    [east, north],
  ]
}

const pointLayer = (): LayerSpecification => ({
  id: RESULT_CELLS_LAYER_ID,
  type: 'circle',
  source: RESULT_CELLS_SOURCE_ID,
  // Drawn as the scan points are, so the two maps read alike.
  layout: SCAN_POINT_LAYOUT,
  paint: SCAN_POINT_PAINT,
})

export type ResultCellsMap = Pick<MapLibreMap, 'getSource' | 'addSource' | 'getLayer' | 'addLayer' | 'on' | 'off' | 'fitBounds' | 'getContainer'>

export class ResultCellsLayer {
  private data: FeatureCollection = collection([])
  private readonly onStyleLoad = () => this.restore()

  constructor(private readonly map: ResultCellsMap) {
    // Every style, the first included, gets the points again.
    map.on('style.load', this.onStyleLoad)
  }

  /** Draws the list in place of the last one; `fit` moves the camera onto it. */
  show(cells: readonly ResultCell[], fit: boolean): void {
    const features = resultCellFeatures(cells)
    this.data = collection(features)
    const source = this.map.getSource(RESULT_CELLS_SOURCE_ID) as GeoJSONSource | undefined
    if (source) void source.setData(this.data)
    else this.restore()
    const bounds = resultCellBounds(features)
    if (fit && bounds) this.fit(bounds)
  }

  /** Puts the source and layer on the current style where they are missing. */
  restore(): void {
    try {
      if (!this.map.getSource(RESULT_CELLS_SOURCE_ID)) this.map.addSource(RESULT_CELLS_SOURCE_ID, { type: 'geojson', data: this.data })
      if (!this.map.getLayer(RESULT_CELLS_LAYER_ID)) this.map.addLayer(pointLayer())
    } catch {
      // The style is still loading: its "style.load" brings the points.
    }
  }

  dispose(): void {
    this.map.off('style.load', this.onStyleLoad)
  }

  private fit(bounds: LngLatBoundsLike): void {
    const { clientWidth, clientHeight } = this.map.getContainer()
    // A padding larger than a small map would leave the camera where it is.
    const padding = Math.max(0, Math.min(FIT_PADDING_PX, Math.floor(Math.min(clientWidth, clientHeight) / 4)))
    this.map.fitBounds(bounds, { padding, maxZoom: RESULT_CELLS_MAX_ZOOM, animate: false })
  }
}
