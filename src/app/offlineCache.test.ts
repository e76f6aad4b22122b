// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CacheHooks } from './serviceWorker'

const calls = vi.hoisted(() => ({ hooks: undefined as CacheHooks | undefined, reloadSoon: 0, offerReload: 0, released: 0, inView: false, toasts: [] as string[] }))
vi.mock('./serviceWorker', () => ({ registerServiceWorker: (_url: string, hooks: CacheHooks) => (calls.hooks = hooks) }))
vi.mock('./reload', () => ({ reloadSoon: () => calls.reloadSoon++, offerReload: () => calls.offerReload++ }))
vi.mock('./overlay', () => ({ releaseOverlay: () => calls.released++, appInView: () => calls.inView }))
vi.mock('../common/toast', () => ({ createToast: (_type: string, title: string) => void calls.toasts.push(title), key: (k: string) => k }))

describe("the offline cache's reports", () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.resetModules()
    Object.assign(calls, { hooks: undefined, reloadSoon: 0, offerReload: 0, released: 0, inView: false, toasts: [] })
    sessionStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  const start = async () => {
    const { startOfflineCache, updating } = await import('./offlineCache')
    startOfflineCache()
    return { hooks: calls.hooks!, updating }
  }

  it('a version that installs while the overlay is up reloads; one that ends once the app is in view is offered', async () => {
    const { hooks } = await start()
    hooks.updatefound?.({} as ServiceWorkerRegistration)
    hooks.cached?.({} as ServiceWorkerRegistration)
    expect([calls.reloadSoon, calls.offerReload]).toEqual([1, 0])

    calls.inView = true
    hooks.updatefound?.({} as ServiceWorkerRegistration)
    hooks.updated?.({} as ServiceWorkerRegistration)
    expect([calls.reloadSoon, calls.offerReload]).toEqual([1, 1])
  })

  it('a download that stalls lets the overlay go by 8 s, with no failure said', async () => {
    const { hooks, updating } = await start()
    hooks.updatefound?.({} as ServiceWorkerRegistration)
    vi.advanceTimersByTime(7_999)
    expect([updating.active, calls.released]).toEqual([true, 0])
    vi.advanceTimersByTime(1)
    expect([updating.active, calls.released, calls.toasts]).toEqual([false, 1, []])
  })

  it('an installation that fails once the app is in view is said', async () => {
    const { hooks } = await start()
    hooks.updatefound?.({} as ServiceWorkerRegistration)
    vi.advanceTimersByTime(10_000)
    hooks.failed?.({} as ServiceWorkerRegistration)
    expect(calls.toasts).toEqual(['createToast.appUpdateStopped'])
  })

  it('nothing to install lifts an overlay that a key of an earlier page held, and no give-up follows', async () => {
    sessionStorage.setItem('updating', 'true')
    const { hooks, updating } = await start()
    expect(updating.active).toBe(true)
    hooks.idle?.({} as ServiceWorkerRegistration)
    expect([updating.active, sessionStorage.getItem('updating'), calls.released]).toEqual([false, null, 1])
    vi.advanceTimersByTime(60_000)
    expect([calls.released, calls.toasts]).toEqual([1, []])
  })
})
