// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Feature, LineString, Polygon } from 'geojson'
import {
  BUILDINGS_LAYER_ID,
  CONES_ID,
  LAYER_UNAVAILABLE_EVENT,
  LOCAL_BUILDINGS_SOURCE_ID,
  QuorlithMaps,
  RENDERING_MODE_EVENT,
  STYLE_CHANGE_EVENT,
  TERRAIN_SOURCE_ID,
  VERTICES_ID,
} from './QuorlithMaps'
import { appMapOverrides, type DeepPartial, type MapConfig } from './mapConfig'
import { readMapSettings } from './mapSettings'
import type { RenderCell } from './renderCell'
import { noteShownStyle } from './shownStyle'
import { POLES_ID } from './towersLayer'
import { NavigationControl } from 'maplibre-gl'
import { AltitudeGraphControl, RulerControl, StyleSwitcherControl } from './controls'
import { Terrain3dControl } from './renderingControl'
import { FakeMap, type FakeStyle } from './testing/fakeMap'

// The frame-statistics panel draws on a 2D canvas, which the test DOM has not.
vi.mock('./statsPanel', () => ({ StatsPanel: class { element = document.createElement('div'); update() {} } }))
// The tower model comes from the app's server, which the unit tests have not.
vi.mock('three/examples/jsm/loaders/GLTFLoader.js', async () => {
  // The mock factory is hoisted above the imports, so it must load Group itself. The promise
  // resolves to an empty group, which lets the tower model count as loaded without a request.
  const { Group } = await import('three')
  return { GLTFLoader: class { loadAsync = () => Promise.resolve({ scene: new Group() }) } }
})

/**
 * Must equal the address of the configured start style. The manager's constructor compares the two
 * to decide between injecting at once and setting the style first.
 */
const START = '/map/styles/streets.json'
/**
 * Has what the buildings need: a symbol layer with a text-field to sit below, and a source whose
 * id is LOCAL_BUILDINGS_SOURCE_ID. It names no glyphs address, so it is treated as a style outside
 * the hosted service.
 */
const labelled: FakeStyle = {
  sources: { maptiler_planet: { type: 'vector' }, land: { type: 'geojson' } },
  layers: [
    { id: 'land', type: 'fill', source: 'land' },
    { id: 'road-label', type: 'symbol', source: 'maptiler_planet', layout: { 'text-field': ['get', 'name'] } },
  ],
}

/**
 * Gives a valid 60 degree sector with cone and pole. The overrides are spread last, so a test can
 * replace one field, even with a value that drawCells must reject.
 */
function cell(overrides: Partial<RenderCell> = {}): RenderCell {
  return {
    location: [9.19, 45.4642],
    technology: 'LTE',
    azimuth: 90,
    horizontal_beamwidth: 60,
    color: '#00ff00',
    color_border: 'black',
    radius: 100,
    draw_cone: true,
    draw_pole: true,
    ...overrides,
  }
}

type ConsoleSpy = { mock: { calls: unknown[][] } }
let debug: ConsoleSpy
let warn: ConsoleSpy

// Fake timers have to be in place before a manager exists, because its load polling and delayed
// injections run on setTimeout. The settings are static and shared by every manager, so they are
// set afresh here and a test that replaces them need not put them back.
beforeEach(() => {
  vi.useFakeTimers()
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  QuorlithMaps.settings = readMapSettings({})
})

afterEach(() => {
  vi.useRealTimers()
})

/** A manager on a map that was created with the app's start style, as the map component does. */
function managed(style: FakeStyle = labelled, overrides: DeepPartial<MapConfig> = appMapOverrides) {
  const map = new FakeMap(style)
  // Must run before the constructor, which asks for the shown style. Without it the manager would
  // set the start style and wait for a load event that these tests never fire.
  noteShownStyle(map, START)
  // The debug flag comes after the spread so that it wins over the overrides. It lowers the log
  // threshold from 1 to 0, and the tests that read debugLines() depend on that.
  const manager = new QuorlithMaps(map.asMap, { ...overrides, debug: true })
  return { map, manager }
}

/**
 * Reads what the source holds now, so it works only after an injection; before that the source is
 * undefined and the access throws.
 */
