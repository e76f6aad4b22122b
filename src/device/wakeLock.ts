import { Logger } from '../common/logger'

interface WakeLockSentinelLike {
  released: boolean
}

/**
 * Keeps the screen on while the page is shown. The platform releases the lock when the
 * page is hidden, so it is asked for again when the page becomes visible.
 */
export function keepScreenAwake(): void {
  if (typeof navigator === 'undefined' || typeof document === 'undefined' || !('wakeLock' in navigator)) return
  let sentinel: WakeLockSentinelLike | null = null
  const request = async () => {
    try {
      sentinel = await navigator.wakeLock.request('screen')
    } catch (e) {
      Logger.error('Screen wake lock refused: ' + String(e))
    }
  }
  void request()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && (sentinel === null || sentinel.released)) void request()
  })
}
