import { describe, expect, it } from 'vitest'
import { baseMapFiles, localStyle, naturalEarthData } from './naturalEarth'

describe('the base map the app serves itself', () => {
  it('turns the Natural Earth TopoJSON into land, borders and a name per country', () => {
    const { land, borders, labels } = naturalEarthData()
    const polygons = land.features.flatMap((f) => (f.geometry.type === 'MultiPolygon' ? f.geometry.coordinates : f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : []))
    expect(polygons.length).toBeGreaterThan(100)
    expect(borders.features.map((f) => f.geometry.type)).toEqual(['MultiLineString'])
    const italy = labels.features.find((f) => f.properties?.name === 'Italy')
    // Inside the peninsula, not in the sea between its islands.
    expect(italy?.geometry.coordinates[0]).toBeGreaterThan(10)
    expect(italy?.geometry.coordinates[0]).toBeLessThan(16)
    expect(italy?.geometry.coordinates[1]).toBeGreaterThan(40)
    expect(italy?.geometry.coordinates[1]).toBeLessThan(45)
  })

  it('gives every style a labelled symbol layer, no glyphs address, and the buildings only with a tile server', () => {
    const withServer = localStyle('STREETS', 'Natural Earth Streets', 'http://127.0.0.1:3650') as { sources: Record<string, { url?: string }>; layers: { type: string; layout?: Record<string, unknown> }[]; glyphs?: string }
    expect(withServer.sources.maptiler_planet.url).toBe('http://127.0.0.1:3650/api/tiles/maptiler-planet/tiles.json')
    expect(withServer.layers.some((l) => l.type === 'symbol' && l.layout?.['text-field'])).toBe(true)
    expect(withServer.glyphs).toBeUndefined()
    const alone = localStyle('STREETS', 'Natural Earth Streets', '') as { sources: Record<string, unknown> }
    expect(alone.sources.maptiler_planet).toBeUndefined()
  })

  it('serves nine styles and their three sources', () => {
    const files = baseMapFiles({ VITE_MAP_TILE_SERVER: '' })
    expect([...files.keys()].filter((p) => p.startsWith('/map/styles/'))).toHaveLength(9)
    expect(JSON.parse(files.get('/map/styles/blue.json')!).name).toBe('Quorlith Default')
    expect([...files.keys()].filter((p) => p.startsWith('/map/natural-earth/')).sort()).toEqual([
      '/map/natural-earth/borders.json',
      '/map/natural-earth/labels.json',
      '/map/natural-earth/land.json',
    ])
  })
})
