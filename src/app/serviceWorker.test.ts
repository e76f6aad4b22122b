// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

/** A worker and a registration as far as the page sees them. */
class FakeWorker extends EventTarget {
  state = 'installing'
  to(state: string): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

function fakeContainer(installing: FakeWorker | null) {
  const registration = Object.assign(new EventTarget(), { installing })
  let registered!: () => void
  const container = {
    controller: {},
    ready: new Promise(() => {}),
    getRegistration: async () => registration,
    // The browser holds the page's registration back while an installation it began goes on.
    register: () => new Promise((resolve) => (registered = () => resolve(registration))),
  }
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container, onLine: true })
  return { registration, registered: () => registered() }
}

describe('the offline cache worker as the page follows it', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('an installation under way before the page registered is followed to its end, and is no idle start', async () => {
    const worker = new FakeWorker()
    const { registration, registered } = fakeContainer(worker)
    const seen: string[] = []
    registerServiceWorker('/service-worker.js', {
      updatefound: () => seen.push('updatefound'),
      updated: () => seen.push('updated'),
      idle: () => seen.push('idle'),
      registered: () => seen.push('registered'),
    })
    await Promise.resolve()
    expect(seen).toEqual(['updatefound'])

    worker.to('installed')
    registration.installing = null
    registered()
    await Promise.resolve()
    worker.to('activating')
    worker.to('activated')
    expect(seen).toEqual(['updatefound', 'registered', 'updated'])
  })

  it('nothing installing: the registration says so once', async () => {
    const { registered } = fakeContainer(null)
    const seen: string[] = []
    registerServiceWorker('/service-worker.js', { updatefound: () => seen.push('updatefound'), idle: () => seen.push('idle') })
    registered()
    await new Promise((r) => setTimeout(r))
    expect(seen).toEqual(['idle'])
  })
})
