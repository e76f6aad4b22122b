// The app's screens and dialogs as a user opens them, in any language, and a scan started as a
// user starts one.
import type { Page } from 'playwright-core'

export interface DialogOpener {
  name: string
  route: string
  /** Only while a scan runs (the column choosers, the scan info), or only while none does. */
  scanning?: boolean
  open(page: Page): Promise<void>
}

const tap = (selector: string, nth = 0) => (page: Page) => page.locator(selector).nth(nth).click()

const TILES = ['device information', 'location', 'SD card', 'battery', 'clock', 'SIM']

export const DIALOGS: readonly DialogOpener[] = [
  ...TILES.map((name, i) => ({ name, route: '/', open: tap('.info-box', i) })),
  { name: 'scan guide', route: '/scan', scanning: false, open: tap('.preferences .round-button') },
  // Switching the serving cells on brings the APN notice up.
  {
    name: 'APN notice',
    route: '/scan',
    scanning: false,
    async open(page) {
      const serving = page.locator('input[name="connectedCell"]')
      if (await serving.isChecked()) await serving.click()
      await serving.click()
    },
  },
  { name: 'scan info', route: '/scan', scanning: true, open: tap('.scans-number') },
  { name: 'column chooser', route: '/scan', scanning: true, open: tap('.result-section .choose') },
  { name: 'insert cell', route: '/search', scanning: false, open: tap('.add-button', 0) },
  { name: 'cell QR code', route: '/search', scanning: false, open: tap('.add-button', 1) },
  { name: 'map legend', route: '/map', open: tap('.tools .tool', 0) },
  { name: 'delete all files', route: '/files', scanning: false, open: tap('.delete-all') },
  { name: 'delete a file', route: '/files', scanning: false, open: tap('.file-row .danger') },
  { name: 'firmware update', route: '/settings', open: tap('.tappable') },
  { name: 'APN information', route: '/settings', open: tap('.card-head .info-button', 0) },
  { name: 'FTP information', route: '/settings', open: tap('.card-head .info-button', 1) },
  { name: 'APN settings', route: '/settings', scanning: false, open: tap('.card .inner .actions button', 0) },
  { name: 'FTP settings', route: '/settings', scanning: false, open: tap('.card .inner .actions button', 1) },
]

/** The dialogs that can be opened in this state of the scan. */
export const dialogsWhen = (scanning: boolean): DialogOpener[] => DIALOGS.filter((d) => d.scanning === undefined || d.scanning === scanning)

/** Shows a route through the app's router and waits until it has drawn. */
export async function show(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(p)
  }, path)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))))
}

/** Opens a dialog and waits until it shows. */
export async function openDialog(page: Page, dialog: DialogOpener): Promise<void> {
  await show(page, dialog.route)
  await closeDialogs(page)
  await dialog.open(page)
  await page.locator('dialog[open] .modal-content').waitFor()
}

/** Closes whatever dialog is open, as Escape does. */
export async function closeDialogs(page: Page): Promise<void> {
  while ((await page.locator('dialog[open]').count()) > 0) {
    await page.keyboard.press('Escape')
    await page.locator('dialog[open]').first().waitFor({ state: 'detached', timeout: 2_000 }).catch(() => undefined)
  }
}

/**
 * Starts a scan from the scan screen once the 5-second task has named its file; `surveys` turns
 * the available cells on first (a scanner without a SIM in slot A1 offers them).
 */
export async function startScan(page: Page, surveys = false): Promise<void> {
  await show(page, '/scan')
  await closeDialogs(page)
  if (surveys) await page.locator('input[name="availableCell"]').check()
  await page.waitForFunction(() => (window as unknown as { torvane: { fileName: string } }).torvane.fileName !== '', undefined, { timeout: 10_000 })
  await page.locator('.scan-button').click()
  await page.locator('.scan-screen.scanning').waitFor()
}
