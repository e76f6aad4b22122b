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
    expect(cache.get(SITE, 16)).toBeUndefined()
    map.setTerrain({ source: 'terrain-dem-3d' })
    expect([map.queryTerrainElevation(SITE), cache.get(SITE, 16)]).toEqual([0, undefined])

    map.dem.set(SITE.join(), 166)
    map.dem.set(COAST.join(), 0)
    // Sea level is a height like any other once its tile is in.
    expect([cache.get(SITE, 16), cache.get(COAST, 16)]).toEqual([166, 0])
    cache.clear()
    map.dem.set(SITE.join(), 300)
    expect(cache.get(SITE, 16)).toBe(300)
  })

  it('gives the best height at any zoom, refines it as closer tiles come and never coarsens it', () => {
    const { map, cache } = terrainOn()
    // [what the drawn terrain holds, the zoom, the height given]
    const steps: [string, () => void, number, number][] = [
      ['far out, a coarser tile drawn where its own has not loaded', () => map.standIn.set(SITE.join(), 180), 12, 180],
      ['its own data in, at the same zoom', () => map.dem.set(SITE.join(), 172), 12, 172],
      ['the same zoom again reads nothing new', () => map.dem.set(SITE.join(), 999), 12, 172],
      ['closer in', () => map.dem.set(SITE.join(), 176.5), 14, 176.5],
      ['closer in, only a stand-in for the closer tile yet', () => map.dem.delete(SITE.join()), 16, 176.5],
      ['the closer tile in', () => map.dem.set(SITE.join(), 177), 16, 177],
      ['back out, where the drawn tiles are coarser', () => map.dem.set(SITE.join(), 150), 13, 177],
    ]
    for (const [name, change, zoom, height] of steps) {
      change()
      expect(cache.get(SITE, zoom), name).toBe(height)
    }
  })

  it("without the renderer's own lookup takes the public query, its 0 as not loaded yet", () => {
    const { map, cache } = terrainOn()
    // The renderer's terrain object is not public: one without the lookup.
    Object.defineProperty(map, 'terrain', { get: () => ({}) })
    expect(cache.get(SITE, 14)).toBeUndefined()
    map.dem.set(SITE.join(), 166)
    expect(cache.get(SITE, 14)).toBe(166)
    map.dem.set(SITE.join(), 170)
    expect([cache.get(SITE, 14), cache.get(SITE, 15)]).toEqual([166, 170])
  })
})
