// A menu that opens beside its map control stays inside the map: moved up as far as it must
// and, when taller than the map, held to the map's height and scrolled.

/** Space kept between a menu and the map's edges, in pixels. */
export const MENU_MARGIN = 10

export interface MenuPlace {
  /** The menu's top from its control's top. */
  top: number
  /** The height it is held to; null: its own. */
  maxHeight: number | null
}

/** Where a menu of `height` goes beside a control whose top is at `controlTop`, the map spanning `mapTop` to `mapBottom` (pixels, one frame of reference). */
export function menuPlace(controlTop: number, height: number, mapTop: number, mapBottom: number, margin = MENU_MARGIN): MenuPlace {
  const top = mapTop + margin
  const bottom = mapBottom - margin
  if (height > bottom - top) return { top: top - controlTop, maxHeight: Math.max(0, bottom - top) }
  return { top: Math.min(0, bottom - height - controlTop), maxHeight: null }
}

/** Places an open menu of a control on the map as `menuPlace` says. */
export function fitMenuInMap(menu: HTMLElement, control: HTMLElement, map: HTMLElement): void {
  menu.style.top = ''
  menu.style.maxHeight = ''
  const area = map.getBoundingClientRect()
  const place = menuPlace(control.getBoundingClientRect().top, menu.getBoundingClientRect().height, area.top, area.bottom)
  menu.style.top = `${place.top}px`
  if (place.maxHeight !== null) menu.style.maxHeight = `${place.maxHeight}px`
}
