// The layer manager of one map: its style and controls, the cells of interest as cones and
// sector borders (and tower models), the two rendering modes, 3D terrain and 3D buildings. Its
// sources and layers are injected again after every style load.
import { NavigationControl, type GeoJSONSource, type IControl, type LayerSpecification, type Map as MapLibreMap } from 'maplibre-gl'
import type { Feature, FeatureCollection } from 'geojson'
import { AltitudeGraphControl, RulerControl, StyleSwitcherControl } from './controls'
import { ElevationCache } from './elevationCache'
import { defaultMapConfig, mergeConfig, validateConfig, type DeepPartial, type MapConfig, type RenderingMode, type StyleEntry } from './mapConfig'
import { createMapLogger, type MapLogger } from './mapLogger'
import { LOCAL_BUILDINGS_PATH, LOCAL_TERRAIN_PATH, isHostedAddress, mapSettings, type MapSettings } from './mapSettings'
import { Object3dScene } from './object3dScene'
import { hasMappableLocation, type RenderCell } from './renderCell'
import { RENDERING_MODE_EVENT, createRenderingControl } from './renderingControl'
import { isWholeCircle, sectorFillFeature, sectorOutlineFeature } from './sectors'
import { applyStyle, shownStyle } from './shownStyle'
import { StatsPanel } from './statsPanel'
import { POLES_ID, createTowersLayer, type TowersLayer } from './towersLayer'

export const CONES_ID = 'QUORLITHMAPS-V2-CONES'
export const VERTICES_ID = 'QUORLITHMAPS-V2-VERTICES'
export { POLES_ID, RENDERING_MODE_EVENT }
export const TERRAIN_SOURCE_ID = 'terrain-dem-3d'
export const BUILDINGS_LAYER_ID = 'add-3d-buildings'
/** The buildings of a style outside the hosted service: its own source, or the local tile server's. */
export const LOCAL_BUILDINGS_SOURCE_ID = 'maptiler_planet'
export const HOSTED_BUILDINGS_SOURCE_ID = 'composite'
export const STYLE_CHANGE_EVENT = 'style-controller.change'
/** A 3D layer that was turned on and whose source cannot be had: {`layer`}, now off again. */
export const LAYER_UNAVAILABLE_EVENT = 'qm.layer-unavailable'

/**
 * Interval at which both waits below ask the map again whether it is ready.
 */
export const WAIT_RETRY_MS = 100
export const SAME_STYLE_REINJECT_MS = 1_000
export const TERRAIN_REDRAW_MS = 100

/**
 * Relief is shown at one and a half times its height, so a 100 m rise looks like 150 m.
 */
const TERRAIN_EXAGGERATION = 1.5

export type Layer3d = 'terrain' | 'buildings'

export interface LayerUnavailableEvent {
  layer: Layer3d
}

/** The source a 3D layer reads since it was last turned on: whether a tile of it has come in, whether it failed. */
interface SourceWatch {
  source: string
  tilesIn: boolean
  failed?: boolean
}

/** What the renderer's "error" and "sourcedata" events carry that matters here. */
interface SourceEvent {
  error?: unknown
  sourceId?: string
  tile?: { state?: string }
}

export interface RenderingModeEvent {
  mode: RenderingMode
  terrain: boolean
  buildings: boolean
  opacity: number
}

/** Fires an event of our own on the map; its listeners find the properties on the event. */
export function fireMapEvent(map: Pick<MapLibreMap, 'fire'>, type: string, properties: object): void {
  ;(map.fire as (type: string, properties: object) => unknown).call(map, type, properties)
}

/**
 * Despite its name it also wraps features that are passed in; without an argument it gives the
 * empty collection that new sources start with.
 */
const emptyCollection = (features: Feature[] = []): FeatureCollection => ({ type: 'FeatureCollection', features })

export class QuorlithMaps {
  static readonly version = '1.1'
  /** The deployment settings it reads (the hosted service's scheme, terrain and tile-server addresses). */
  static settings: MapSettings = mapSettings

