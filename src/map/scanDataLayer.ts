// The scan points and the walked track on the map. Both grow all day, so each point becomes a
// feature once, when it arrives, and only new features travel to the renderer: the points fill
// one live source by `updateData`; a full live source is left as it is (sealed, never touched
// again) and a new live source is started beside it. The track has a source of its own, fed
// with the pieces walked since the last update.
import type { CircleLayerSpecification, GeoJSONSource, LayerSpecification, Map as MapLibreMap } from 'maplibre-gl'
import type { Feature, FeatureCollection, LineString, Point } from 'geojson'
import type { ScanPoint } from '../device/scanResults'
import type { Position } from '../celldata'
import { SIGNAL_FILL, scanPointColors, type PointColors } from './scanColors'

export const SCAN_SOURCE_ID = 'scan-data'
export const TRACK_SOURCE_ID = 'scan-data-track'
export const LINE_LAYER_ID = 'scan-data-line'
export const POINT_LAYER_ID = 'scan-data-point'

/** Points per source: small enough that the renderer re-tiles a live source quickly. */
export const CHUNK_POINTS = 20_000

/**
 * Points turned into features per update: a map opened late in a day's scan takes its points in
 * over a few frames, none of them long.
 */
export const POINTS_PER_UPDATE = 5_000

/** The first source keeps the plain names; later ones are numbered. */
export const pointSourceId = (chunk: number): string => (chunk === 0 ? SCAN_SOURCE_ID : `${SCAN_SOURCE_ID}-${chunk}`)
export const pointLayerId = (chunk: number): string => (chunk === 0 ? POINT_LAYER_ID : `${POINT_LAYER_ID}-${chunk}`)

export type PointFeature = Feature<Point, PointColors>
export type TrackFeature = Feature<LineString, Record<string, never>>

const finite = (p: unknown): p is Position => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1])

/** The feature of the point at `index` of the list; null for a point without a usable position. */
export function pointFeature(point: ScanPoint, index: number): PointFeature | null {
  if (!point || !finite(point.coords)) return null
  return {
    type: 'Feature',
    id: index,
    geometry: { type: 'Point', coordinates: point.coords as unknown as number[] },
    properties: scanPointColors(point.tec, point.power),
  }
}

export const collection = <F extends Feature>(features: F[]): FeatureCollection => ({ type: 'FeatureCollection', features })

const lineLayer = (): LayerSpecification => ({
  id: LINE_LAYER_ID,
  type: 'line',
  source: TRACK_SOURCE_ID,
  filter: ['==', ['geometry-type'], 'LineString'],
  layout: { 'line-join': 'round', 'line-cap': 'round' },
  paint: { 'line-color': 'blue', 'line-width': 2 },
})

/** A scan point's circle: filled and ringed by the feature's colours. */
export const SCAN_POINT_PAINT: CircleLayerSpecification['paint'] = {
  'circle-radius': 6,
  'circle-color': ['get', 'color'],
  'circle-stroke-color': ['get', 'borderColor'],
  'circle-stroke-opacity': 1,
  'circle-stroke-width': 3,
}

/**
 * A scan cycle puts its cell, Wi-Fi, Bluetooth and 2G points at one fix: the points filled by
 * their signal are drawn over the fixed-colour ones, whose list order would cover them.
 */
export const SCAN_POINT_LAYOUT: CircleLayerSpecification['layout'] = {
  'circle-sort-key': ['match', ['get', 'color'], Object.values(SIGNAL_FILL), 1, 0],
}

const pointLayer = (chunk: number): LayerSpecification => ({
  id: pointLayerId(chunk),
  type: 'circle',
  source: pointSourceId(chunk),
  filter: ['==', ['geometry-type'], 'Point'],
  layout: SCAN_POINT_LAYOUT,
  paint: SCAN_POINT_PAINT,
})

export type ScanMap = Pick<MapLibreMap, 'getSource' | 'addSource' | 'getLayer' | 'addLayer'>

export class ScanDataLayer {
  /** The point features by source, the last one live. */
  private chunks: PointFeature[][] = [[]]
  private pieces: TrackFeature[] = []
  private points: readonly ScanPoint[] | null = null
  private firstPoint: ScanPoint | undefined
  private drawnPoints = 0
  private track: readonly Position[] | null = null
  private firstPosition: Position | undefined
  private drawnTrack = 0
  /** Our sources are on the current style. */
  private onMap = false

