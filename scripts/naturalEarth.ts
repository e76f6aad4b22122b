// The base map the app serves itself, so that the map is never blank without a hosted map
// service: Natural Earth land, country borders and country names (world-atlas TopoJSON turned
// into GeoJSON when the app is built) and one style per style role over them.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { type bbox, feature, mesh } from 'topojson-client'
import type { Feature, FeatureCollection, MultiLineString, Point, Polygon, MultiPolygon, Position } from 'geojson'
import {
  LOCAL_STYLE_PATH,
  NATURAL_EARTH_PATH,
  STYLE_ROLES,
  localStyleFile,
  readMapSettings,
  styleName,
  type StyleRole,
} from '../src/map/mapSettings.js'

const require = createRequire(import.meta.url)
/** A TopoJSON topology and one of its objects, as topojson-client's own functions take them. */
type Topology = Parameters<typeof bbox>[0]
type TopologyObject = NonNullable<Parameters<typeof mesh>[1]>
const topology = (name: string): Topology => JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), 'utf8')) as Topology

/** About 100 m: finer than the 1:50 million data. */
const DECIMALS = 3
/**
 * Keeps three decimals, so 12.34567 becomes 12.346, which shortens the JSON the browser has to
 * load.
 */
const round = (n: number) => Math.round(n * 10 ** DECIMALS) / 10 ** DECIMALS

/**
 * Recurses until it meets numbers, so one function serves a point's flat pair as well as the
 * deeper nesting of lines, polygons and multipolygons.
 */
function roundCoordinates(c: unknown): unknown {
  if (typeof c === 'number') return round(c)
  return Array.isArray(c) ? c.map(roundCoordinates) : c
}

/**
 * Returns a copy with new coordinates and leaves the given feature as it was. The Polygon cast
 * only satisfies the compiler; any geometry that has coordinates will do.
 */
function rounded<T extends Feature>(f: T): T {
  return { ...f, geometry: { ...f.geometry, coordinates: roundCoordinates((f.geometry as Polygon).coordinates) } } as T
}

/** Area-weighted centre of a ring (shoelace formula), the ring's first point when it has no area. */
function ringCentre(ring: Position[]): { at: Position; area: number } {
  let a = 0
  let x = 0
  let y = 0
  // j trails i by one point and starts at the last, so the edge that closes the ring is counted.
  // Where the ring repeats its first point at the end, that edge adds zero.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const cross = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1]
    a += cross
    x += (ring[j][0] + ring[i][0]) * cross
    y += (ring[j][1] + ring[i][1]) * cross
  }
  // A ring without area would divide by zero below.
  if (a === 0) return { at: ring[0], area: 0 }
  // `a` is twice the signed area, so the usual divisor of six areas is 3a. For the square (0,0),
  // (2,0), (2,2), (0,2), a is 8 and x and y are both 24, giving the centre (1, 1) and area 4.
  // Winding the other way flips all three signs, which cancel in the centre and are dropped from
  // the area.
  return { at: [x / (3 * a), y / (3 * a)], area: Math.abs(a / 2) }
}

/** A label point per country: the centre of its largest polygon. */
function labelPoint(f: Feature<Polygon | MultiPolygon>): Position | null {
  const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates
  let best: { at: Position; area: number } | null = null
  for (const polygon of polygons) {
    // Ring 0 is the outer boundary; holes are ignored. Areas are in square degrees, good enough to
    // rank the polygons of one country.
    const c = ringCentre(polygon[0])
    if (!best || c.area > best.area) best = c
  }
  return best ? best.at : null
}

export interface NaturalEarthData {
  land: FeatureCollection
  borders: FeatureCollection<MultiLineString>
  labels: FeatureCollection<Point>
}

/** The three GeoJSON sources from the 1:50 million TopoJSON files. */
export function naturalEarthData(): NaturalEarthData {
  const land = topology('land-50m.json')
  const countries = topology('countries-50m.json')
  const landFeatures = feature(land, land.objects.land) as FeatureCollection
  const countryObject = countries.objects.countries as TopologyObject
  const borders = mesh(countries, countryObject, (a, b) => a !== b)
  const countryFeatures = (feature(countries, countryObject) as FeatureCollection<Polygon | MultiPolygon, { name: string }>).features
  const labels: Feature<Point>[] = []
  for (const c of countryFeatures) {
    const at = c.geometry ? labelPoint(c) : null
    if (at && c.properties?.name) labels.push({ type: 'Feature', properties: { name: c.properties.name }, geometry: { type: 'Point', coordinates: at.map(round) } })
  }
  return {
    land: { type: 'FeatureCollection', features: landFeatures.features.map(rounded) },
    borders: { type: 'FeatureCollection', features: [rounded({ type: 'Feature', properties: {}, geometry: borders })] },
    labels: { type: 'FeatureCollection', features: labels },
  }
}

interface Palette {
  water: string
  land: string
  border: string
  label: string
  halo: string
}

