import { watch } from 'vue'
import { torvane } from '../device'
import { createToast, key, toasts, type Toast, type ToastText } from '../common/toast'

let selfReload = false

/** A reload the app starts itself passes the before-unload guard. */
export function isSelfReload(): boolean {
  return selfReload
}

/** Reloads after `delayMs`, but never while a scanner is connected: waits for the link to end. */
export function reloadSoon(delayMs = 2_500, reload: () => void = () => location.reload(), connected: () => boolean = () => torvane.connected): void {
  setTimeout(() => {
    const go = () => {
      selfReload = true
      reload()
    }
    if (!connected()) return go()
    const stop = watch(
      connected,
      (isUp) => {
        if (isUp) return
        stop()
        go()
      },
    )
  }, delayMs)
}

let offer: Toast | undefined

/** A toast that offers a reload, once at a time; the reload still waits for the link to end. */
export function offerReload(title: ToastText, description?: ToastText): void {
  if (offer && toasts.includes(offer)) return
  offer = createToast('warning', title, description, 0, {
    label: key('createToast.reloadApp'),
    run: () => {
      if (torvane.connected) createToast('warning', key('createToast.reloadAfterLink'))
      reloadSoon(0)
    },
  })
}