const cones = (map: FakeMap) => map.getSource(CONES_ID)!.data.features as Feature<Polygon>[]
const borders = (map: FakeMap) => map.getSource(VERTICES_ID)!.data.features as Feature<LineString>[]
/**
 * Drops the first argument of each console call and joins the rest without a separator, so a
 * message logged as 'rendering mode changed to ' plus the mode is compared as one line.
 */
const lines = (spy: ConsoleSpy) => spy.mock.calls.map((c) => c.slice(1).join(''))
const debugLines = () => lines(debug)

describe('layer manager: construction and injection', () => {
  it('keeps the style the map was created with and injects its sources and layers once it has loaded', async () => {
    const { map, manager } = managed()
    // Nothing is awaited before these checks: with the style already loaded, the first attempt
    // runs inside the promise executor, so the constructor returns with the layers injected.
    expect(map.styleCalls).toEqual([])
    expect([manager.initialized, manager.renderingMode, QuorlithMaps.version]).toEqual([true, 'NO_LOBES', '1.1'])
    // The manager appends its layers without a position, so they lie above the style's own, with
    // borders lowest, then cones, then towers.
    expect(map.layerIds()).toEqual(['land', 'road-label', VERTICES_ID, CONES_ID, POLES_ID])
    expect(debugLines()).toContain('map is now loaded')
  })

  it('sets the start style on a map that shows another one and injects after its load', async () => {
    const map = new FakeMap({ layers: [{ id: 'bg', type: 'background' }] })
    const manager = new QuorlithMaps(map.asMap, appMapOverrides)
    expect(map.styleCalls).toEqual([[START, { diff: false }]])
    manager.drawCells([cell()])
    expect([manager.initialized, map.getSource(CONES_ID)]).toEqual([false, undefined])
    // The load event fires here while the style still reports itself as not loaded. Injection then
    // polls every 100 ms: the tries at 100, 200 and 300 ms fail, and the one at 400 ms finds
    // styleLoaded set and injects.
    map.finishStyle(labelled, false)
    await vi.advanceTimersByTimeAsync(300)
    expect(manager.initialized).toBe(false)
    map.styleLoaded = true
    await vi.advanceTimersByTimeAsync(100)
    // The cells given before the first injection are drawn by it (in the start mode, towers only).
    expect([manager.initialized, manager.last_drew_cells.length, cones(map)]).toEqual([true, 1, []])
  })

  it('adds the controls the configuration asks for, in order, and removes them with its layers', () => {
    // The spread is shallow, so this controls object replaces the app's whole one, and fields not
    // given here, such as the compass and map3d.show, come from the default configuration. The
    // altitude graph is added through waitForMapLoad; it keeps its third place only because the
    // map has loaded and the callback runs at once.
    const { map, manager } = managed(labelled, { ...appMapOverrides, controls: { ruler: { show: true, position: 'bottom-left' }, altitude_graph: { show: true }, edit_map_style: { show: true }, map3d: { position: 'bottom-right' } } })
    expect(manager.addedControls.map((c) => c.constructor)).toEqual([NavigationControl, RulerControl, AltitudeGraphControl, StyleSwitcherControl, Terrain3dControl])
    expect(map.controls.map(([, position]) => position)).toEqual(['top-right', 'bottom-left', 'top-right', 'top-right', 'bottom-right'])
    // An altitude graph that opens ends an active ruler.
    const ruler = manager.addedControls[1] as RulerControl
    ruler.activate()
    map.fire('altitude_graph.on')
    expect(ruler.active).toBe(false)
    const listeners = map.listenerCount()
    manager.remove()
    // The style's own two layers stay: removal goes by the manager's three ids.
    expect([map.controls.length, manager.addedControls.length, map.layerIds()]).toEqual([0, 0, ['land', 'road-label']])
    expect(map.listenerCount()).toBeLessThan(listeners)
  })

  it('refuses an invalid configuration before touching the map', () => {
    const map = new FakeMap(labelled)
    // Validation comes before the constructor registers listeners, sets a style or adds controls,
    // so a refused configuration leaves nothing behind to undo.
    expect(() => new QuorlithMaps(map.asMap, { rendering: { opacity: 2 } })).toThrow('config is invalid, config.rendering.opacity must be beetween 0 and 1')
    expect([map.styleCalls.length, map.controls.length, map.listenerCount()]).toEqual([0, 0, 0])
  })
})

