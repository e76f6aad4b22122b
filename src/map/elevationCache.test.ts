import { describe, expect, it } from 'vitest'
import { ElevationCache } from './elevationCache'
import { FakeMap } from './testing/fakeMap'

const SITE: [number, number] = [9.19, 45.46]
const COAST: [number, number] = [9.2, 45.46]

function terrainOn(): { map: FakeMap; cache: ElevationCache } {
  const map = new FakeMap()
  const cache = new ElevationCache(map)
  map.setTerrain({ source: 'terrain-dem-3d' })
  return { map, cache }
}

describe('elevation cache', () => {
  it('has no height where no elevation data has loaded, though the renderer answers 0 there, and asks again later', () => {
    const map = new FakeMap()
    const cache = new ElevationCache(map)
    expect(cache.get(SITE)).toBeUndefined()
    map.setTerrain({ source: 'terrain-dem-3d' })
    expect([map.queryTerrainElevation(SITE), cache.get(SITE)]).toEqual([0, undefined])

    map.dem.set(SITE.join(), 166)
    map.dem.set(COAST.join(), 0)
    map.terrainTilesChanged()
    // Sea level is a height like any other once its tile is in.
    expect([cache.get(SITE), cache.get(COAST)]).toEqual([166, 0])
  })

  it('follows the terrain as drawn: a coarser stand-in only until a tile of its own is in, refined closer in, read again only when the tiles change', () => {
    const { map, cache } = terrainOn()
    const own = (h: number | undefined) => (h === undefined ? map.dem.delete(SITE.join()) : map.dem.set(SITE.join(), h))
    // [what the drawn tiles hold now, whether they changed, the height given]
    const steps: [string, () => void, boolean, number][] = [
      ['far out, a coarser tile drawn where its own has not loaded', () => map.standIn.set(SITE.join(), 180), true, 180],
      ['its own data in', () => own(172), true, 172],
      ['the same tiles, read once', () => own(999), false, 172],
      ['closer in, finer tiles', () => own(176.5), true, 176.5],
      ['closer still, only a stand-in for the closer tile yet', () => own(undefined), true, 176.5],
      ['the closer tile in', () => own(177), true, 177],
      ['back out, as the coarser tiles draw it', () => own(175), true, 175],
    ]
    for (const [name, change, changed, height] of steps) {
      change()
      if (changed) map.terrainTilesChanged()
      expect(cache.get(SITE), name).toBe(height)
    }
    // A new terrain: read again whatever the tiles.
    own(181)
    cache.clear()
    expect(cache.get(SITE)).toBe(181)
  })

  it("without the renderer's own lookup takes the public query every time, its 0 as not loaded yet", () => {
    const { map, cache } = terrainOn()
    // The renderer's terrain object is not public: one without the lookups.
    Object.defineProperty(map, 'terrain', { get: () => ({}) })
    expect(cache.get(SITE)).toBeUndefined()
    map.dem.set(SITE.join(), 166)
    expect(cache.get(SITE)).toBe(166)
    map.dem.set(SITE.join(), 170)
    expect(cache.get(SITE)).toBe(170)
  })
})