const PALETTES: Record<StyleRole, Palette> = {
  LIGHT: { water: '#d4e4f1', land: '#f5f4f0', border: '#9a8fb0', label: '#4a4a4a', halo: '#ffffff' },
  DARK: { water: '#1d2c3a', land: '#2b2b2e', border: '#6d6a80', label: '#d0d0d0', halo: '#1b1b1b' },
  STREETS: { water: '#a9cce3', land: '#efe9df', border: '#8c7aa8', label: '#333333', halo: '#ffffff' },
  OUTDOORS: { water: '#9fc6de', land: '#e3ecd3', border: '#7f8f6a', label: '#2f3b24', halo: '#f4f7ee' },
  SATELLITE: { water: '#0d2436', land: '#3b4a2c', border: '#c9c1a0', label: '#f2f2f2', halo: '#111111' },
  SATELLITE_STREETS: { water: '#0d2436', land: '#425233', border: '#e6dfb8', label: '#ffffff', halo: '#111111' },
  NAVIGATION_DAY: { water: '#b4d2ec', land: '#f2f3f0', border: '#a090c0', label: '#3a3a3a', halo: '#ffffff' },
  NAVIGATION_NIGHT: { water: '#14212e', land: '#222831', border: '#596273', label: '#b8c2cc', halo: '#14212e' },
  BLUE: { water: '#2f6fb0', land: '#e8eef5', border: '#3a5f8a', label: '#18324d', halo: '#ffffff' },
}

/**
 * The style of a role over the Natural Earth sources. It names no tile server: the map adds the
 * 3D terrain and buildings sources only when they are turned on. Labels are drawn with the
 * renderer's local fonts (no glyphs address).
 */
export function localStyle(role: StyleRole, name: string): Record<string, unknown> {
  const p = PALETTES[role]
  const sources: Record<string, unknown> = {
    'natural-earth-land': { type: 'geojson', data: NATURAL_EARTH_PATH + 'land.json', attribution: 'Natural Earth' },
    'natural-earth-borders': { type: 'geojson', data: NATURAL_EARTH_PATH + 'borders.json' },
    'natural-earth-labels': { type: 'geojson', data: NATURAL_EARTH_PATH + 'labels.json' },
  }
  const layers: Record<string, unknown>[] = [
    { id: 'water', type: 'background', paint: { 'background-color': p.water } },
    { id: 'land', type: 'fill', source: 'natural-earth-land', paint: { 'fill-color': p.land, 'fill-antialias': false } },
    { id: 'country-border', type: 'line', source: 'natural-earth-borders', layout: { 'line-join': 'round' }, paint: { 'line-color': p.border, 'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.6, 10, 2] } },
  ]
  layers.push({
    id: 'country-label',
    type: 'symbol',
    source: 'natural-earth-labels',
    minzoom: 2,
    maxzoom: 8,
    layout: { 'text-field': ['get', 'name'], 'text-font': ['sans-serif'], 'text-size': 12, 'text-max-width': 8 },
    paint: { 'text-color': p.label, 'text-halo-color': p.halo, 'text-halo-width': 1.2 },
  })
  return { version: 8, name, sources, layers }
}

/** Every file of the base map, by its path under the site root. */
export function baseMapFiles(env: Partial<ImportMetaEnv>): Map<string, string> {
  const settings = readMapSettings(env)
  const data = naturalEarthData()
  const files = new Map<string, string>()
  files.set(NATURAL_EARTH_PATH + 'land.json', JSON.stringify(data.land))
  files.set(NATURAL_EARTH_PATH + 'borders.json', JSON.stringify(data.borders))
  files.set(NATURAL_EARTH_PATH + 'labels.json', JSON.stringify(data.labels))
  for (const role of STYLE_ROLES) {
    files.set(LOCAL_STYLE_PATH + localStyleFile(role), JSON.stringify(localStyle(role, styleName(settings, role))))
  }
  return files
}

/** Serves the base map in development and emits it with the build. */
export function naturalEarthBaseMap(): Plugin {
  let env: Partial<ImportMetaEnv> = {}
  let files: Map<string, string> | null = null
  // Built on first use and then kept, because the env is known only after configResolved has run.
  // Later requests and the bundle reuse the same map.
  const all = () => (files ??= baseMapFiles(env))
  return {
    name: 'torvane-natural-earth-base-map',
    configResolved(config) {
      env = config.env as Partial<ImportMetaEnv>
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query string is cut off before the lookup, so /map/styles/blue.json?v=1 still finds
        // its file.
        const body = all().get((req.url ?? '').split('?')[0])
        // Paths outside the base map go on to Vite's other handlers.
        if (body === undefined) return next()
        res.setHeader('Content-Type', 'application/json')
        res.end(body)
      })
    },
    generateBundle() {
      // Emitted file names are relative to the output folder, so the leading slash goes:
      // /map/styles/blue.json becomes map/styles/blue.json.
      for (const [path, source] of all()) this.emitFile({ type: 'asset', fileName: path.slice(1), source })
    },
  }
}