describe('layer manager: cones and sector borders', () => {
  // Opacity and mode are set while the cell list is still empty, so both changes already send
  // empty collections. Tests that count sends must therefore compare with a baseline and not with
  // zero.
  function drawn(cells: RenderCell[], opacity?: number) {
    const { map, manager } = managed()
    if (opacity !== undefined) manager.setRenderOpacity(opacity)
    manager.setRenderingMode('ACCURATE_LOBES')
    manager.drawCells(cells)
    return { map, manager }
  }

  it.each([0, 360, 720])('beamwidth %i: a full disc of the radius and an inner disc of a third of it, no border', (beamwidth) => {
    const { map } = drawn([cell({ horizontal_beamwidth: beamwidth })])
    expect(borders(map)).toEqual([])
    expect(cones(map).map((f) => f.properties)).toEqual([
      { fill: '#00ff00', 'fill-opacity': 0.15 },
      { fill: '#00ff00', 'fill-opacity': 0.15 },
    ])
    // Compares the point counts of the two outer rings: a disc of radius 100 and one of 100 / 3
    // are built with the same number of points.
    const [outer, inner] = cones(map).map((f) => f.geometry.coordinates[0].length)
    expect(outer).toBe(inner)
  })

  it('beamwidth 60: the full sector outlined (opacity 0.35) and a filled sector of a third of the radius', () => {
    const { map } = drawn([cell({ color: '', color_border: '' })])
    // The border opacity is the fill opacity plus 0.2, here 0.15 + 0.2. It is a floating-point
    // sum, hence the comparison to ten digits.
    expect(borders(map).map((f) => f.properties)).toEqual([{ 'stroke-color': 'black', 'stroke-opacity': expect.closeTo(0.35, 10), 'stroke-width': 1.5 }])
    expect(cones(map).map((f) => f.properties)).toEqual([{ fill: '#ff0000', 'fill-opacity': 0.15 }])
    // The largest eastward distance from the cell's longitude. Both shapes share centre, azimuth
    // and beamwidth, so this distance grows with the radius and the ratio comes to about 100 /
    // (100 / 3) = 3.
    const reach = (ring: number[][]) => Math.max(...ring.map(([lon]) => lon - 9.19))
    expect(reach(borders(map)[0].geometry.coordinates) / reach(cones(map)[0].geometry.coordinates[0])).toBeCloseTo(3, 1)
  })

  it('caps the border opacity at 1', () => {
    const { map } = drawn([cell()], 0.9)
    // 0.9 + 0.2 would give 1.1, which is cut to 1; the fill keeps the 0.9 as set.
    expect([borders(map)[0].properties!['stroke-opacity'], cones(map)[0].properties!['fill-opacity']]).toEqual([1, 0.9])
  })

  it('skips cells without a cone, without a radius or off the map, and counts every cell in the skip line', () => {
    // The numbers in the skip lines are positions in the list as given, not among the cells left
    // over. Cell 0 is passed over without a line, since a cell that wants no cone is not an error.
    // Only the last cell is drawn, giving one fill and one border.
    const { map } = drawn([
      cell({ draw_cone: false }),
      cell({ radius: 0 }),
      cell({ radius: -5, draw_pole: true }),
      cell({ location: [Number.NaN, 45] }),
      cell({ location: [9, 91] }),
      cell({ azimuth: Number.NaN }),
      cell(),
    ])
    expect([cones(map).length, borders(map).length]).toEqual([1, 1])
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        'Skipping cell at [1], radius is <= 0',
        'Skipping cell at [2], radius is <= 0',
        'Skipping cell at [3], its position is not on the map',
        'Skipping cell at [4], its position is not on the map',
        'Skipping cell at [5], its sector is not a number',
      ]),
    )
  })

  it('sends the sectors again only when the cells, the mode or the opacity change', () => {
    const { map, manager } = drawn([cell()])
    const sent = () => [map.getSource(CONES_ID)!.setDataCalls, map.getSource(VERTICES_ID)!.setDataCalls]
    // The baseline already includes the empty collections sent by the setup and the first real
    // drawing.
    const first = sent()
    // An equal cell in a new object sends nothing, because drawCells compares a JSON string of
    // mode, rendering settings and cells, not object identity.
    manager.drawCells([cell()])
    expect(sent()).toEqual(first)
    manager.drawCells([cell({ azimuth: 120 })])
    manager.setRenderOpacity(0.4)
    manager.setRenderingMode('NO_LOBES')
    // Three changes, each sending both sources once. The switch to NO_LOBES counts too, as it must
    // send empty collections to clear what was drawn.
    expect(sent()).toEqual(first.map((n) => n + 3))
    expect(cones(map)).toEqual([])
  })

  it('in "NO_LOBES" both collections are empty; an empty list clears them', () => {
    const { map, manager } = drawn([cell(), cell({ horizontal_beamwidth: 360 })])
    // The 60 degree sector gives one fill, its inner third, and the full circle gives two, so
    // three in all.
    expect(cones(map).length).toBe(3)
    manager.setRenderingMode('NO_LOBES')
    expect([cones(map), borders(map)]).toEqual([[], []])
    manager.setRenderingMode('ACCURATE_LOBES')
    manager.drawCells([])
    expect([cones(map), borders(map), manager.last_drew_cells]).toEqual([[], [], []])
  })
})

