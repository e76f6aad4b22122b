// The offline cache worker's registration and what its reports do to the page.
import { StoredKey, openStorage } from '../common/storage'
import { createToast, key } from '../common/toast'
import { releaseOverlay } from './overlay'
import { reloadSoon } from './reload'
import { registerServiceWorker } from './serviceWorker'
import { createUpdateWatch } from './updating'

const GIVE_UP_TOAST_MS = 10_000

export const updating = createUpdateWatch(
  new StoredKey('updating', () => openStorage('sessionStorage')),
  () => {
    createToast('warning', key('createToast.appUpdateStopped'), key('createToast.appUpdateRetry'), GIVE_UP_TOAST_MS)
    releaseOverlay()
  },
)

function preAppInfo(message: string): void {
  const el = document.getElementById('info-pre-app')
  if (el) el.textContent = message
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
      updating.finished()
      preAppInfo('App updated.')
      reloadSoon()
    },
    cached: () => {
      updating.finished()
      reloadSoon()
    },
    failed: () => updating.failed(),
    // Nothing installs: a key left by an earlier page of this tab waits for nothing.
    idle: () => updating.finished(),
    error: () => updating.failed(),
  })
}
