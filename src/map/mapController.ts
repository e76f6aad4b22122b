// What the map component does with its map: creation, the device marker, the layer manager, the
// scan points and track, the manual-position tap and the redraws on new scan points.
import { GPUInitializationError, Map as MapLibreMap, Marker, addProtocol, setWorkerUrl, type MapMouseEvent } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url'
import 'maplibre-gl/dist/maplibre-gl.css'
import { createToast, key, text } from '../common/toast'
import { SCAN_RESULT_COMING } from '../device/scanResults'
import type { Torvane } from '../device/Torvane'
import { LAYER_UNAVAILABLE_EVENT, QuorlithMaps, type LayerUnavailableEvent } from './QuorlithMaps'
import { archiveProtocols, archiveStyleRequest } from './archiveStyle'
import { appMapOverrides, defaultMapConfig, mergeConfig, type MapConfig } from './mapConfig'
import { mapSettings, withAccessToken } from './mapSettings'
import { setManualPosition } from './manualPosition'
import { hasMappableLocation, renderCellsOf } from './renderCell'
import { ScanDataLayer } from './scanDataLayer'
import { noteShownStyle } from './shownStyle'

export const MAP_ZOOM = 15
/** The user-timing name of one scan-layer update (read by the benchmark). */
export const SCAN_UPDATE_MEASURE = 'torvane:scan-update'
const MEASURES_KEPT = 100

declare global {
  interface Document {
    vuemap?: MapLibreMap
    mapmarker?: Marker
  }
  interface Window {
    quorlithMaps?: QuorlithMaps
  }
}

const UNAVAILABLE_TEXT = { terrain: 'mapView.terrainUnavailable', buildings: 'mapView.buildingsUnavailable' } as const

let rendererReady = false

/** The renderer's worker, bundled with the app, and `pmtiles://` tile archives. */
function prepareRenderer(): void {
  if (rendererReady) return
  rendererReady = true
  setWorkerUrl(workerUrl)
  archiveProtocols((scheme, load) => addProtocol(scheme, load as Parameters<typeof addProtocol>[1]))
}

let measures = 0

function measure(start: number): void {
  performance.measure(SCAN_UPDATE_MEASURE, { start, end: performance.now() })
  // Keep the page's timing buffer small: the map redraws all day.
  if (++measures % MEASURES_KEPT === 0) performance.clearMeasures(SCAN_UPDATE_MEASURE)
}

export class MapController {
  map: MapLibreMap | null = null
  marker: Marker | null = null
  manager: QuorlithMaps | null = null
  private scan: ScanDataLayer | null = null
  private loaded = false
  private active = true
  private pending = false
  private frame: number | null = null
  private readonly onScanResult = () => this.requestRedraw()

  /**
   * `followView` false: the view stays where its host put it (the result view on its cells) and
   * only the marker follows the device.
   */
  constructor(
    private readonly torvane: Torvane,
    private readonly openPositionDialog: () => void,
    private readonly followView = true,
  ) {}

  /**
   * Creates the map in the container, with the marker; listens for new scan points. Gives
   * "no-webgl" where the browser has no WebGL2 context to draw with, "failed" where the map could
   * not be made for another reason (said in a toast); the screen goes on without a map then.
   */
  mount(container: HTMLElement): 'ok' | 'no-webgl' | 'failed' {
    prepareRenderer()
    const t = this.torvane
    const config = mergeConfig<MapConfig>(defaultMapConfig, appMapOverrides)
    const style = config.styles[config.default_style_index].styleUrl
    const centre: [number, number] = hasMappableLocation({ location: [t.longitude, t.latitude] }) ? [t.longitude, t.latitude] : [0, 0]
    let map: MapLibreMap
    try {
      map = new MapLibreMap({
        container,
        center: centre,
        zoom: MAP_ZOOM,
        style,
        // The screenshot reads the canvas after drawing.
        canvasContextAttributes: { preserveDrawingBuffer: true },
        transformRequest: (url, type) => ({ url: archiveStyleRequest(url, type) ?? withAccessToken(mapSettings, url) }),
      })
    } catch (e) {
      console.warn('map not created:', e)
      if (e instanceof GPUInitializationError) return 'no-webgl'
      createToast('danger', key('createToast.Error'), text(e instanceof Error ? e.message : String(e)))
      return 'failed'
    }
    document.addEventListener(SCAN_RESULT_COMING, this.onScanResult)
    noteShownStyle(map, style)
    this.map = map
    this.scan = new ScanDataLayer(map)

    const marker = new Marker().setLngLat(centre).addTo(map)
    marker.getElement().addEventListener('click', (e) => {
      e.stopPropagation()
      this.openPositionDialog()
    })
    this.marker = marker
    document.mapmarker = marker

    map.on('styledataloading', () => this.scan?.styleGone())
    map.once('load', () => this.onMapLoad(map))
    return 'ok'
  }