describe('layer manager: rendering state and its event', () => {
  it('fires "qm.rendering-mode" on each change, not for the mode already set', () => {
    const { map, manager } = managed()
    // This is the mode a new manager starts in, so the setter returns before it redraws or fires.
    manager.setRenderingMode('NO_LOBES')
    expect(map.events(RENDERING_MODE_EVENT)).toEqual([])
    manager.setRenderingMode('ACCURATE_LOBES')
    manager.setRenderOpacity(0.5)
    expect(map.events(RENDERING_MODE_EVENT)).toEqual([
      { mode: 'ACCURATE_LOBES', terrain: false, buildings: false, opacity: 0.15 },
      { mode: 'ACCURATE_LOBES', terrain: false, buildings: false, opacity: 0.5 },
    ])
    expect([manager.getRenderingMode(), manager.getRenderOpacity()]).toEqual(['ACCURATE_LOBES', 0.5])
    expect(debugLines()).toContain('rendering mode changed to ACCURATE_LOBES')
  })

  it('3D terrain from the local tile server for a style outside the hosted service; off removes it', () => {
    const { map, manager } = managed()
    manager.set3DTerrain(true)
    expect(map.getSource(TERRAIN_SOURCE_ID)!.spec).toEqual({ type: 'raster-dem', url: 'http://127.0.0.1:3650/api/tiles/maptiler-terrain-rgb/tiles.json', tileSize: 512, maxzoom: 14 })
    expect([map.terrainSpec, manager.isMap3d()]).toEqual([{ source: TERRAIN_SOURCE_ID, exaggeration: 1.5 }, true])
    expect(lines(warn)).toContain('Using external 3d terrain')
    manager.set3DTerrain(false)
    // Turning off first sets the exaggeration to 0 and then clears the terrain, so the flattening
    // is the last call but one. The source goes last, once no terrain reads it.
    expect([map.getSource(TERRAIN_SOURCE_ID), map.terrainSpec, map.terrainCalls.at(-2)]).toEqual([undefined, null, { source: TERRAIN_SOURCE_ID, exaggeration: 0 }])
    expect(map.events(RENDERING_MODE_EVENT).map((e) => e.terrain)).toEqual([true, false])
  })

  it('3D terrain from the hosted service for its own styles', () => {
    // The settings are read when terrain is turned on, not stored by the manager. The glyphs
    // address below starts with this prefix, and that is what marks the style as hosted.
    QuorlithMaps.settings = readMapSettings({ VITE_MAP_SERVICE_PREFIX: 'https://api.example.com/', VITE_MAP_TERRAIN_URL: 'https://api.example.com/terrain-rgb.json' })
    const { map, manager } = managed({ ...labelled, glyphs: 'https://api.example.com/fonts/{fontstack}/{range}.pbf' })
    manager.set3DTerrain(true)
    expect(map.getSource(TERRAIN_SOURCE_ID)!.spec.url).toBe('https://api.example.com/terrain-rgb.json')
  })

  it('fires before the map has loaded and applies the last request once it has', async () => {
    const { map, manager } = managed()
    // Each of the three calls now queues its own wait. The callbacks read the flag when they run,
    // not the argument they were called with, so all three apply the last request; the events, in
    // contrast, fire at once.
    map.mapLoaded = false
    manager.set3DTerrain(true)
    manager.set3DTerrain(false)
    manager.set3DTerrain(true)
    expect([map.events(RENDERING_MODE_EVENT).length, map.terrainCalls]).toEqual([3, []])
    map.mapLoaded = true
    await vi.advanceTimersByTimeAsync(100)
    expect(map.terrainSpec).toEqual({ source: TERRAIN_SOURCE_ID, exaggeration: 1.5 })
  })

  it('3D buildings go just below the first labelled symbol layer, rising from zoom 15 to 15.05', () => {
    const { map, manager } = managed()
    manager.set3DBuildings(true, 0.85)
    // The label layer's id is passed as the position to insert before, which keeps the labels
    // drawn over the buildings.
    expect(map.layerIds().slice(0, 3)).toEqual(['land', BUILDINGS_LAYER_ID, 'road-label'])
    expect(map.getLayer(BUILDINGS_LAYER_ID)).toMatchObject({
      source: 'maptiler_planet',
      'source-layer': 'building',
      filter: ['==', ['get', 'extrude'], 'true'],
      minzoom: 15,
      paint: {
        'fill-extrusion-color': '#aaa',
        'fill-extrusion-height': ['interpolate', ['linear'], ['zoom'], 15, 0, 15.05, ['get', 'height']],
        'fill-extrusion-base': ['interpolate', ['linear'], ['zoom'], 15, 0, 15.05, ['get', 'min_height']],
        'fill-extrusion-opacity': 0.85,
      },
    })
    // Calling again while on removes the layer and adds it anew, so the opacity returns to its
    // default of 1 and not to the earlier 0.85.
    manager.set3DBuildings(true)
    expect(map.getLayer(BUILDINGS_LAYER_ID)!.paint).toMatchObject({ 'fill-extrusion-opacity': 1 })
    manager.set3DBuildings(false)
    expect([map.getLayer(BUILDINGS_LAYER_ID), manager.hasMap3DBuildings()]).toEqual([undefined, false])
  })

  it('without a labelled symbol layer no buildings are drawn, and the flag stays on', () => {
    const { map, manager } = managed({ sources: labelled.sources, layers: [{ id: 'land', type: 'fill', source: 'land' }] })
    manager.set3DBuildings(true, 0.85)
    // Without a label the method returns before it looks for a source, so this case is not
    // reported as unavailable and the flag is left alone.
    expect([map.getLayer(BUILDINGS_LAYER_ID), manager.hasMap3DBuildings(), map.events(RENDERING_MODE_EVENT).at(-1)?.buildings]).toEqual([undefined, true, true])
  })
})

