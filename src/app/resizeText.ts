/*
 * Sets an element's font size from its width on mounting, and again once window resizes have
 * paused for `delay` ms. The state kept per element lets unmounting reach the very listener and
 * timer that mounting created.
 */
import type { Directive } from 'vue'
import { RESIZE_TEXT_DEFAULTS, fitFontSize, type ResizeTextOptions } from './widgets'

interface Bound {
  options: ResizeTextOptions
  onResize: () => void
  timer: ReturnType<typeof setTimeout> | null
}

const bound = new WeakMap<HTMLElement, Bound>()

function fit(el: HTMLElement, options: ResizeTextOptions): void {
  el.style.fontSize = `${fitFontSize(el.clientWidth, options)}px`
}

/** Keeps an element's font size fitted to its width; recomputes after window resizes only. */
export const ResizeText: Directive<HTMLElement, Partial<ResizeTextOptions> | undefined> = {
  mounted(el, binding) {
    // Options are merged once here; without an `updated` hook, a later change of the binding's
    // value has no effect.
    const options = { ...RESIZE_TEXT_DEFAULTS, ...(binding.value ?? {}) }
    const state: Bound = {
      options,
      timer: null,
      onResize: () => {
        if (state.timer !== null) clearTimeout(state.timer)
        state.timer = setTimeout(() => {
          state.timer = null
          fit(el, options)
        }, options.delay)
      },
    }
    bound.set(el, state)
    fit(el, options)
    window.addEventListener('resize', state.onResize, { passive: true })
  },
  unmounted(el) {
    const state = bound.get(el)
    if (!state) return
    window.removeEventListener('resize', state.onResize)
    // Otherwise a pending timer would still run `fit` on the removed element.
    if (state.timer !== null) clearTimeout(state.timer)
    bound.delete(el)
  },
}
