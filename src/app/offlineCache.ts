// The offline cache worker's registration and what its reports do to the page.
import { StoredKey, openStorage } from '../common/storage'
import { createToast, key } from '../common/toast'
import { appInView, releaseOverlay } from './overlay'
import { offerReload, reloadSoon } from './reload'
import { registerServiceWorker } from './serviceWorker'
import { createUpdateWatch } from './updating'

const GIVE_UP_TOAST_MS = 10_000

export const updating = createUpdateWatch(new StoredKey('updating', () => openStorage('sessionStorage')), {
  shown: releaseOverlay,
  failed: () => {
    createToast('warning', key('createToast.appUpdateStopped'), key('createToast.appUpdateRetry'), GIVE_UP_TOAST_MS)
    releaseOverlay()
  },
})

function preAppInfo(message: string): void {
  const el = document.getElementById('info-pre-app')
  if (el) el.textContent = message
}

/**
 * A new version is in. Once the app is in the user's hands, the reload is offered, not made under
 * them.
 */
function newVersionIn(): void {
  updating.finished()
  if (appInView()) offerReload(key('createToast.appUpdateReady'))
  else reloadSoon()
}

export function startOfflineCache(): void {
  registerServiceWorker('/service-worker.js', {
    ready: () => preAppInfo('Initializing...'),
    registered: () => preAppInfo('Initializing...'),
    updatefound: () => {
      updating.started()
      preAppInfo('Updating the app...')
    },
    updated: () => {
      preAppInfo('App updated.')
      newVersionIn()
    },
    cached: newVersionIn,
    failed: () => updating.failed(),
    // Nothing installs: a key left by an earlier page of this tab waits for nothing, nor does the overlay.
    idle: () => {
      updating.finished()
      releaseOverlay()
    },
    error: () => updating.failed(),
  })
}
