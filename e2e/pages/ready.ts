// What the test pages share: the app's styles, the records of the queried scan file, and the mount.
// A page imports this first, so that these styles come before its components' own.
import { createApp, h, markRaw, type App, type Component } from 'vue'
import I18NextVue from 'i18next-vue'
import '../../src/app/styles/base.css'
import '../../src/app/styles/colours.css'
import '../../src/app/styles/facilities.css'
import { RERENDER_ON, i18next, setupTranslations } from '../../src/app/i18n'
import { SCAN_CELLS, SCAN_FILE, scanCellRecords } from './scanCells'

/** The page's query: `file` (a scan file name) and `cells` (how many of its records), with their defaults. */
export function queriedScanCells(query: URLSearchParams) {
  const file = query.get('file') ?? SCAN_FILE
  return { file, records: markRaw(scanCellRecords(file, Number(query.get('cells') ?? SCAN_CELLS))) }
}

/** Mounts `component` with `props` on #app, with the app's translations, and marks the page ready. */
export async function mountTestPage(component: Component, props: Record<string, unknown>, setup: (app: App) => void = () => {}): Promise<void> {
  await setupTranslations()
  const app = createApp({ render: () => h('main', { style: 'padding: 8px' }, [h(component, props)]) })
  setup(app)
  app.use(I18NextVue, { i18next, rerenderOn: [...RERENDER_ON] })
  app.mount('#app')
  markReady()
}

/** A test page marks its body once it is mounted; `openTestPage` waits for the mark. */
export function markReady(): void {
  document.body.dataset.ready = 'true'
}
