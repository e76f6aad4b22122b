// A stand-in for the renderer's map in unit tests: sources, layers, controls, terrain, events
// and the loading states, with the renderer's refusals where the code relies on them.
import { NavigationControl, type Map as MapLibreMap } from 'maplibre-gl'
import type { FeatureCollection } from 'geojson'

type Listener = (e: Record<string, unknown>) => void

/**
 * The fields named here are the ones the fake reads itself; the index signature lets paint,
 * layout, filter and the rest pass through unchanged for tests to inspect.
 */
export interface FakeLayer {
  id: string
  type: string
  source?: string
  [k: string]: unknown
}

/**
 * Keeps both the resulting data and how it got there: `added` has one entry per updateData call
 * and setDataCalls counts whole replacements, so a test can tell an incremental send from a full
 * one.
 */
export class FakeSource {
  data: FeatureCollection
  readonly added: unknown[][] = []
  setDataCalls = 0

  constructor(readonly spec: Record<string, unknown>) {
    this.data = (spec.data as FeatureCollection) ?? { type: 'FeatureCollection', features: [] }
  }

  setData(data: FeatureCollection): Promise<void> {
    this.setDataCalls++
    this.data = data
    return Promise.resolve()
  }

  updateData(diff: { add?: unknown[] }): Promise<void> {
    this.added.push(diff.add ?? [])
    // Builds a new collection instead of pushing into the current one, which may be the very
    // object the caller passed in.
    this.data = { ...this.data, features: [...this.data.features, ...((diff.add ?? []) as FeatureCollection['features'])] }
    return Promise.resolve()
  }
}

export interface FakeStyle {
  glyphs?: string
  sources?: Record<string, Record<string, unknown>>
  layers?: FakeLayer[]
}

export class FakeMap {
  layers: FakeLayer[] = []
  sources = new Map<string, FakeSource>()
  glyphs: string | undefined
  styleLoaded = true
  mapLoaded = true
  terrainSpec: { source: string; exaggeration?: number } | null = null
  /** Terrain heights whose elevation tiles have loaded, by "longitude,latitude". */
  readonly dem = new Map<string, number>()
  /** Heights drawn from a coarser tile's elevation data where a tile's own has not loaded. */
  readonly standIn = new Map<string, number>()
  /** The index of the drawn terrain tiles: a new one each time they change. */
  private coverage = {}
  readonly terrainCalls: unknown[] = []
  readonly styleCalls: [string, unknown][] = []
  readonly controls: [unknown, string][] = []
  center = { lng: 9.19, lat: 45.46 }
  readonly centreCalls: unknown[] = []
  readonly fired: [string, Record<string, unknown>][] = []
  private listeners = new Map<string, Set<Listener>>()
  readonly container = typeof document !== 'undefined' ? document.createElement('div') : ({ appendChild() {} } as unknown as HTMLElement)

  constructor(style: FakeStyle = {}) {
    // Fires no event, so a new map starts with its style in place and both loading flags true.
    this.loadStyle(style)
  }

  /** Puts a style in place, as its load does. */
  loadStyle(style: FakeStyle): void {
    this.glyphs = style.glyphs
    // Copied, so that later addLayer calls don't alter the style object a test passed in. Whatever
    // was added to the previous style is gone after this.
    this.layers = [...(style.layers ?? [])]
    this.sources = new Map(Object.entries(style.sources ?? {}).map(([id, spec]) => [id, new FakeSource(spec)]))
  }

  get asMap(): MapLibreMap {
    // Only a cast: at run time a caller finds just the members defined in this class.
    return this as unknown as MapLibreMap
  }

  // --- events ---
  on(type: string, fn: Listener): this {
    // Listeners sit in a set, so a function registered twice for a type runs once and one `off`
    // removes it.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(fn)
    return this
  }

  off(type: string, fn: Listener): this {
    this.listeners.get(type)?.delete(fn)
    return this
  }

  fire(type: string, properties: Record<string, unknown> = {}): this {
    this.fired.push([type, properties])
    // Loops over a copy, so a handler may add or remove listeners without changing who hears this
    // event.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn({ type, ...properties })
    return this
  }

