// The layer manager's configuration: its defaults, the deep merge of a caller's overrides over
// them, and the checks that refuse a configuration the map cannot draw.
import { STYLE_LABELS, STYLE_ROLES, mapSettings, styleAddress, styleName, type MapSettings } from './mapSettings'

export type RenderingMode = 'NO_LOBES' | 'ACCURATE_LOBES'
export type ControlPosition = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

export interface StyleEntry {
  /** The name offered to the user. */
  label: string
  /** The style's display name. */
  styleName: string
  /** The style's address. */
  styleUrl: string
}

export interface MapConfig {
  debug: boolean
  rendering: {
    defaultMode: RenderingMode
    opacity: number
    cone: { color_fallback: string }
    cone_border: { color_fallback: string; width: number }
  }
  default_style_index: number
  styles: StyleEntry[]
  controls: {
    zoom_compass: { show_zoom: boolean; show_compass: boolean; position: ControlPosition }
    ruler: { show: boolean; position: ControlPosition; options: Record<string, unknown> }
    edit_map_style: { show: boolean; position: ControlPosition; compact: boolean }
    map3d: { show: boolean; position: ControlPosition }
    altitude_graph: { show: boolean; position: ControlPosition; unit: string }
  }
  pole_url: string
}

/** Every key optional, at every depth; arrays are given whole. */
export type DeepPartial<T> = T extends unknown[] ? T : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T

/** The nine styles offered, in their fixed order. */
export function styleEntries(settings: MapSettings = mapSettings): StyleEntry[] {
  return STYLE_ROLES.map((role) => ({
    label: STYLE_LABELS[role],
    styleName: styleName(settings, role),
    styleUrl: styleAddress(settings, role),
  }))
}

export const defaultMapConfig: MapConfig = deepFreeze({
  debug: false,
  rendering: {
    defaultMode: 'ACCURATE_LOBES',
    opacity: 0.15,
    cone: { color_fallback: '#ff0000' },
    cone_border: { color_fallback: 'black', width: 1.5 },
  },
  default_style_index: 0,
  styles: styleEntries(),
  controls: {
    zoom_compass: { show_zoom: true, show_compass: true, position: 'top-right' },
    ruler: { show: false, position: 'top-right', options: {} },
    edit_map_style: { show: false, position: 'top-right', compact: true },
    map3d: { show: true, position: 'top-right' },
    altitude_graph: { show: true, position: 'top-right', unit: 'SI' },
  },
  pole_url: '/assets/comm-tower.gltf',
})

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy)
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]))
  return value
}

/**
 * The overrides over the defaults, key by key at every depth. Arrays are replaced whole; an
 * undefined override keeps the default. The result shares nothing with either argument, so a
 * manager that changes its configuration never changes the defaults or another manager's.
 */
export function mergeConfig<T>(defaults: T, overrides: DeepPartial<T> | undefined): T {
  if (overrides === undefined) return copy(defaults) as T
  if (!isPlainObject(defaults) || !isPlainObject(overrides)) return copy(overrides) as T
  const out = copy(defaults) as Record<string, unknown>
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) continue
    out[k] = k in out ? mergeConfig(out[k], v as never) : copy(v)
  }
  return out as T
}

/** A configuration the layer manager refuses; the message names the setting. */
export class MapConfigError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MapConfigError'
  }

  override toString(): string {
    return this.message
  }
}

/** Throws the message that names the first setting the map cannot draw with. */
export function validateConfig(config: MapConfig): void {
  const opacity = config.rendering?.opacity
  if (typeof opacity !== 'number' || !(opacity >= 0 && opacity <= 1)) {
    throw new MapConfigError('config is invalid, config.rendering.opacity must be beetween 0 and 1')
  }
  const width = config.rendering?.cone_border?.width
  if (typeof width !== 'number' || !(width >= 0) || width === Infinity) {
    throw new MapConfigError('config is invalid, config.rendering.cone_border.width must be a number of at least 0')
  }
  const styles = config.styles
  const index = config.default_style_index
  if (!Array.isArray(styles) || !Number.isInteger(index) || index < 0 || index >= styles.length || typeof styles[index]?.styleUrl !== 'string') {
    throw new MapConfigError('config is invalid, config.default_style_index must name an entry of config.styles')
  }
}

/** The app's overrides of the defaults; every other key keeps its default. */
export const appMapOverrides: DeepPartial<MapConfig> = {
  debug: false,
  controls: {
    ruler: { show: false },
    edit_map_style: { show: true },
    zoom_compass: { show_compass: true, show_zoom: true },
    altitude_graph: { show: false },
  },
  default_style_index: 2,
  pole_url: '/assets/comm-tower.gltf',
}
