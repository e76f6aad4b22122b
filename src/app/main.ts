// Start-up: loading these modules creates the settings store, the local database
// connection and the device object with its command pump.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import I18NextVue from 'i18next-vue'
import Vue3TouchEvents from 'vue3-touch-events'
import './styles/base.css'
import './styles/colours.css'
import '../common/settings'
import { initLocalDatabase } from '../common/localDatabase'
import { Logger } from '../common/logger'
import { isNativeApp } from '../common/platform'
import { torvane } from '../device'
import App from './App.vue'
import ModalDialog from './ModalDialog.vue'
import { RERENDER_ON, i18next, setupTranslations } from './i18n'
import { ResizeText } from './resizeText'
import { routes } from './routes'
import { startOfflineCache } from './offlineCache'
import { httpsTarget } from './httpsRedirect'
import { startErrorReporting } from './errorReporting'

function start(): void {
  // 1. The offline cache.
  startOfflineCache()

  // 2. The cells-table worker's client, which starts the sort and filter worker.
  import('../scan/CellsTableWorkerClient').catch((e: unknown) => Logger.error(e))

  // 3. Style sheets of the dialog and toast facilities.
  Logger.debug('Loading external stylesheets')
  import('./styles/facilities.css').then(
    () => Logger.debug('External stylesheets loaded'),
    (e: unknown) => Logger.error(e),
  )

  // 4. Plain HTTP goes to HTTPS (never on loopback or in the installed app); nothing else runs then.
  const target = httpsTarget(location.href, isNativeApp())
  if (target) {
    location.replace(target)
    return
  }

  // 5, 6.
  void initLocalDatabase()
  void setupTranslations()

  // 7, 8.
  const router = createRouter({ history: createWebHistory('/'), routes })
  const app = createApp(App)
  app.component('ModalDialog', ModalDialog)
  app.use(router)
  app.use(Vue3TouchEvents, { swipeTolerance: 140 })
  app.directive('ResizeText', ResizeText)
  app.use(I18NextVue, { i18next, rerenderOn: [...RERENDER_ON] })

  // 9, 10.
  startErrorReporting(app, router, location.hostname)
  app.mount('#app')
}

if (import.meta.env.VITE_SIMULATED_SCANNER === 'true') {
  // The simulated scanner stands in for Web Bluetooth before anything can reach for it.
  import('../../sim').then(({ installSimulatedScanner }) => {
    installSimulatedScanner()
    // The browser tests read the device object's state.
    ;(window as unknown as { torvane: unknown }).torvane = torvane
    start()
  })
} else {
  start()
}
