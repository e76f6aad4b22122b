/*
 * Drives ScanDataLayer against a FakeMap and looks at what reached each source: the features it
 * holds now, the batches that came by updateData and the number of whole replacements. Most tests
 * grow one array in place between updates, as a scan does, because the layer takes a different
 * array for a new list and draws it from the start. Feature ids are list indexes, so comparing ids
 * checks order and completeness together.
 */
import { describe, expect, it } from 'vitest'
import type { Position } from '../celldata'
import { ScanPoint } from '../device/scanResults'
import { CHUNK_POINTS, LINE_LAYER_ID, POINTS_PER_UPDATE, POINT_LAYER_ID, SCAN_SOURCE_ID, ScanDataLayer, TRACK_SOURCE_ID, pointLayerId, pointSourceId } from './scanDataLayer'
import { FakeMap } from './testing/fakeMap'

/**
 * Each index moves the point slightly east, so that coordinates tell points apart.
 */
const point = (i: number, tec = 'LTE', power = -70) => new ScanPoint(power, tec, [9 + i * 1e-5, 45])

function setUp() {
  // The one background layer lets tests see where the layer's own layers land in the stack.
  const map = new FakeMap({ layers: [{ id: 'land', type: 'background' }] })
  const layer = new ScanDataLayer(map.asMap)
  // Adds the still empty sources, so that later updates arrive as updateData batches; before
  // restore, update only collects features and sends nothing.
  layer.restore()
  return { map, layer }
}

const ids = (map: FakeMap, source: string) => map.getSource(source)!.data.features.map((f) => f.id)

