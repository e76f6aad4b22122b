import { describe, expect, it } from 'vitest'
import { baseMapFiles, naturalEarthData } from './naturalEarth'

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

  it('gives every style a labelled symbol layer, no glyphs address, and only its own sources, whatever tile server is set', () => {
    const files = baseMapFiles({ VITE_MAP_TILE_SERVER: 'http://127.0.0.1:3650' })
    const styles = [...files].filter(([p]) => p.startsWith('/map/styles/')).map(([, body]) => JSON.parse(body) as { sources: Record<string, { data?: string; url?: string }>; layers: { type: string; layout?: Record<string, unknown> }[]; glyphs?: string })
    expect(styles).toHaveLength(9)
    for (const style of styles) {
      expect(style.layers.some((l) => l.type === 'symbol' && l.layout?.['text-field'])).toBe(true)
      expect(style.glyphs).toBeUndefined()
      // The 3D sources are fetched only when turned on.
      expect(Object.values(style.sources).map((source) => source.url ?? source.data)).toEqual(['/map/natural-earth/land.json', '/map/natural-earth/borders.json', '/map/natural-earth/labels.json'])
    }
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
