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
  /** At registration, no version is installing. */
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
  const follow = (registration: ServiceWorkerRegistration) => {
    const worker = registration.installing
    if (!worker || followed.has(worker)) return
    followed.add(worker)
    hooks.updatefound?.(registration)
    // An update is there when a worker already controls the page.
    const isUpdate = container.controller !== null
    let installed = false
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') installed = true
      if (worker.state === 'installed' && !isUpdate) hooks.cached?.(registration)
      if (worker.state === 'activated' && isUpdate) hooks.updated?.(registration)
      if (worker.state === 'redundant' && !installed) hooks.failed?.(registration)
    })
  }
  container
    .register(url)
    .then((registration) => {
      hooks.registered?.(registration)
      registration.addEventListener('updatefound', () => follow(registration))
      // The installation may have begun before this page registered (the browser checks on navigation).
      if (registration.installing) follow(registration)
      else hooks.idle?.(registration)
    })
    .catch((e: unknown) => {
      if (!navigator.onLine) hooks.offline?.()
      hooks.error?.(e)
    })
}