describe('layer manager: 3D sources fetched when turned on, and given up visibly', () => {
  // Keeps a labelled symbol layer, since without one the buildings code stops before it asks for a
  // source, but has no building source of its own.
  const bare: FakeStyle = { sources: { land: { type: 'geojson' } }, layers: [{ id: 'lbl', type: 'symbol', source: 'land', layout: { 'text-field': 'x' } }] }
  const unavailable = (map: FakeMap) => map.events(LAYER_UNAVAILABLE_EVENT).map((e) => e.layer)
  const flags = (manager: QuorlithMaps) => [manager.isMap3d(), manager.hasMap3DBuildings()]

  it("adds the tile server's buildings to a style without them only while they are on", () => {
    const { map, manager } = managed(bare)
    expect(map.getSource(LOCAL_BUILDINGS_SOURCE_ID)).toBeUndefined()
    manager.set3DBuildings(true, 0.85)
    expect(map.getSource(LOCAL_BUILDINGS_SOURCE_ID)!.spec).toEqual({ type: 'vector', url: 'http://127.0.0.1:3650/api/tiles/maptiler-planet/tiles.json' })
    expect(map.getLayer(BUILDINGS_LAYER_ID)?.source).toBe(LOCAL_BUILDINGS_SOURCE_ID)
    manager.set3DBuildings(false)
    // The source is removed only because the manager recorded that it had added it.
    expect([map.getLayer(BUILDINGS_LAYER_ID), map.getSource(LOCAL_BUILDINGS_SOURCE_ID)]).toEqual([undefined, undefined])
    // A style's own building source stays with the style.
    const own = managed()
    own.manager.set3DBuildings(true)
    own.manager.set3DBuildings(false)
    expect(own.map.getSource(LOCAL_BUILDINGS_SOURCE_ID)).toBeDefined()
  })

  it.each([
    ['terrain without a tile server', {}, bare, (m: QuorlithMaps) => m.set3DTerrain(true), 'terrain'],
    ['buildings without a tile server', {}, bare, (m: QuorlithMaps) => m.set3DBuildings(true), 'buildings'],
    ['buildings of a hosted style without its building source', { VITE_MAP_SERVICE_PREFIX: 'https://api.example.com/', VITE_MAP_TILE_SERVER: 'http://127.0.0.1:3650' }, { ...bare, glyphs: 'https://api.example.com/fonts/{fontstack}/{range}.pbf' }, (m: QuorlithMaps) => m.set3DBuildings(true), 'buildings'],
  ])('%s: turned off again and said once', (_name, env, style, turnOn, layer) => {
    // env is spread last, so the third case does have a tile server. It still fails, because a
    // hosted style is only searched for its own building source and is not given the local one.
    QuorlithMaps.settings = readMapSettings({ VITE_MAP_TILE_SERVER: '', ...env })
    const { map, manager } = managed(style as FakeStyle)
    turnOn(manager)
    // Giving up happens inside the turn-on call: the nested turn-off clears the flag and fires,
    // then the outer call fires as well. Both read the current flags, so the last event reports
    // the layer as off although it was asked to be on.
    expect([flags(manager), unavailable(map), map.events(RENDERING_MODE_EVENT).at(-1)]).toEqual([[false, false], [layer], expect.objectContaining({ terrain: false, buildings: false })])
    expect([map.terrainSpec, map.getLayer(BUILDINGS_LAYER_ID)]).toEqual([null, undefined])
  })

  it('a source that fails to load turns its layer off with one notice per attempt; a style load does not try again', () => {
    const { map, manager } = managed(bare)
    manager.set3DTerrain(true)
    manager.set3DBuildings(true, 0.85)
    // An error without a tile stands for the whole source failing, which turns the layer off even
    // if tiles had come in.
    const refused = (sourceId: string) => map.fire('error', { error: new Error('Failed to fetch'), sourceId })
    refused(TERRAIN_SOURCE_ID)
    refused(TERRAIN_SOURCE_ID)
    map.fire('error', { error: new Error('502'), sourceId: TERRAIN_SOURCE_ID, tile: { state: 'errored' } })
    // The first failure marks the watch as failed, and turning off keeps such a watch. The two
    // later errors find it and are only logged, so there is a single notice.
    expect([flags(manager), unavailable(map), map.getSource(TERRAIN_SOURCE_ID), map.terrainSpec]).toEqual([[false, true], ['terrain'], undefined, null])
    refused(LOCAL_BUILDINGS_SOURCE_ID)
    expect([flags(manager), unavailable(map), map.getSource(LOCAL_BUILDINGS_SOURCE_ID)]).toEqual([[false, false], ['terrain', 'buildings'], undefined])

    map.setStyle('/map/styles/dark.json', { diff: false })
    map.finishStyle(bare)
    expect(unavailable(map)).toHaveLength(2)
    // Tapped again: a new attempt, told again when it fails again.
    manager.set3DTerrain(true)
    // The new turn-on replaced the failed watch with a fresh one, so this failure is reported
    // again.
    refused(TERRAIN_SOURCE_ID)
    expect([flags(manager), unavailable(map)]).toEqual([[false, false], ['terrain', 'buildings', 'terrain']])
  })

  it('tiles that fail before any came in turn the layer off; one failing among loaded ones does not', () => {
    const { map, manager } = managed(bare)
    manager.set3DTerrain(true)
    const tileFailed = () => map.fire('error', { error: new Error('500'), sourceId: TERRAIN_SOURCE_ID, tile: { state: 'errored' } })
    // One loaded tile is enough to set the watch's tilesIn, after which a failed tile is ignored.
    map.fire('sourcedata', { sourceId: TERRAIN_SOURCE_ID, tile: { state: 'loaded' } })
    tileFailed()
    expect([manager.isMap3d(), unavailable(map)]).toEqual([true, []])
    // Turning off drops the watch and turning on starts another with no tiles in, so the same tile
    // failure now ends the layer.
    manager.set3DTerrain(false)
    manager.set3DTerrain(true)
    tileFailed()
    expect([manager.isMap3d(), unavailable(map)]).toEqual([false, ['terrain']])
  })

  it.each([
    ['terrain', TERRAIN_SOURCE_ID, (m: QuorlithMaps, on: boolean) => m.set3DTerrain(on)],
    ['buildings', LOCAL_BUILDINGS_SOURCE_ID, (m: QuorlithMaps, on: boolean) => m.set3DBuildings(on, 0.85)],
  ] as const)('%s turned off while its source was still coming: its failure says nothing, and a new turn-on tries afresh', async (layer, sourceId, turn) => {
    const { map, manager } = managed(bare)
    turn(manager, true)
    // The source's tiles are still loading, so the map has not finished loading when the user turns the layer off.
    map.mapLoaded = false
    // The flag goes off at once, but the removal waits for the map to load. Source and watch are
    // therefore still there when the error below arrives, and it is recorded without a notice.
    turn(manager, false)
    map.fire('error', { error: new Error('Failed to fetch'), sourceId })
    map.mapLoaded = true
    // One polling interval: the waiting turn-off now runs and removes the source.
    await vi.advanceTimersByTimeAsync(100)
    expect([flags(manager), unavailable(map), map.getSource(sourceId)]).toEqual([[false, false], [], undefined])

    turn(manager, true)
    expect(map.getSource(sourceId)).toBeDefined()
    map.fire('error', { error: new Error('Failed to fetch'), sourceId })
    expect([flags(manager), unavailable(map)]).toEqual([[false, false], [layer]])
  })

  it("reports other sources' errors as the renderer does, changing nothing", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { map, manager } = managed(bare)
    manager.set3DTerrain(true)
    const failure = new Error('land.json: 404')
    // No 3D layer watches this source, so the bare error object goes to console.error as its only
    // argument.
    map.fire('error', { error: failure, sourceId: 'land' })
    expect([error.mock.calls, manager.isMap3d(), unavailable(map)]).toEqual([[[failure]], true, []])
  })
})

