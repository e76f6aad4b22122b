// Which entries of a long list to draw: the rows in view and a few around them, with the space
// of the others kept as padding, so thousands of entries cost no more than a screenful.

/** Lists up to this long are drawn whole. */
export const DRAW_ALL_UP_TO = 60
export const OVERSCAN_ROWS = 6

export interface Layout {
  /** Height of one row of items, gap included, in px. */
  rowHeight: number
  /** Items side by side in one row. */
  perRow: number
}

export interface VisibleRange {
  /** The items drawn are [first, last). */
  first: number
  last: number
  padTop: number
  padBottom: number
}

/** The items of a list of `count` that the view from `viewTop` to `viewBottom` (px, list coordinates) needs. */
export function visibleRange(count: number, viewTop: number, viewBottom: number, layout: Layout, overscan = OVERSCAN_ROWS): VisibleRange {
  if (count <= DRAW_ALL_UP_TO || !(layout.rowHeight > 0)) return { first: 0, last: count, padTop: 0, padBottom: 0 }
  const perRow = Math.max(1, Math.floor(layout.perRow))
  const rows = Math.ceil(count / perRow)
  const clamp = (n: number, lo: number) => Math.min(rows, Math.max(lo, n))
  const firstRow = clamp(Math.floor(viewTop / layout.rowHeight) - overscan, 0)
  const lastRow = clamp(Math.ceil(viewBottom / layout.rowHeight) + overscan, firstRow)
  return {
    first: firstRow * perRow,
    last: Math.min(count, lastRow * perRow),
    padTop: firstRow * layout.rowHeight,
    padBottom: (rows - lastRow) * layout.rowHeight,
  }
}