describe('scan points and track on the map', () => {
  it('puts the track below the points and turns each point into a feature with its colours, in list order', () => {
    const { map, layer } = setUp()
    const points = [point(0, 'wifi'), point(1, 'LTE', -95), point(2, 'GSM', -106)]
    layer.update(points, [])
    expect(map.layerIds()).toEqual(['land', LINE_LAYER_ID, POINT_LAYER_ID])
    const features = map.getSource(SCAN_SOURCE_ID)!.data.features
    expect(features.map((f) => [f.id, f.geometry, f.properties])).toEqual([
      [0, { type: 'Point', coordinates: points[0].coords }, { color: '#499695', borderColor: '#3E807F' }],
      [1, { type: 'Point', coordinates: points[1].coords }, { color: '#fc7b44', borderColor: '#ee82ee' }],
      [2, { type: 'Point', coordinates: points[2].coords }, { color: '#f72020', borderColor: '#d2691e' }],
    ])
    expect(map.getLayer(LINE_LAYER_ID)).toMatchObject({ source: TRACK_SOURCE_ID, paint: { 'line-color': 'blue', 'line-width': 2 }, layout: { 'line-join': 'round', 'line-cap': 'round' } })
    expect(map.getLayer(POINT_LAYER_ID)!.paint).toEqual({
      'circle-radius': 6,
      'circle-color': ['get', 'color'],
      'circle-stroke-color': ['get', 'borderColor'],
      'circle-stroke-opacity': 1,
      'circle-stroke-width': 3,
    })
  })

  // The first update has a single position, too few for a line, so nothing counts as drawn and the
  // second update takes all three. The third finds only the last drawn position and adds no piece.
  // The fourth starts again from [9.2, 45], which is why that position ends one piece and begins
  // the next.
  it('sends only what came since the last update, and the track in pieces that join', () => {
    const { map, layer } = setUp()
    const points: ScanPoint[] = []
    const track: Position[] = []
    points.push(point(0), point(1))
    track.push([9, 45])
    layer.update(points, track)
    points.push(point(2))
    track.push([9.1, 45], [9.2, 45])
    layer.update(points, track)
    layer.update(points, track)
    track.push([9.3, 45])
    layer.update(points, track)
    const source = map.getSource(SCAN_SOURCE_ID)!
    expect(source.added.map((a) => a.map((f) => (f as { id: number }).id))).toEqual([[0, 1], [2]])
    expect(source.setDataCalls).toBe(0)
    expect(map.getSource(TRACK_SOURCE_ID)!.data.features.map((f) => (f.geometry as { coordinates: unknown }).coordinates)).toEqual([
      [[9, 45], [9.1, 45], [9.2, 45]],
      [[9.2, 45], [9.3, 45]],
    ])
  })

  it('starts a new source when the live one is full and never touches the full one again', () => {
    const { map, layer } = setUp()
    const points = Array.from({ length: CHUNK_POINTS - 1 }, (_, i) => point(i))
    // The body is empty because update does the work itself: 19,999 points take four calls, and
    // only the fourth returns true.
    while (!layer.update(points, []));
    for (let i = CHUNK_POINTS - 1; i < CHUNK_POINTS + 3; i++) points.push(point(i))
    while (!layer.update(points, []));
    const first = map.getSource(SCAN_SOURCE_ID)!
    // Index 19,999 fills the first source to exactly 20,000 features. The next point finds it full
    // and opens the second, which takes the remaining three.
    expect([first.data.features.length, ids(map, pointSourceId(1))]).toEqual([CHUNK_POINTS, [CHUNK_POINTS, CHUNK_POINTS + 1, CHUNK_POINTS + 2]])
    const touched = first.added.length
    points.push(point(99))
    layer.update(points, [])
    expect([first.added.length, ids(map, pointSourceId(1)).length, layer.chunkCount]).toEqual([touched, 4, 2])
    expect(map.layerIds().slice(-2)).toEqual([POINT_LAYER_ID, pointLayerId(1)])
  })

  // The list has 30,007 points, so it takes seven updates: six of 5,000 and one of 7.
  it('takes a day of points in over several updates, each bounded, all in order at the end', () => {
    const { map, layer } = setUp()
    const points = Array.from({ length: CHUNK_POINTS + POINTS_PER_UPDATE * 2 + 7 }, (_, i) => point(i))
    const sizes: number[] = []
    let before = 0
    while (!layer.update(points, [])) {
      sizes.push(layer.pointCount - before)
      before = layer.pointCount
    }
    // The call that returns true ends the loop before its size is recorded, so the last batch is
    // added here.
    sizes.push(layer.pointCount - before)
    expect(Math.max(...sizes)).toBe(POINTS_PER_UPDATE)
    expect(sizes.length).toBe(Math.ceil(points.length / POINTS_PER_UPDATE))
    const all = () => Array.from({ length: layer.chunkCount }, (_, chunk) => ids(map, pointSourceId(chunk))).flat()
    expect(all()).toEqual(points.map((_, i) => i))
    // Caught up, a point that comes later is drawn at once.
    points.push(point(-1))
    expect(layer.update(points, [])).toBe(true)
    // The id comes from the place in the list, not from the argument given to point, hence length
    // - 1.
    expect(all().at(-1)).toBe(points.length - 1)
  })

  it('keeps what comes while a style loads and puts everything on the next style', () => {
    const { map, layer } = setUp()
    const points = [point(0)]
    layer.update(points, [[9, 45]])
    // From here until restore, update still builds features and counts them as drawn but leaves
    // the map alone.
    layer.styleGone()
    map.loadStyle({ layers: [{ id: 'water', type: 'background' }] })
    points.push(point(1), point(2))
    layer.update(points, [[9, 45], [9.1, 45]])
    expect(map.getSource(SCAN_SOURCE_ID)).toBeUndefined()
    layer.restore()
    expect([ids(map, SCAN_SOURCE_ID), map.getSource(TRACK_SOURCE_ID)!.data.features.length, map.layerIds()]).toEqual([
      [0, 1, 2],
      1,
      ['water', LINE_LAYER_ID, POINT_LAYER_ID],
    ])
  })

  it('draws a replaced or shortened list again from its start, in place', () => {
    const { map, layer } = setUp()
    const points = [point(0), point(1), point(2)]
    const track: Position[] = [[0, 0], [9, 45]]
    layer.update(points, track)
    // The handlers drop a track's first position when it was taken before any fix.
    track.shift()
    // One position dropped and one added leave the length at 2 in the same array, so only the
    // changed first entry tells the layer to start the track again.
    track.push([9.1, 45])
    const replaced = [point(5)]
    layer.update(replaced, track)
    expect(ids(map, SCAN_SOURCE_ID)).toEqual([0])
    expect(map.getSource(SCAN_SOURCE_ID)!.data.features[0].geometry).toEqual({ type: 'Point', coordinates: replaced[0].coords })
    expect(map.getSource(TRACK_SOURCE_ID)!.data.features.map((f) => (f.geometry as { coordinates: unknown }).coordinates)).toEqual([[[9, 45], [9.1, 45]]])
    expect(map.layerIds()).toEqual(['land', LINE_LAYER_ID, POINT_LAYER_ID])
  })

  // Skipped entries still count as handled, so pointCount is 3 and they are not tried again; the
  // good point keeps its list index 1 as id.
  it('skips points without a usable position', () => {
    const { map, layer } = setUp()
    layer.update([new ScanPoint(-70, 'LTE', [Number.NaN, 45]), point(1), null as unknown as ScanPoint], [])
    expect([ids(map, SCAN_SOURCE_ID), layer.pointCount]).toEqual([[1], 3])
  })
})
