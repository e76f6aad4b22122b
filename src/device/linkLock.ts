// Only one tab of the app may drive a scanner: replies carry no reference to their command, so two
// tabs on one link would take each other's. The tab that connects holds a Web Lock for as long as
// its link lasts; the browser lets it go with the tab.

/** Takes the lock `name`: its release, or null when another tab of the app holds it. */
export type LinkLock = (name: string) => Promise<(() => void) | null>

export const webLinkLock: LinkLock = (name) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  // Without the Web Locks API there is no other tab to keep out (a WebView holds one page).
  if (!locks) return Promise.resolve(() => {})
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) return resolve(null)
        // The lock is held until this promise settles.
        return new Promise<void>((release) => resolve(() => release()))
      })
      // With site storage blocked the browser denies the locks to every tab of the app alike, so
      // none can hold one: the tab connects without it, and such tabs are not kept apart.
      .catch((e: unknown) => (e instanceof DOMException && e.name === 'SecurityError' ? resolve(() => {}) : reject(e)))
  })
}

/** The lock of one scanner, by its platform id. */
export const linkLockName = (deviceId: string): string => `torvane-link:${deviceId}`
