// Where the toasts stand: over the screen, which they never move or resize, between the header
// and the footer and clear of the controls that float over the screen (the map's). Pure, so the
// rule is tested without a page.

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** The toast column: `left` and `right` from the window's edges; `maxHeight` from `top` down. */
export interface ToastRoom {
  top: number
  left: number
  right: number
  maxHeight: number
}

export const TOAST_GAP = 8

/**
 * `band`: the room between the header's foot and the footer's head, across the window.
 * `stackHeight`: how tall the toasts stand now; `firstHeight`: how tall the first of them is.
 * A control on one half of the window, level with the toasts, pushes the column in from that side;
 * one across the window's middle cannot be passed on a side: the column starts below it when it
 * leaves no room above it for the first toast, and ends above it otherwise, as does any control in
 * the column's way. Where no room below holds the first toast, the column rises by what it lacks
 * into the gap above it, never over a control; a first toast that still does not fit waits, and
 * one taller than any room stands whole over the footer.
 */
export function toastRoom(band: Box, controls: readonly Box[], stackHeight: number, firstHeight = 0, gap = TOAST_GAP): ToastRoom {
  const middle = (band.left + band.right) / 2
  const across = (c: Box) => c.left < middle && c.right > middle
  const ahead = controls.filter(across).sort((a, b) => a.top - b.top)
  let top = band.top + gap
  for (const c of ahead) {
    if (c.bottom + gap <= top) continue
    if (c.top - gap - top >= firstHeight) break
    top = c.bottom + gap
  }

  /** The column from `head` down, ending above the controls that begin at `from` or lower. */
  const column = (head: number, from = head): ToastRoom => {
    const end = ahead.find((c) => c.top >= from)
    // Only controls level with what the column can hold push it in: one below its end would narrow
    // it for toasts that cannot stand there, and a narrower column stands taller.
    const reach = Math.min(head + stackHeight, end ? end.top - gap : Infinity)
    let left = band.left + gap
    let right = band.right - gap
    for (const c of controls) {
      if (across(c) || c.top >= reach || c.bottom <= head) continue
      if (c.right <= middle) left = Math.max(left, c.right + gap)
      else right = Math.min(right, c.left - gap)
    }
    let bottom = band.bottom - gap
    for (const c of controls) if (c.left < right && c.right > left && c.top >= from) bottom = Math.min(bottom, c.top - gap)
    return { top: head, left, right: band.right - Math.max(left, right), maxHeight: Math.max(0, bottom - head) }
  }

  const room = column(top)
  if (room.maxHeight >= firstHeight) return room
  // No room below holds the first toast: it may rise into the gap above it, never over a control.
  // Else it waits, its time kept, until a control goes; only one taller than the whole band stands
  // over the footer, as it would never be seen otherwise.
  const above = Math.max(band.top, ...ahead.filter((c) => c.bottom <= top).map((c) => c.bottom))
  const risen = column(Math.max(above, top - (firstHeight - room.maxHeight)), top)
  if (risen.maxHeight >= firstHeight) return risen
  if (firstHeight > band.bottom - band.top - 2 * gap) return { ...column(band.top + gap, top), maxHeight: firstHeight }
  return room
}
