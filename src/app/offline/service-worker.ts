// The offline cache worker: precaches every file of the app under "torvane-ui" and takes over at
// once when a new version is installed.
import { clientsClaim, setCacheNameDetails } from 'workbox-core'
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { cacheable } from './contentType'

declare const self: ServiceWorkerGlobalScope & { skipWaiting(): Promise<void> }

setCacheNameDetails({ prefix: 'torvane-ui' })
void self.skipWaiting()
clientsClaim()
// A refused answer fails the installation, so the version in use stays whole.
addPlugins([{ cacheWillUpdate: async ({ request, response }) => (cacheable(request.url, response) ? response : null) }])
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')))