  constructor(private readonly map: ScanMap) {}

  /** How many points have been turned into features. */
  get pointCount(): number {
    return this.drawnPoints
  }

  get chunkCount(): number {
    return this.chunks.length
  }

  /** The style is being replaced: its sources, ours among them, are going. */
  styleGone(): void {
    this.onMap = false
  }

  /** Puts the sources and layers on the current style, holding everything drawn so far. */
  restore(): void {
    this.ensureTrack()
    this.chunks.forEach((_, chunk) => this.ensureChunk(chunk))
    this.onMap = true
  }

  /**
   * Turns the points and track positions that came since the last call into features and sends
   * them, at most POINTS_PER_UPDATE points a call. False while points are left for the next call.
   */
  update(points: readonly ScanPoint[], track: readonly Position[]): boolean {
    // A list replaced, shortened or changed at its start is drawn again from its first entry.
    if (points !== this.points || points.length < this.drawnPoints || points[0] !== this.firstPoint) this.resetPoints(points)
    if (track !== this.track || track.length < this.drawnTrack || track[0] !== this.firstPosition) this.resetTrack(track)
    this.firstPoint = points[0]
    this.firstPosition = track[0]

    const added = new Map<number, PointFeature[]>()
    const end = Math.min(points.length, this.drawnPoints + POINTS_PER_UPDATE)
    for (let i = this.drawnPoints; i < end; i++) {
      const feature = pointFeature(points[i], i)
      if (!feature) continue
      let chunk = this.chunks.length - 1
      if (this.chunks[chunk].length >= CHUNK_POINTS) {
        this.chunks.push([])
        chunk++
      }
      this.chunks[chunk].push(feature)
      let list = added.get(chunk)
      if (!list) added.set(chunk, (list = []))
      list.push(feature)
    }
    this.drawnPoints = end

    let piece: TrackFeature | null = null
    const start = Math.max(this.drawnTrack - 1, 0)
    if (track.length - start >= 2) {
      // From the last position drawn, so that the pieces join.
      const coordinates = track.slice(start).filter(finite) as unknown as number[][]
      this.drawnTrack = track.length
      if (coordinates.length >= 2) {
        piece = { type: 'Feature', id: this.pieces.length, geometry: { type: 'LineString', coordinates }, properties: {} }
        this.pieces.push(piece)
      }
    }

    if (this.onMap) {
      if (piece) this.send(TRACK_SOURCE_ID, [piece], () => this.ensureTrack())
      for (const [chunk, features] of added) this.send(pointSourceId(chunk), features, () => this.ensureChunk(chunk))
    }
    return end === points.length
  }

  /** New features to a source on the map; a missing source is added with everything it holds. */
  private send(id: string, features: Feature[], ensure: () => void): void {
    const source = this.map.getSource(id) as GeoJSONSource | undefined
    if (source) void source.updateData({ add: features })
    else ensure()
  }

  private ensureTrack(): void {
    if (!this.map.getSource(TRACK_SOURCE_ID)) this.map.addSource(TRACK_SOURCE_ID, { type: 'geojson', data: collection(this.pieces.slice()) })
    if (!this.map.getLayer(LINE_LAYER_ID)) this.map.addLayer(lineLayer())
  }

  private ensureChunk(chunk: number): void {
    const id = pointSourceId(chunk)
    if (!this.map.getSource(id)) this.map.addSource(id, { type: 'geojson', data: collection(this.chunks[chunk].slice()) })
    if (!this.map.getLayer(pointLayerId(chunk))) this.map.addLayer(pointLayer(chunk))
  }

  /** Empties a source of ours that is on the map; its layer stays where it is in the stack. */
  private empty(id: string): void {
    const source = this.onMap ? (this.map.getSource(id) as GeoJSONSource | undefined) : undefined
    if (source) void source.setData(collection([]))
  }

  private resetPoints(points: readonly ScanPoint[]): void {
    if (this.drawnPoints > 0) this.chunks.forEach((_, chunk) => this.empty(pointSourceId(chunk)))
    this.chunks = [[]]
    this.points = points
    this.drawnPoints = 0
  }

  private resetTrack(track: readonly Position[]): void {
    if (this.pieces.length > 0) this.empty(TRACK_SOURCE_ID)
    this.pieces = []
    this.track = track
    this.drawnTrack = 0
  }
}