  baseMap: MapLibreMap
  config: MapConfig
  log: MapLogger
  elevationCache: ElevationCache
  stats: StatsPanel | undefined
  /**
   * Built anew by each injection and cleared before the next one.
   */
  objectScene: Object3dScene | null = null
  polesLayer: TowersLayer | null = null
  /**
   * Holds the caller's array itself, not a copy. It outlives style changes and is the source for
   * redraws after an injection or a change of mode or opacity.
   */
  last_drew_cells: RenderCell[] = []
  /** What the cone and border sources hold now; empty when they may hold nothing of it. */
  private drawnSectors = ''
  addedControls: IControl[] = []
  renderingMode: RenderingMode = 'NO_LOBES'
  has3DTerrain = false
  has3DBuildings = false
  /**
   * True from a successful injection until the next style starts to load. While it is false the
   * cone and border sources may be absent, so drawCells stops after storing the cells.
   */
  initialized = false

  private readonly watched: Partial<Record<Layer3d, SourceWatch>> = {}
  /** The building source added from the local tile server, taken off again with the buildings. */
  private addedBuildingSource = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  /**
   * Keeps the exact handler functions, since off() needs the same reference that was given to
   * on().
   */
  private readonly mapListeners: [string, (e?: unknown) => void][] = []
  /**
   * The style chosen last, starting with the configured default; onStylePicked compares new picks
   * with it.
   */
  private lastStyleUrl: string
  private removed = false

  constructor(map: MapLibreMap, overrides: DeepPartial<MapConfig> = defaultMapConfig) {
    this.baseMap = map
    this.config = mergeConfig<MapConfig>(defaultMapConfig, overrides)
    validateConfig(this.config)
    this.log = createMapLogger('quorlithmaps-v2', this.config.debug ? 0 : 1)
    this.elevationCache = new ElevationCache(map)
    if (this.config.debug) {
      this.stats = new StatsPanel()
      map.getContainer().appendChild(this.stats.element)
    }

    const start = this.config.styles[this.config.default_style_index].styleUrl
    this.lastStyleUrl = start
    this.listen('style.load', () => void this.injectLayersOnMapLoad())
    // A style being replaced takes our sources with it: draws wait for the next injection.
    this.listen('styledataloading', () => {
      this.initialized = false
      // The style's sources go with it; the 3D layers that are on are applied again after its load.
      this.addedBuildingSource = false
      delete this.watched.terrain
      delete this.watched.buildings
    })
    this.listen('error', (e) => this.onMapError(e as SourceEvent))
    this.listen('sourcedata', (e) => this.onSourceData(e as SourceEvent))
    // A map created with the start style has had its style load already.
    if (shownStyle(map) === start) void this.injectLayersOnMapLoad()
    else applyStyle(map, start)

    this.addControls()
  }

  private listen(type: string, handler: (e?: unknown) => void): void {
    this.baseMap.on(type as never, handler as never)
    this.mapListeners.push([type, handler])
  }