describe('layer manager: style changes', () => {
  function switcherOf(manager: QuorlithMaps): StyleSwitcherControl {
    return manager.addedControls.find((c) => c instanceof StyleSwitcherControl) as StyleSwitcherControl
  }

  it('a pick keeps the cells drawn meanwhile and draws them on the new style', async () => {
    const { map, manager } = managed()
    manager.setRenderingMode('ACCURATE_LOBES')
    manager.drawCells([cell()])
    const dark = manager.config.styles[1]
    switcherOf(manager).pick(dark)
    // The replaced style takes the manager's sources along, so initialized falls to false and
    // draws only store their cells until the next injection.
    expect([map.styleCalls.at(-1), manager.initialized]).toEqual([[dark.styleUrl, { diff: false }], false])
    expect(map.events(STYLE_CHANGE_EVENT)).toEqual([{ ...dark }])
    // A draw while the style loads throws nothing and is kept.
    manager.drawCells([cell(), cell({ horizontal_beamwidth: 0 })])
    map.finishStyle(labelled)
    await vi.advanceTimersByTimeAsync(0)
    // The first cell gives one fill and one border. A beamwidth of 0 counts as a full circle and
    // adds two fills, so three fills and one border.
    expect([manager.initialized, cones(map).length, borders(map).length]).toEqual([true, 3, 1])
  })

  it('picking the style already shown injects again 1,000 ms later', async () => {
    const { map, manager } = managed()
    // This entry has the start style's address, which the manager holds as the last one picked;
    // that match is what schedules the extra injection.
    const streets = manager.config.styles[2]
    switcherOf(manager).pick(streets)
    map.finishStyle(labelled)
    await vi.advanceTimersByTimeAsync(0)
    const injections = () => debugLines().filter((l) => l === 'map is now loaded').length
    // One injection from the constructor and one from the style load; the third comes from the
    // timer started by the pick.
    expect(injections()).toBe(2)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(injections()).toBe(3)
    // Each injection first removes the manager's own layers and sources, so repeating it leaves no
    // duplicates.
    expect(map.layerIds().filter((id) => id === CONES_ID)).toHaveLength(1)
  })
})
