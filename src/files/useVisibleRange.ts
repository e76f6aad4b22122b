// Keeps the visible range of a long list up to date while its scroll container moves. The list
// element carries the range's padding (top and bottom) in place of the entries not drawn.
import { onActivated, onDeactivated, onMounted, onUnmounted, shallowRef, watch, type Ref } from 'vue'
import { visibleRange, type Layout, type VisibleRange } from './visibleRange'

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}

/** Row height and items per row as the list draws them; the last known until one item is drawn. */
function measure(list: HTMLElement, known: Layout): Layout {
  const item = list.firstElementChild as HTMLElement | null
  if (!item || item.offsetHeight === 0) return known
  const style = getComputedStyle(list)
  const gap = parseFloat(style.rowGap) || 0
  const columns = style.gridTemplateColumns
  const perRow = columns && columns !== 'none' ? columns.trim().split(/\s+/).length : 1
  return { rowHeight: item.offsetHeight + gap, perRow }
}

export function useVisibleRange(list: Ref<HTMLElement | null>, count: () => number, guess: Layout): Ref<VisibleRange> {
  let layout = guess
  // The part of the list in view, in px from its top.
  let view = { top: 0, bottom: typeof window === 'undefined' ? 800 : window.innerHeight }
  const range = shallowRef<VisibleRange>(visibleRange(count(), view.top, view.bottom, layout))
  let scroller: HTMLElement | null = null
  let attached = false
  let frame = 0

  const set = (next: VisibleRange) => {
    const now = range.value
    if (next.first !== now.first || next.last !== now.last || next.padTop !== now.padTop || next.padBottom !== now.padBottom) range.value = next
  }
  const update = () => {
    frame = 0
    const el = list.value
    if (!el) return
    layout = measure(el, layout)
    const port = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight }
    const top = el.getBoundingClientRect().top
    view = { top: port.top - top, bottom: port.bottom - top }
    set(visibleRange(count(), view.top, view.bottom, layout))
  }
  const schedule = () => {
    if (frame === 0) frame = requestAnimationFrame(update)
  }

  const attach = () => {
    const el = list.value
    if (!el || attached) return
    attached = true
    scroller = scrollParent(el)
    ;(scroller ?? window).addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule, { passive: true })
    schedule()
  }
  const detach = () => {
    if (!attached) return
    ;(scroller ?? window).removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    attached = false
    scroller = null
    if (frame !== 0) cancelAnimationFrame(frame)
    frame = 0
  }

  onMounted(attach)
  onActivated(attach)
  onDeactivated(detach)
  onUnmounted(detach)
  // A new list, or the list element appearing: a range at once, measured again before the next frame.
  watch([count, list], () => {
    set(visibleRange(count(), view.top, view.bottom, layout))
    attach()
    schedule()
  })
  return range
}
