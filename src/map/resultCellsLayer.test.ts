import { describe, expect, it } from 'vitest'
import { CellRecord } from '../celldata/CellRecord'
import { FakeMap } from './testing/fakeMap'
import { RESULT_CELLS_LAYER_ID, RESULT_CELLS_MAX_ZOOM, RESULT_CELLS_SOURCE_ID, ResultCellsLayer, resultCellBounds, resultCellFeatures, type ResultCell } from './resultCellsLayer'
import { scanPointColors } from './scanColors'

const cell = (longitude: number, latitude: number, tech = 3, power = -70): ResultCell => ({ longitude, latitude, tech, power })

/** The fake map, with the camera fits it was asked for and a container of a given size. */
class FitMap extends FakeMap {
  readonly fits: [unknown, Record<string, unknown>][] = []
  constructor(
    private readonly width = 400,
    private readonly height = 500,
  ) {
    super()
  }
  fitBounds(bounds: unknown, options: Record<string, unknown>): this {
    this.fits.push([bounds, options])
    return this
  }
  override getContainer(): HTMLElement {
    return { clientWidth: this.width, clientHeight: this.height } as HTMLElement
  }
}

const layerOn = (map: FitMap) => new ResultCellsLayer(map as never)
const drawn = (map: FitMap) => map.getSource(RESULT_CELLS_SOURCE_ID)?.data.features.map((f) => f.id)

describe('result cells as map points', () => {
  it('makes a point of each record with a position, keyed by its place in the list and coloured like a scan point', () => {
    const lte = Object.assign(new CellRecord(), { longitude: 9.19, latitude: 45.46, tech: 3, power: -85 })
    const list: ResultCell[] = [
      lte,
      cell(0, 0), // written without a fix
      cell(Number.NaN, 45),
      cell(9.2, 91),
      cell(181, 45),
      { tech: 1, power: -60, longitude: 9.3, latitude: 45.5 }, // a plain object, as from a worker
      cell(0, 51.48, 0, -110), // on the prime meridian
      null as unknown as ResultCell,
    ]
    const features = resultCellFeatures(list)
    expect(features.map((f) => [f.id, f.geometry.coordinates])).toEqual([
      [0, [9.19, 45.46]],
      [5, [9.3, 45.5]],
      [6, [0, 51.48]],
    ])
    expect(features.map((f) => f.properties)).toEqual([scanPointColors('LTE', -85), scanPointColors('UMTS', -60), scanPointColors('GSM', -110)])
    expect(resultCellBounds(features)).toEqual([
      [0, 45.46],
      [9.3, 51.48],
    ])
    expect(resultCellBounds([])).toBeNull()
  })

  it('draws on every style, replaces the list whole, and fits the camera only to a list with positions', () => {
    const map = new FitMap()
    map.styleLoaded = false
    const layer = layerOn(map)
    layer.show([cell(9, 45), cell(9.1, 45.1)], true)
    expect(drawn(map)).toBeUndefined()
    expect(map.fits).toEqual([[[[9, 45], [9.1, 45.1]], { padding: 40, maxZoom: RESULT_CELLS_MAX_ZOOM, animate: false }]])

    map.finishStyle({})
    expect(drawn(map)).toEqual([0, 1])
    expect(map.getLayer(RESULT_CELLS_LAYER_ID)).toMatchObject({ type: 'circle', source: RESULT_CELLS_SOURCE_ID })

    layer.show([cell(0, 0), cell(8, 44)], true)
    expect(drawn(map)).toEqual([1])
    layer.show([cell(0, 0)], true)
    expect(drawn(map)).toEqual([])
    expect(map.fits).toHaveLength(2)

    // Another style: the points come back as they were last given.
    layer.show([cell(7, 43)], false)
    map.finishStyle({})
    expect(drawn(map)).toEqual([0])
    layer.dispose()
    map.finishStyle({})
    expect(drawn(map)).toBeUndefined()
  })

  it.each([
    [400, 500, 40],
    [120, 300, 30],
    [0, 0, 0],
  ])('pads the fit within a %i × %i map by %i px', (width, height, padding) => {
    const map = new FitMap(width, height)
    layerOn(map).show([cell(9, 45)], true)
    expect(map.fits[0][1].padding).toBe(padding)
  })
})
