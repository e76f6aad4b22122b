import { watch } from 'vue'
import { torvane } from '../device'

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
