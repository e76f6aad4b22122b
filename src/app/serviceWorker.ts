// The offline cache worker's registration and its hooks.
export interface CacheHooks {
  ready?: (registration: ServiceWorkerRegistration) => void
  registered?: (registration: ServiceWorkerRegistration) => void
  /** Every file of the app is now cached (a first installation). */
  cached?: (registration: ServiceWorkerRegistration) => void
  updatefound?: (registration: ServiceWorkerRegistration) => void
  /** A new version is installed and active. */
  updated?: (registration: ServiceWorkerRegistration) => void
  /** The installation of a version failed (a file missing or refused, the network gone, the quota full). */
  failed?: (registration: ServiceWorkerRegistration) => void
  /** At registration, no version is installing, nor one this page follows still on its way. */
  idle?: (registration: ServiceWorkerRegistration) => void
  offline?: () => void
  error?: (error: unknown) => void
}

export function registerServiceWorker(url: string, hooks: CacheHooks): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  container.ready.then((r) => hooks.ready?.(r)).catch(() => {})
  window.addEventListener('offline', () => hooks.offline?.())
  const followed = new WeakSet<ServiceWorker>()
  // Followed workers whose installation has not reported its end yet.
  let unsettled = 0
  const follow = (registration: ServiceWorkerRegistration) => {
    const worker = registration.installing
    if (!worker || followed.has(worker)) return
    followed.add(worker)
    unsettled++
    hooks.updatefound?.(registration)
    // An update is there when a worker already controls the page.
    const isUpdate = container.controller !== null
    let installed = false
    let settled = false
    const settle = (hook?: (r: ServiceWorkerRegistration) => void) => {
      if (settled) return
      settled = true
      unsettled--
      hook?.(registration)
    }
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') installed = true
      if (worker.state === 'installed' && !isUpdate) settle(hooks.cached)
      if (worker.state === 'activated' && isUpdate) settle(hooks.updated)
      if (worker.state === 'redundant') settle(installed ? undefined : hooks.failed)
    })
  }
  const watched = new WeakSet<ServiceWorkerRegistration>()
  const watch = (registration: ServiceWorkerRegistration) => {
    if (watched.has(registration)) return
    watched.add(registration)
    registration.addEventListener('updatefound', () => follow(registration))
    if (registration.installing) follow(registration)
  }
  // An installation that the browser began before this page registered (it checks on navigation)
  // holds the registration back until that installation ends, however long a stalled download
  // takes: it is followed through the registration already there.
  container
    .getRegistration()
    .then((registration) => registration && watch(registration))
    .catch(() => {})
  container
    .register(url)
    .then((registration) => {
      hooks.registered?.(registration)
      watch(registration)
      if (!registration.installing && unsettled === 0) hooks.idle?.(registration)
    })
    .catch((e: unknown) => {
      if (!navigator.onLine) hooks.offline?.()
      hooks.error?.(e)
    })
}
