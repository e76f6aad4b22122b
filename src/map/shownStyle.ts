// Which style address a map was last given, by whoever set it: the renderer keeps no address.
import type { Map as MapLibreMap } from 'maplibre-gl'

const shown = new WeakMap<object, string>()

/** Records the style a map was created with. */
export function noteShownStyle(map: object, url: string): void {
  shown.set(map, url)
}

export function shownStyle(map: object): string | undefined {
  return shown.get(map)
}

/** Loads a style whole, so that "style.load" follows and the layers of our own are injected again. */
export function applyStyle(map: Pick<MapLibreMap, 'setStyle'>, url: string): void {
  shown.set(map, url)
  map.setStyle(url, { diff: false })
}