  listenerCount(): number {
    // Returns to 0 once every listener has been taken off, which lets a test check that clean-up
    // is complete.
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0)
  }

  events(type: string): Record<string, unknown>[] {
    return this.fired.filter(([t]) => t === type).map(([, p]) => p)
  }

  // --- style ---
  setStyle(url: string, options: unknown): this {
    this.styleCalls.push([url, options])
    // The old sources and layers stay readable until finishStyle, but changing them throws from
    // here on.
    this.styleLoaded = false
    this.fire('styledataloading', { dataType: 'style' })
    return this
  }

  /** The new style arrived: "style.load" fires; it counts as fully loaded once `settle` is given. */
  finishStyle(style: FakeStyle, settle = true): void {
    // The new style must be in place before the event fires, since "style.load" handlers look up
    // and add sources and layers on it.
    this.loadStyle(style)
    this.styleLoaded = settle
    this.fire('style.load')
  }

  isStyleLoaded(): boolean {
    return this.styleLoaded
  }

  loaded(): boolean {
    return this.styleLoaded && this.mapLoaded
  }

  getStyle() {
    return {
      version: 8,
      glyphs: this.glyphs,
      sources: Object.fromEntries([...this.sources].map(([id, s]) => [id, s.spec])),
      // The renderer leaves custom layers out of the serialised style.
      layers: this.layers.filter((l) => l.type !== 'custom'),
    }
  }

  getLayersOrder(): string[] {
    return this.layerIds()
  }

  getGlyphs(): string | null {
    return this.glyphs ?? null
  }

  getLayoutProperty(id: string, name: string): unknown {
    return (this.getLayer(id)?.layout as Record<string, unknown> | undefined)?.[name]
  }

  get style() {
    return { tileManagers: Object.fromEntries(this.sources) }
  }

  /**
   * Called first by each method that adds or removes a source or layer; the getters skip it and
   * answer while a style is loading.
   */
  private checkLoaded(): void {
    if (!this.styleLoaded) throw new Error('Style is not done loading.')
  }

  addSource(id: string, spec: Record<string, unknown>): this {
    this.checkLoaded()
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists.`)
    this.sources.set(id, new FakeSource(spec))
    return this
  }

  getSource(id: string): FakeSource | undefined {
    return this.sources.get(id)
  }

  removeSource(id: string): this {
    this.checkLoaded()
    // Enforces the order of removal: layers first, then the source they draw from.
    if (this.layers.some((l) => l.source === id)) throw new Error(`Source "${id}" cannot be removed while layer uses it.`)
    this.sources.delete(id)
    return this
  }

  addLayer(layer: FakeLayer, before?: string): this {
    this.checkLoaded()
    if (this.layers.some((l) => l.id === layer.id)) throw new Error(`Layer "${layer.id}" already exists.`)
    if (layer.source && !this.sources.has(layer.source)) throw new Error(`Source "${layer.source}" not found.`)
    // Array order is stacking order, last on top. With layers a and b, adding before "b" inserts
    // at index 1, between them; a missing or unknown `before` puts the layer on top.
    const i = before === undefined ? -1 : this.layers.findIndex((l) => l.id === before)
    if (i < 0) this.layers.push(layer)
    else this.layers.splice(i, 0, layer)
    return this
  }

  getLayer(id: string): FakeLayer | undefined {
    return this.layers.find((l) => l.id === id)
  }

  removeLayer(id: string): this {
    this.checkLoaded()
    this.layers = this.layers.filter((l) => l.id !== id)
    return this
  }

  layerIds(): string[] {
    return this.layers.map((l) => l.id)
  }

  // --- terrain, controls, camera ---
  setTerrain(spec: { source: string; exaggeration?: number } | null): this {
    this.terrainCalls.push(spec)
    this.terrainSpec = spec
    return this
  }

  getTerrain() {
    return this.terrainSpec
  }

  /** As the renderer's: 0 where no elevation data has loaded. */
  queryTerrainElevation([lng, lat]: [number, number]): number | null {
    return this.terrainSpec ? (this.dem.get(`${lng},${lat}`) ?? this.standIn.get(`${lng},${lat}`) ?? 0) : null
  }

  /** The renderer's terrain, there while one is set. */
  get terrain() {
    if (!this.terrainSpec) return null
    return {
      getDrawnElevationForLngLat: ({ lng, lat }: { lng: number; lat: number }, ownDemOnly = false) =>
        this.dem.get(`${lng},${lat}`) ?? (ownDemOnly ? undefined : this.standIn.get(`${lng},${lat}`)),
      getCoverageIndex: () => this.coverage,
    }
  }

  /** Other terrain tiles are drawn, or their data came in: what `dem` and `standIn` hold now. */
  terrainTilesChanged(): void {
    this.coverage = {}
  }

  /** The renderer's own controls need the renderer; ours are added for real. */
  private ours(control: object): boolean {
    // A NavigationControl is therefore only listed in `controls`; its onAdd and onRemove are not
    // called.
    return !(control instanceof NavigationControl)
  }

  addControl(control: { onAdd(map: unknown): unknown }, position: string): this {
    if (this.ours(control)) control.onAdd(this)
    this.controls.push([control, position])
    return this
  }

  removeControl(control: { onRemove(map: unknown): void }): this {
    if (this.ours(control)) control.onRemove(this)
    const i = this.controls.findIndex(([c]) => c === control)
    if (i >= 0) this.controls.splice(i, 1)
    return this
  }

  getCenter() {
    return this.center
  }

  setCenter(c: unknown): this {
    // Only logs the request: `center` stays put, so getCenter keeps its old answer.
    this.centreCalls.push(c)
    return this
  }

  zoom = 12
  /** [west, south, east, north] of what is in view. */
  bounds: [number, number, number, number] = [9.1, 45.4, 9.3, 45.5]
  repaint = false
  repaints = 0

  getZoom(): number {
    return this.zoom
  }

  getBounds() {
    const [w, s, e, n] = this.bounds
    // Edges count as inside, and longitudes are compared as plain numbers, without wrapping at
    // 180.
    return { contains: ([lon, lat]: [number, number]) => lon >= w && lon <= e && lat >= s && lat <= n }
  }

  triggerRepaint(): void {
    // Counts requests only; no frame is drawn and no event follows.
    this.repaints++
  }

  getCanvas() {
    return { getContext: () => ({}) }
  }

  getContainer(): HTMLElement {
    return this.container
  }
}
