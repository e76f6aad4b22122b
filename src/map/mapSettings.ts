// The map's deployment settings, fixed when the app is built (see .env.example). Read here and
// not in common/config so that they load with the map screen only.
// Named with its extension: the build's own configuration loads this module in Node too.
import { deploymentSettings } from '../common/config.js'

// Each setting is named in full: the build then inlines these values alone, where a read of the
// whole import.meta.env would put every deployment setting (passwords too) into the map's chunk.
const env = deploymentSettings(() => ({
  VITE_MAP_STYLE_LIGHT: import.meta.env.VITE_MAP_STYLE_LIGHT,
  VITE_MAP_STYLE_DARK: import.meta.env.VITE_MAP_STYLE_DARK,
  VITE_MAP_STYLE_STREETS: import.meta.env.VITE_MAP_STYLE_STREETS,
  VITE_MAP_STYLE_OUTDOORS: import.meta.env.VITE_MAP_STYLE_OUTDOORS,
  VITE_MAP_STYLE_SATELLITE: import.meta.env.VITE_MAP_STYLE_SATELLITE,
  VITE_MAP_STYLE_SATELLITE_STREETS: import.meta.env.VITE_MAP_STYLE_SATELLITE_STREETS,
  VITE_MAP_STYLE_NAVIGATION_DAY: import.meta.env.VITE_MAP_STYLE_NAVIGATION_DAY,
  VITE_MAP_STYLE_NAVIGATION_NIGHT: import.meta.env.VITE_MAP_STYLE_NAVIGATION_NIGHT,
  VITE_MAP_STYLE_BLUE: import.meta.env.VITE_MAP_STYLE_BLUE,
  VITE_MAP_SERVICE_NAME: import.meta.env.VITE_MAP_SERVICE_NAME,
  VITE_MAP_SERVICE_PREFIX: import.meta.env.VITE_MAP_SERVICE_PREFIX,
  VITE_MAP_ACCESS_TOKEN: import.meta.env.VITE_MAP_ACCESS_TOKEN,
  VITE_MAP_ACCESS_TOKEN_PARAMETER: import.meta.env.VITE_MAP_ACCESS_TOKEN_PARAMETER,
  VITE_MAP_TERRAIN_URL: import.meta.env.VITE_MAP_TERRAIN_URL,
  VITE_MAP_TILE_SERVER: import.meta.env.VITE_MAP_TILE_SERVER,
}))

/** The style roles, in the order of the style list. */
export const STYLE_ROLES = [
  'LIGHT',
  'DARK',
  'STREETS',
  'OUTDOORS',
  'SATELLITE',
  'SATELLITE_STREETS',
  'NAVIGATION_DAY',
  'NAVIGATION_NIGHT',
  'BLUE',
] as const

export type StyleRole = (typeof STYLE_ROLES)[number]

/** The name offered to the user for each role. */
export const STYLE_LABELS: Record<StyleRole, string> = {
  LIGHT: 'Light',
  DARK: 'Dark',
  STREETS: 'Streets',
  OUTDOORS: 'Outdoors',
  SATELLITE: 'Satellite',
  SATELLITE_STREETS: 'Satellite Streets',
  NAVIGATION_DAY: 'Navigation Day',
  NAVIGATION_NIGHT: 'Navigation Night',
  BLUE: 'Blue',
}

/** The file name of the style the app serves itself for a role: "navigation-day.json". */
export const localStyleFile = (role: StyleRole): string => role.toLowerCase().replace(/_/g, '-') + '.json'

/** Where the app serves its own styles and their Natural Earth sources. */
export const LOCAL_STYLE_PATH = '/map/styles/'
export const NATURAL_EARTH_PATH = '/map/natural-earth/'

/** The local tile server's paths: the terrain description named by the layer manager, and the buildings. */
export const LOCAL_TERRAIN_PATH = '/api/tiles/maptiler-terrain-rgb/tiles.json'
export const LOCAL_BUILDINGS_PATH = '/api/tiles/maptiler-planet/tiles.json'

export const DEFAULT_TILE_SERVER = 'http://127.0.0.1:3650'

const read = (value: string | undefined): string => (value ?? '').trim()

/** An origin without its trailing slash; an unset value gives the fallback, an empty one none. */
export function originSetting(value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback
  return value.trim().replace(/\/+$/, '')
}

type StyleEnv = Record<`VITE_MAP_STYLE_${StyleRole}`, string | undefined>

export interface MapSettings {
  /** The style address of each role; an empty one means the app's own style. */
  styles: Record<StyleRole, string>
  /** The brand word that names the hosted service's styles. */
  serviceName: string
  /** The hosted service's own address prefix ("mapbox://", "https://api.example.com/"); empty: none. */
  servicePrefix: string
  accessToken: string
  accessTokenParameter: string
  /** The hosted service's terrain-RGB tile-set description. */
  terrainUrl: string
  /** The local tile server's origin; empty: none. */
  tileServer: string
}

export function readMapSettings(e: Partial<ImportMetaEnv> = env): MapSettings {
  const styleEnv = e as Partial<StyleEnv>
  const styles = {} as Record<StyleRole, string>
  for (const role of STYLE_ROLES) styles[role] = read(styleEnv[`VITE_MAP_STYLE_${role}`])
  return {
    styles,
    serviceName: read(e.VITE_MAP_SERVICE_NAME) || 'Natural Earth',
    servicePrefix: read(e.VITE_MAP_SERVICE_PREFIX),
    accessToken: read(e.VITE_MAP_ACCESS_TOKEN),
    accessTokenParameter: read(e.VITE_MAP_ACCESS_TOKEN_PARAMETER) || 'access_token',
    terrainUrl: read(e.VITE_MAP_TERRAIN_URL),
    tileServer: originSetting(e.VITE_MAP_TILE_SERVER, DEFAULT_TILE_SERVER),
  }
}

export const mapSettings: MapSettings = readMapSettings()

/** The address of a role's style: the deployment's, or the app's own. */
export function styleAddress(settings: MapSettings, role: StyleRole): string {
  return settings.styles[role] || LOCAL_STYLE_PATH + localStyleFile(role)
}

/** A role's display name: the brand word and the label, or the account's own style. */
export const styleName = (settings: MapSettings, role: StyleRole): string =>
  role === 'BLUE' ? 'Quorlith Default' : `${settings.serviceName} ${STYLE_LABELS[role]}`

/** True for an address of the hosted service (its own scheme or prefix). */
export function isHostedAddress(settings: MapSettings, url: string | undefined): boolean {
  return settings.servicePrefix !== '' && typeof url === 'string' && url.startsWith(settings.servicePrefix)
}

/** The access token joined to a hosted-service address that does not carry one. */
export function withAccessToken(settings: MapSettings, url: string): string {
  if (!settings.accessToken || !isHostedAddress(settings, url) || !/^https?:/.test(url)) return url
  const parsed = new URL(url)
  if (parsed.searchParams.has(settings.accessTokenParameter)) return url
  parsed.searchParams.set(settings.accessTokenParameter, settings.accessToken)
  return parsed.href
}
