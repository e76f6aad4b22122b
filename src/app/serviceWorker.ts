// The offline cache worker's registration and its hooks.
export interface CacheHooks {
  ready?: (registration: ServiceWorkerRegistration) => void
  registered?: (registration: ServiceWorkerRegistration) => void
  /** Every file of the app is now cached (a first installation). */
  cached?: (registration: ServiceWorkerRegistration) => void
  updatefound?: (registration: ServiceWorkerRegistration) => void
  /** A new version is installed and active. */
  updated?: (registration: ServiceWorkerRegistration) => void
  offline?: () => void
  error?: (error: unknown) => void
}

export function registerServiceWorker(url: string, hooks: CacheHooks): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  container.ready.then((r) => hooks.ready?.(r)).catch(() => {})
  window.addEventListener('offline', () => hooks.offline?.())
  container
    .register(url)
    .then((registration) => {
      hooks.registered?.(registration)
      registration.addEventListener('updatefound', () => {
        hooks.updatefound?.(registration)
        const worker = registration.installing
        if (!worker) return
        // An update is there when a worker already controls the page.
        const isUpdate = container.controller !== null
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed' && !isUpdate) hooks.cached?.(registration)
          if (worker.state === 'activated' && isUpdate) hooks.updated?.(registration)
        })
      })
    })
    .catch((e: unknown) => {
      if (!navigator.onLine) hooks.offline?.()
      hooks.error?.(e)
    })
}
