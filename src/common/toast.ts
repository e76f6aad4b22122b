import { shallowReactive } from 'vue'
import { pushedOut } from './toastQueue'

export type ToastType = 'success' | 'warning' | 'danger'

/** A text given either as a translation key (looked up when shown) or as it stands. */
export type ToastText = { key: string; values?: Record<string, unknown> } | { text: string }

/** A button on the toast: tapping it runs `run` and closes the toast. */
export interface ToastAction {
  label: ToastText
  run: () => void
}

export interface Toast {
  id: number
  type: ToastType
  title: ToastText
  description?: ToastText
  action?: ToastAction
  /** Goes by itself; one that is not timed stays until it is tapped. */
  timed: boolean
}

const TOAST_LIMIT = 6
let nextId = 1

/** The time a timed toast has left on screen; it runs only while the toast can be seen. */
interface Countdown {
  leftMs: number
  since: number
  timer: ReturnType<typeof setTimeout> | undefined
}
const countdowns = new Map<number, Countdown>()

function runDown(id: number, c: Countdown): void {
  c.since = Date.now()
  c.timer = setTimeout(() => dismissToast(id), c.leftMs)
}

/** The toasts on screen, newest last; the toast host renders them. */
export const toasts = shallowReactive<Toast[]>([])

/** `durationMs` 0 keeps the toast until it is tapped. */
export function createToast(type: ToastType, title: ToastText, description?: ToastText, durationMs = 5000, action?: ToastAction): Toast {
  const toast: Toast = { id: nextId++, type, title, description, action, timed: durationMs > 0 }
  toasts.push(toast)
  for (const old of pushedOut(toasts, TOAST_LIMIT)) dismissToast(old.id)
  if (durationMs > 0) {
    const countdown: Countdown = { leftMs: durationMs, since: 0, timer: undefined }
    countdowns.set(toast.id, countdown)
    runDown(toast.id, countdown)
  }
  return toast
}

/**
 * Whether the toast host lets the toast be seen: one that waits for room (the column holds no
 * more) keeps the rest of its time for when it shows, so that no toast goes unseen.
 */
export function toastSeen(id: number, seen: boolean): void {
  const c = countdowns.get(id)
  if (!c) return
  if (seen && c.timer === undefined) runDown(id, c)
  else if (!seen && c.timer !== undefined) {
    clearTimeout(c.timer)
    c.timer = undefined
    c.leftMs = Math.max(0, c.leftMs - (Date.now() - c.since))
  }
}

export function dismissToast(id: number): void {
  const c = countdowns.get(id)
  if (c) clearTimeout(c.timer)
  countdowns.delete(id)
  const i = toasts.findIndex((t) => t.id === id)
  if (i >= 0) toasts.splice(i, 1)
}

export const key = (k: string, values?: Record<string, unknown>): ToastText => ({ key: k, values })
export const text = (t: string): ToastText => ({ text: t })

/** Done, though the scanner's answer came after the time limit: the title says what was done. */
export const lateButDone = (titleKey: string): void => void createToast('success', key(titleKey), key('createToast.lateReply'))