  /**
   * Timers go through here so that remove() can cancel them. A timer that fires takes itself out
   * of the set, which then holds just the pending ones.
   */
  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.removed) fn()
    }, ms)
    this.timers.add(timer)
  }

  private addControl(control: IControl, position: string): void {
    this.baseMap.addControl(control, position as never)
    this.addedControls.push(control)
  }

  private addControls(): void {
    const c = this.config.controls
    if (c.zoom_compass.show_compass || c.zoom_compass.show_zoom) {
      this.addControl(new NavigationControl({ showCompass: c.zoom_compass.show_compass, showZoom: c.zoom_compass.show_zoom }), c.zoom_compass.position)
    }
    if (c.ruler.show) {
      const ruler = new RulerControl(c.ruler.options)
      this.addControl(ruler, c.ruler.position)
      // Does nothing when the ruler is not in use; it is bound to both altitude graph events so
      // that the two tools are not active together.
      const stop = () => {
        if (ruler.active) ruler.deactivate()
      }
      this.listen('altitude_graph.load', stop)
      this.listen('altitude_graph.on', stop)
    }
    if (c.altitude_graph.show) {
      // On a map that is still loading this control is added after the ones below, so its place in
      // addedControls depends on the state of the map.
      this.waitForMapLoad(() => this.addControl(new AltitudeGraphControl({ unit: 'inch' }, this), c.altitude_graph.position))
    }
    if (c.edit_map_style.show) {
      const switcher = new StyleSwitcherControl({
        styles: this.config.styles,
        compact: c.edit_map_style.compact,
        current: this.lastStyleUrl,
        onChange: (entry) => this.onStylePicked(entry),
      })
      this.addControl(switcher, c.edit_map_style.position)
    }
    if (c.map3d.show) {
      const control = createRenderingControl(this, {
        onTerrainChange: () =>
          this.later(TERRAIN_REDRAW_MS, () => {
            // With unchanged cells the sectors compare equal and are not sent again, so what this
            // call mainly does is refresh the towers. The next line then moves the map to the
            // centre it already has.
            this.drawCells(this.last_drew_cells)
            this.baseMap.setCenter(this.baseMap.getCenter())
          }),
        onBuildingsChange: () => {},
      })
      if (control) this.addControl(control, c.map3d.position)
    }
  }

  private onStylePicked(entry: StyleEntry): void {
    fireMapEvent(this.baseMap, STYLE_CHANGE_EVENT, { ...entry })
    // Has to come before lastStyleUrl is updated, or every pick would look like a repeat. The
    // extra injection for a repeated pick is in addition to the one that a style load triggers.
    if (entry.styleUrl === this.lastStyleUrl) this.later(SAME_STYLE_REINJECT_MS, () => void this.injectLayersOnMapLoad())
    this.lastStyleUrl = entry.styleUrl
  }

  // --- waits ---

  private mapFullyLoaded(): boolean {
    // isStyleLoaded() can return undefined as well as a boolean, so the comparison accepts nothing
    // but true.
    return this.baseMap.isStyleLoaded() === true && this.baseMap.loaded()
  }

  /** Runs the callback once the style has fully loaded and the map has finished loading: at once when it has. */
  waitForMapLoad(callback: () => void): void {
    if (this.removed) return
    // The callback may run before this method returns, so callers must have their state set before
    // they call it.
    if (this.mapFullyLoaded()) {
      callback()
      return
    }
    this.later(WAIT_RETRY_MS, () => this.waitForMapLoad(callback))
  }

  /** Resolves once the style has fully loaded and the layers are injected. */
  injectLayersOnMapLoad(): Promise<void> {
    return new Promise((resolve) => {
      const attempt = () => {
        if (this.removed) return resolve()
        // Asks for the style alone and not for map.loaded(), so the layers can go in while tiles
        // are still arriving.
        if (this.baseMap.isStyleLoaded() !== true) return this.later(WAIT_RETRY_MS, attempt)
        this.log.debug('map is now loaded')
        // Errors are caught inside this call, so the promise resolves after a failed injection
        // too; initialized tells whether it worked.
        this._injectLayers()
        resolve()
      }
      attempt()
    })
  }

  _injectLayers(): void {
    // Closes the gate first, so a draw cannot write to sources that are about to be removed.
    this.initialized = false
    try {
      // The order matters: old ids must be gone before they are added again, and layers can be
      // added only once their sources exist.
      this._cleanSourcesAndLayers()
      this.initSources()
      this.initLayers()
    } catch (e) {
      // A newer style began loading meanwhile; its own load injects again.
      this.log.warn('layers not injected:', e)
      // Leaves initialized false and the cells stored, so the next injection can still draw them.
      return
    }
    this.initialized = true
    // The new sources start empty.
    this.drawnSectors = ''
    // Needs both lines above it: without initialized the draw would stop early, and with the old
    // drawnSectors unchanged cells would compare equal and leave the new sources blank.
    this.drawCells(this.last_drew_cells)
  }

  _cleanSourcesAndLayers(): void {
    this.objectScene?.clear()
    const map = this.baseMap
    if (map.getLayersOrder().length === 0) this.log.debug('Map does not have layers.')
    // Layers go before sources because MapLibre refuses to remove a source that a layer still
    // uses.
    for (const id of [CONES_ID, VERTICES_ID, POLES_ID]) if (map.getLayer(id)) map.removeLayer(id)
    if (Object.keys(map.style?.tileManagers ?? {}).length === 0) this.log.debug('Map does not have sources')
    for (const id of [CONES_ID, VERTICES_ID, POLES_ID]) if (map.getSource(id)) map.removeSource(id)
  }

  initSources(): void {
    this.baseMap.addSource(VERTICES_ID, { type: 'geojson', data: emptyCollection() })
    this.baseMap.addSource(CONES_ID, { type: 'geojson', data: emptyCollection() })
  }

  initLayers(): void {
    const map = this.baseMap
    // Added before the cones, so the fills lie above the borders. The paint reads its values from
    // each feature's properties, which lets one layer show cells of many colours.
    if (!map.getLayer(VERTICES_ID)) {
      map.addLayer({
        id: VERTICES_ID,
        type: 'line',
        source: VERTICES_ID,
        paint: { 'line-color': ['get', 'stroke-color'], 'line-opacity': ['get', 'stroke-opacity'], 'line-width': ['get', 'stroke-width'] },
      } as LayerSpecification)
    }
    if (!map.getLayer(CONES_ID)) {
      map.addLayer({
        id: CONES_ID,
        type: 'fill',
        source: CONES_ID,
        paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': ['get', 'fill-opacity'], 'fill-outline-color': 'transparent' },
      } as LayerSpecification)
    }
    // Asking a canvas for a context type it already has returns the existing context, so the scene
    // draws with the map's own WebGL context.
    this.objectScene = new Object3dScene(map, map.getCanvas().getContext('webgl2') as WebGL2RenderingContext, { defaultLights: true })
    if (map.getLayer(POLES_ID) && this.polesLayer) {
      map.removeLayer(POLES_ID)
      map.addLayer(this.polesLayer)
    } else {
      // An injection arrives here, since the clean-up has just taken the old towers layer off the
      // map. The result can be empty, and then no towers are drawn.
      this.polesLayer = createTowersLayer(this)
      if (this.polesLayer) map.addLayer(this.polesLayer)
    }
  }

  // --- drawing ---

  /** Draws the cells, replacing what was drawn; before the first injection it only remembers them. */
  drawCells(cells: RenderCell[]): void {
    // Stored before the check below, so a draw made during a style load is not lost.
    this.last_drew_cells = cells
    if (!this.initialized) return
    // Keeps one entry per cell at the same index, which both the tower filter and the sector loop
    // rely on. Its messages are logged on every draw, whereas those about radius and sector appear
    // just when the sectors are rebuilt.
    const placeable = cells.map((cell, i) => {
      if (hasMappableLocation(cell)) return true
      this.log.debug('Skipping cell at [' + i + '], its position is not on the map')
      return false
    })
    // The towers check for changes themselves, and retry a model that failed to load.
    this.polesLayer?.refresh_data(cells.filter((cell, i) => cell.draw_pole && placeable[i]))
    // Every scan event draws the cells again; the sectors are rebuilt only when they change.
    const sectors = JSON.stringify([this.renderingMode, this.config.rendering, cells])
    // The string covers the mode, the rendering configuration and the cells by content, so a list
    // that was changed in place is noticed too.
    if (sectors === this.drawnSectors) return
    const cones: Feature[] = []
    const borders: Feature[] = []
    const { opacity, cone, cone_border } = this.config.rendering
    // In the other mode both lists stay empty and are still sent below, which is what clears the
    // sectors from the map.
    if (this.renderingMode === 'ACCURATE_LOBES') {
      cells.forEach((cell, i) => {
        if (!cell.draw_cone || !placeable[i]) return
        // Written as a negation so that a NaN radius is caught here as well; radius <= 0 would let
        // it through.
        if (!(cell.radius > 0)) {
          this.log.debug('Skipping cell at [' + i + '], radius is <= 0')
          return
        }
        if (!Number.isFinite(cell.radius) || !Number.isFinite(cell.azimuth) || !Number.isFinite(cell.horizontal_beamwidth)) {
          this.log.debug('Skipping cell at [' + i + '], its sector is not a number')
          return
        }
        // The location is longitude first, while the sector helpers take latitude first.
        const [longitude, latitude] = cell.location
        const fill = cell.color || cone.color_fallback
        const { radius, azimuth, horizontal_beamwidth: beamwidth } = cell
        // A whole circle gets a fill at full radius here; a narrower sector gets an outline at
        // full radius instead.
        if (isWholeCircle(beamwidth)) {
          cones.push(sectorFillFeature(latitude, longitude, radius, azimuth, beamwidth, fill, opacity))
        } else {
          const stroke = cell.color_border || cone_border.color_fallback
          borders.push(sectorOutlineFeature(latitude, longitude, radius, azimuth, beamwidth, stroke, Math.min(opacity + 0.2, 1), cone_border.width))
        }
        // Added in both cases: a radius of 300 gives an inner shape of 100. A full circle thus
        // ends with two fills, a sector with one fill and one outline.
        cones.push(sectorFillFeature(latitude, longitude, radius / 3, azimuth, beamwidth, fill, opacity))
      })
    }
    const conesSet = this.setSourceData(CONES_ID, emptyCollection(cones))
    const bordersSet = this.setSourceData(VERTICES_ID, emptyCollection(borders))
    // If either source was absent the empty value is kept. It cannot equal a serialised list, so
    // the next draw sends the data again.
    this.drawnSectors = conesSet && bordersSet ? sectors : ''
  }

  /** Whether the source was there to take the data. */
  private setSourceData(id: string, data: FeatureCollection): boolean {
    const source = this.baseMap.getSource(id) as GeoJSONSource | undefined
    if (source) void source.setData(data)
    return source !== undefined
  }

  private fireRenderingMode(): void {
    const detail: RenderingModeEvent = {
      mode: this.renderingMode,
      terrain: this.has3DTerrain,
      buildings: this.has3DBuildings,
      opacity: this.config.rendering.opacity,
    }
    fireMapEvent(this.baseMap, RENDERING_MODE_EVENT, detail)
  }

  setRenderingMode(mode: RenderingMode): void {
    // Without this check, setting the same mode again would redraw and send listeners an event
    // with nothing new in it.
    if (mode === this.renderingMode) return
    this.renderingMode = mode
    this.log.debug('rendering mode changed to ', mode)
    // Draws before firing, so listeners run after the sectors have been handed to the map.
    this.drawCells(this.last_drew_cells)
    this.fireRenderingMode()
  }

  getRenderingMode(): RenderingMode {
    return this.renderingMode
  }

  setRenderOpacity(opacity: number): void {
    // The value is stored in the configuration that drawCells serialises, so a new opacity alone
    // makes the sectors be rebuilt. Unlike the mode, setting the same value again still fires the
    // event.
    this.config.rendering.opacity = opacity
    this.drawCells(this.last_drew_cells)
    this.fireRenderingMode()
  }

  getRenderOpacity(): number {
    return this.config.rendering.opacity
  }

  // --- 3D terrain and buildings ---

  // The style is read through its parts: serialising it whole copies every source's data.

  /** The style's glyphs address says whether it comes from the hosted service. */
  private styleIsHosted(): boolean {
    return isHostedAddress(QuorlithMaps.settings, this.baseMap.getGlyphs() ?? undefined)
  }

  /** The hosted terrain for a hosted style, else the local tile server's. */
  private terrainSourceUrl(): string {
    const settings = QuorlithMaps.settings
    const hosted = this.styleIsHosted()
    // A hosted style without a configured terrain address falls through to the tile server, but
    // without the warning. If there is no tile server either, set3DTerrain adds no source and
    // stops.
    if (hosted && settings.terrainUrl) return settings.terrainUrl
    if (!hosted) this.log.warn('Using external 3d terrain')
    return settings.tileServer ? settings.tileServer + LOCAL_TERRAIN_PATH : ''
  }

  /** Turns off a 3D layer whose source cannot be had, and says so once. */
  private unavailable(layer: Layer3d, reason: unknown): void {
    const watch = this.watched[layer]
    if (watch) watch.failed = true
    this.log.warn(`3D ${layer} not available:`, reason)
    if (layer === 'terrain') this.set3DTerrain(false)
    else this.set3DBuildings(false)
    const detail: LayerUnavailableEvent = { layer }
    fireMapEvent(this.baseMap, LAYER_UNAVAILABLE_EVENT, detail)
  }

  private isOn(layer: Layer3d): boolean {
    return layer === 'terrain' ? this.has3DTerrain : this.has3DBuildings
  }

  private watchedLayer(sourceId: string | undefined): Layer3d | undefined {
    return (['terrain', 'buildings'] as const).find((layer) => sourceId !== undefined && this.watched[layer]?.source === sourceId)
  }

  /**
   * A source that fails to load, or whose tiles fail before any of them came in, leaves its layer
   * drawing nothing. A failed tile among loaded ones, or one past the data's edge (the renderer
   * keeps those quiet), is no reason to drop the layer.
   */
  private onMapError(e: SourceEvent): void {
    const layer = this.watchedLayer(e.sourceId)
    if (!layer) {
      // As the renderer reports an error when nothing listens.
      console.error(e.error ?? e)
      return
    }
    const watch = this.watched[layer]!
    // Said once: what else comes of the failed source changes nothing.
    if (watch.failed) return this.log.debug(`3D ${layer}:`, e.error)
    if (e.tile && watch.tilesIn) return
    const message = e.error instanceof Error ? e.error.message : e.error
    // Turned off meanwhile, its source still waiting to be taken off: nothing to tell the user,
    // and the next turn-on starts afresh.
    if (!this.isOn(layer)) {
      watch.failed = true
      return this.log.debug(`3D ${layer} failed after it was turned off:`, message)
    }
    this.unavailable(layer, message)
  }

  private onSourceData(e: SourceEvent): void {
    const layer = this.watchedLayer(e.sourceId)
    if (layer && e.tile?.state === 'loaded') this.watched[layer]!.tilesIn = true
  }

  set3DTerrain(on: boolean): void {
    this.has3DTerrain = on
    this.waitForMapLoad(() => {
      const map = this.baseMap
      this.elevationCache.clear()
      if (this.has3DTerrain) {
        this.log.debug('set3DTerrain = true')
        if (this.watched.terrain?.failed && map.getSource(TERRAIN_SOURCE_ID)) {
          // Turned on again before the failed source was taken off: a new attempt, from the start.
          map.setTerrain(null)
          map.removeSource(TERRAIN_SOURCE_ID)
        }
        if (!map.getSource(TERRAIN_SOURCE_ID)) {
          const url = this.terrainSourceUrl()
          if (!url) return this.unavailable('terrain', 'no terrain source is configured')
          this.watched.terrain = { source: TERRAIN_SOURCE_ID, tilesIn: false }
          map.addSource(TERRAIN_SOURCE_ID, { type: 'raster-dem', url, tileSize: 512, maxzoom: 14 })
        }
        map.setTerrain({ source: TERRAIN_SOURCE_ID, exaggeration: TERRAIN_EXAGGERATION })
      } else {
        this.log.debug('set3DTerrain = false')
        if (!this.watched.terrain?.failed) delete this.watched.terrain
        if (map.getSource(TERRAIN_SOURCE_ID)) {
          map.setTerrain({ source: TERRAIN_SOURCE_ID, exaggeration: 0 })
          map.setTerrain(null)
          map.removeSource(TERRAIN_SOURCE_ID)
        }
      }
    })
    this.fireRenderingMode()
  }

  isMap3d(): boolean {
    return this.has3DTerrain
  }

  set3DBuildings(on: boolean, opacity = 1): void {
    this.has3DBuildings = on
    this.waitForMapLoad(() => {
      const map = this.baseMap
      const order = map.getLayersOrder()
      if (order.length === 0) return
      if (map.getLayer(BUILDINGS_LAYER_ID)) map.removeLayer(BUILDINGS_LAYER_ID)
      if (!this.has3DBuildings) {
        this.log.debug('set3DBuildings = false')
        if (!this.watched.buildings?.failed) delete this.watched.buildings
        if (this.addedBuildingSource && map.getSource(LOCAL_BUILDINGS_SOURCE_ID)) map.removeSource(LOCAL_BUILDINGS_SOURCE_ID)
        this.addedBuildingSource = false
        return
      }
      this.log.debug('set3DBuildings = true')
      const label = order.find((id) => map.getLayer(id)?.type === 'symbol' && map.getLayoutProperty(id, 'text-field') !== undefined)
      if (!label) return
      const source = this.buildingsSource()
      if (!source) return this.unavailable('buildings', 'the style has no building source and no tile server is configured')
      map.addLayer(
        {
          id: BUILDINGS_LAYER_ID,
          source,
          'source-layer': 'building',
          filter: ['==', ['get', 'extrude'], 'true'],
          type: 'fill-extrusion',
          minzoom: 15,
          paint: {
            'fill-extrusion-color': '#aaa',
            'fill-extrusion-height': ['interpolate', ['linear'], ['zoom'], 15, 0, 15.05, ['get', 'height']],
            'fill-extrusion-base': ['interpolate', ['linear'], ['zoom'], 15, 0, 15.05, ['get', 'min_height']],
            'fill-extrusion-opacity': opacity,
          },
        },
        label,
      )
    })
    this.fireRenderingMode()
  }

  /**
   * The source the buildings read: the hosted style's own, or for any other style its own or else
   * the local tile server's, added now so that no style fetches it while the buildings are off.
   */
  private buildingsSource(): string | null {
    const map = this.baseMap
    const tileServer = QuorlithMaps.settings.tileServer
    const hosted = this.styleIsHosted()
    const source = hosted ? HOSTED_BUILDINGS_SOURCE_ID : LOCAL_BUILDINGS_SOURCE_ID
    if (map.getSource(source)) {
      // Tiles the style has loaded already count as in.
      const watch = this.watched.buildings
      if (watch?.source !== source || watch.failed) this.watched.buildings = { source, tilesIn: !this.addedBuildingSource }
      return source
    }
    if (hosted || !tileServer) return null
    map.addSource(source, { type: 'vector', url: tileServer + LOCAL_BUILDINGS_PATH })
    this.addedBuildingSource = true
    this.watched.buildings = { source, tilesIn: false }
    return source
  }

  hasMap3DBuildings(): boolean {
    return this.has3DBuildings
  }

  /** Removes its layers, sources and controls, and ends its waits. */
  remove(): void {
    try {
      this._cleanSourcesAndLayers()
    } catch (e) {
      // The style is mid-load: its layers go with it.
      this.log.debug('layers not removed:', e)
    }
    for (const control of this.addedControls) this.baseMap.removeControl(control)
    this.addedControls = []
    // Set before the timers are cleared, so that a wait requested later ends at once and starts no
    // new timer.
    this.removed = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    // Takes the manager's handlers off a map that may live on, so a later style load on it no
    // longer injects these layers.
    for (const [type, handler] of this.mapListeners) this.baseMap.off(type as never, handler as never)
    this.mapListeners.length = 0
    this.stats?.element.remove()
  }
}
