import type { StoredKey } from '../common/storage'

/**
 * How long after the page began to load the start-up overlay may wait for a new version to
 * install: with its 0.7 s fade, and timers that run late on a busy phone, the app is in view within
 * 10 s. A slow or stalled download goes on behind the app.
 */
export const OVERLAY_WAIT_UNTIL_MS = 8_000

/** The session key "updating" and the wait for a new version that it stands for. */
export interface UpdateWatch {
  /** A new version is installing and the app is not shown yet: the start-up overlay stays. */
  readonly active: boolean
  /** A new version was found and installs. */
  started(): void
  /** It is cached or active. */
  finished(): void
  /** It failed: the key goes and, when an installation was under way, `on.failed` runs. */
  failed(): void
}

export interface UpdateWatchHooks {
  /** The overlay waits no longer; an installation under way goes on behind the app. */
  shown(): void
  /** The installation failed. */
  failed(): void
}

/** `now`: milliseconds since the page began to load. */
export function createUpdateWatch(
  key: StoredKey,
  on: UpdateWatchHooks,
  waitUntilMs = OVERLAY_WAIT_UNTIL_MS,
  now: () => number = () => performance.now(),
): UpdateWatch {
  let installing = false
  // In memory too, for a storage that refuses the key.
  let holding = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const letGo = () => {
    holding = false
    clearTimeout(timer)
    timer = undefined
    key.remove()
  }
  const holdUntilDue = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      letGo()
      on.shown()
    }, Math.max(0, waitUntilMs - now()))
  }
  const watch: UpdateWatch = {
    get active() {
      return holding || key.get() !== null
    },
    started() {
      installing = true
      // Past the wait the app is in view: the overlay is not held again.
      if (now() >= waitUntilMs) return letGo()
      key.set('true')
      holding = true
      holdUntilDue()
    },
    finished() {
      installing = false
      letGo()
    },
    failed() {
      if (!installing && !watch.active) return
      installing = false
      letGo()
      on.failed()
    },
  }
  // A key left by an earlier page of this tab, whose installation this page may never hear of.
  if (key.get() !== null) holdUntilDue()
  return watch
}