  private onMapLoad(map: MapLibreMap): void {
    console.log('Map loading...')
    document.vuemap = map
    this.loaded = true
    // A position that came while the style was loading moved only the marker; centred first, so
    // nothing below can keep the view at sea.
    this.follow()
    const manager = new QuorlithMaps(map, appMapOverrides)
    this.manager = manager
    map.on('style.load', () => this.fixLayers())
    map.on(LAYER_UNAVAILABLE_EVENT as never, (e: LayerUnavailableEvent) => createToast('warning', key(UNAVAILABLE_TEXT[e.layer])))
    window.quorlithMaps = manager
    manager.setRenderingMode('ACCURATE_LOBES')
    this.drawCell()
    map.on('click', (e) => this.onClick(e))
    this.setMapSourceData()
    console.log('Map loaded successfully.')
  }

  private onClick(e: MapMouseEvent): void {
    const t = this.torvane
    if (!t.dialogSetLocation) return
    setManualPosition(t, e.lngLat.lat, e.lngLat.lng)
    t.seeManualLocation = true
  }

  /** Puts the scan sources and layers on the map where they are missing. */
  fixLayers(): boolean {
    if (!this.loaded || !this.map || !this.scan) {
      console.warn('map is null fix layers')
      return false
    }
    try {
      this.scan.restore()
      return true
    } catch {
      // A new style is still loading: its "style.load" brings the layers back.
      return false
    }
  }

  /** Hands the visible cells of interest to the layer manager. */
  drawCell(): void {
    if (!this.manager) {
      console.warn('ora non posso aspetto qrlmaps')
      return
    }
    this.manager.drawCells(renderCellsOf(this.torvane.interestedCell))
  }

  /** Redraws the cells of interest and sends the new scan points and track to the map. */
  setMapSourceData(): void {
    const start = performance.now()
    const ready = this.fixLayers()
    try {
      this.drawCell()
    } catch (e) {
      // The cells' failure must not hold up the scan points.
      console.warn('cells of interest not drawn', e)
    }
    if (!ready || !this.scan) return
    const done = this.scan.update(this.torvane.listCoordScansioni, this.torvane.listCoordPosizioni)
    measure(start)
    // The rest of a long list in the next frames.
    if (!done) this.requestRedraw()
  }

  /** One redraw per frame however many events came; none while the screen is hidden. */
  requestRedraw(): void {
    if (!this.active) {
      this.pending = true
      return
    }
    if (this.frame !== null) return
    this.frame = requestAnimationFrame(() => {
      this.frame = null
      this.setMapSourceData()
    })
  }

  /** Follows the device's position (while shown): the marker, and the view once the map has loaded. */
  follow(): void {
    if (!this.active) return
    const t = this.torvane
    const at: [number, number] = [t.longitude, t.latitude]
    if (!hasMappableLocation({ location: at })) return
    this.marker?.setLngLat(at)
    if (this.loaded && this.followView) this.map?.setCenter(at)
  }

  activate(): void {
    if (this.active) return
    this.active = true
    this.follow()
    if (this.pending) {
      this.pending = false
      this.requestRedraw()
    }
  }

  deactivate(): void {
    this.active = false
  }

  /** Releases the map, its WebGL context and every listener. */
  unmount(): void {
    document.removeEventListener(SCAN_RESULT_COMING, this.onScanResult)
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
    const { map, marker, manager } = this
    if (manager) {
      manager.remove()
      if (window.quorlithMaps === manager) window.quorlithMaps = undefined
    }
    if (marker) {
      marker.remove()
      if (document.mapmarker === marker) document.mapmarker = undefined
    }
    if (map) {
      if (document.vuemap === map) document.vuemap = undefined
      map.remove()
    }
    this.map = null
    this.marker = null
    this.manager = null
    this.scan = null
    this.loaded = false
  }
}
