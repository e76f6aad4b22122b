import type { StoredKey } from '../common/storage'

/**
 * How long the start-up overlay waits for a new version to install. A slow link may need longer;
 * the installation then goes on behind the app and reloads it when done.
 */
export const UPDATE_TIME_LIMIT_MS = 30_000

/** The session key "updating" and the wait for a new version that it stands for. */
export interface UpdateWatch {
  /** A new version is installing: the start-up overlay stays. */
  readonly active: boolean
  /** A new version was found and installs. */
  started(): void
  /** It is cached or active; the reload that follows takes the overlay away. */
  finished(): void
  /** It failed, or the time limit passed: the key goes and, when one was awaited, `onGiveUp` runs. */
  failed(): void
  /** The wait was given up: an installation that still ends is not to reload the page under the user. */
  readonly gaveUp: boolean
}

export function createUpdateWatch(key: StoredKey, onGiveUp: () => void, timeLimitMs = UPDATE_TIME_LIMIT_MS): UpdateWatch {
  // In memory too, for a storage that refuses the key.
  let waiting = false
  let gaveUp = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    waiting = false
    clearTimeout(timer)
    timer = undefined
    key.remove()
  }
  const watch: UpdateWatch = {
    get active() {
      return waiting || key.get() !== null
    },
    started() {
      key.set('true')
      waiting = true
      clearTimeout(timer)
      timer = setTimeout(() => watch.failed(), timeLimitMs)
    },
    get gaveUp() {
      return gaveUp
    },
    finished: stop,
    failed() {
      if (!watch.active) return
      stop()
      gaveUp = true
      onGiveUp()
    },
  }
  // A key left by an earlier page of this tab, whose installation this page may never hear of.
  if (key.get() !== null) timer = setTimeout(() => watch.failed(), timeLimitMs)
  return watch
}
