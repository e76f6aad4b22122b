// The room that the map's own controls take along its right edge: the buttons at the top, in as
// many columns as the map's height makes them wrap into, and the attribution in the lower right
// corner, whose width changes with the style and as it opens and closes. The map screen lays what
// it puts over the map clear of both, whatever the size.
import type { Box } from '../app/toastRoom'

/** How far in from the right edge of `area` the leftmost of `boxes` begins; 0 for none. */
export function reachFromRight(area: Box, boxes: readonly Box[]): number {
  return boxes.reduce((reach, b) => (b.right > b.left ? Math.max(reach, area.right - b.left) : reach), 0)
}

const boxesOf = (els: Iterable<Element>): Box[] => [...els].map((el) => el.getBoundingClientRect())

/**
 * Keeps `--controls-reach` and `--attribution-reach` on `host` (pixels from its right edge to the
 * left edge of the top-right controls and of the bottom-right ones) as the map is resized and its
 * controls come, go or change size. Gives the function that stops it.
 */
export function followControlsRoom(host: HTMLElement): () => void {
  const measure = () => {
    const area = host.getBoundingClientRect()
    // A screen that is not shown keeps what it had.
    if (area.width === 0) return
    host.style.setProperty('--controls-reach', `${reachFromRight(area, boxesOf(host.querySelectorAll('.maplibregl-ctrl-top-right > .maplibregl-ctrl')))}px`)
    host.style.setProperty('--attribution-reach', `${reachFromRight(area, boxesOf(host.querySelectorAll('.maplibregl-ctrl-bottom-right > .maplibregl-ctrl')))}px`)
  }
  // The controls re-wrap only when the map is resized; they are added once the map has loaded, and
  // the attribution (a <details>) folds and unfolds by its class and its "open".
  const resized = new ResizeObserver(measure)
  resized.observe(host)
  const changed = new MutationObserver(measure)
  for (const corner of host.querySelectorAll('.maplibregl-ctrl-top-right, .maplibregl-ctrl-bottom-right')) {
    changed.observe(corner, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'open'] })
  }
  measure()
  return () => {
    resized.disconnect()
    changed.disconnect()
  }
}
