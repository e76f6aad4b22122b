import { describe, expect, it } from 'vitest'
import { ElevationCache } from './elevationCache'
import { FakeMap } from './testing/fakeMap'

const SITE: [number, number] = [9.19, 45.46]
const COAST: [number, number] = [9.2, 45.46]

describe('elevation cache', () => {
  it('has no height where the terrain tile has not loaded, though the renderer answers 0 there, and asks again later', () => {
    const map = new FakeMap()
    const cache = new ElevationCache(map)
    expect(cache.get(SITE)).toBeUndefined()
    map.setTerrain({ source: 'terrain-dem-3d' })
    expect([map.queryTerrainElevation(SITE), cache.get(SITE)]).toEqual([0, undefined])

    map.dem.set(SITE.join(), 166)
    map.dem.set(COAST.join(), 0)
    // Sea level is a height like any other once its tile is in.
    expect([cache.get(SITE), cache.get(COAST)]).toEqual([166, 0])
    // Kept until the terrain changes.
    map.dem.set(SITE.join(), 300)
    expect(cache.get(SITE)).toBe(166)
    cache.clear()
    expect(cache.get(SITE)).toBe(300)
  })

  it('without the renderer\'s own lookup takes the public query, its 0 as not loaded yet', () => {
    const map = new FakeMap()
    // The renderer's terrain object is not public: one without the lookup.
    Object.defineProperty(map, 'terrain', { get: () => ({}) })
    const cache = new ElevationCache(map)
    map.setTerrain({ source: 'terrain-dem-3d' })
    expect(cache.get(SITE)).toBeUndefined()
    map.dem.set(SITE.join(), 166)
    expect(cache.get(SITE)).toBe(166)
  })
})
