// Every screen and dialog, on the smallest phones, a common one and a phone on its side, in both
// colour schemes, with and without a scan running: text legible against its ground (axe-core's
// contrast rule) and every control large enough for a thumb (axe-core's target-size rule, and our
// own 40 × 40 px); icons and the edges of fields at least 3:1. On its side, the footer's icon links
// keep their hidden titles as their names.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenFindings, withoutTransitions, type Exception } from './a11y'
import { connect, openApp, sim, startedUp, useBrowser } from './browser'
import { closeDialogs, dialogsWhen, openDialog, show, startScan } from './screens'
import { fastScanner } from './scanPage'
import { PHONE_POSITION, openMapWithEditor } from './mapPage'

const browser = useBrowser()

/** A phone on its side: the footer hides its titles, dialogs have little height. */
const ON_ITS_SIDE = { width: 740, height: 360 }
/** Phones on their side as the map screen lays them out: the shortest, a common one, and the one above. */
const MAP_ON_ITS_SIDE = [{ width: 568, height: 320 }, { width: 640, height: 360 }, ON_ITS_SIDE]
const PHONES = [{ width: 320, height: 640 }, { width: 412, height: 915 }, ON_ITS_SIDE]
const ROUTES = ['/', '/scan', '/search', '/map', '/files', '/settings', '/APNlist', '/band']
/** What a running scan changes: the banner and italics, the results, the hidden controls. */
const SCAN_ROUTES = ['/', '/scan', '/search', '/files', '/settings']

/** What the app's fixed colours force, and why. */
const EXCEPTIONS: readonly Exception[] = [
  {
    rule: 'icon-contrast',
    target: /svg\.[^ ]*\bc-(success|warning)\b/,
    reason: 'status icons and marks keep the shared status colours green #10ac84 and amber #ff9f43, about 2.9:1 and 2:1 on white',
  },
  {
    rule: 'target-size',
    element: '.live-table input[readonly]',
    reason: 'the live tables show codes, addresses and names in read-only text fields, text to read and copy rather than controls; rows as tall as a 24 px target would cost the phone half its rows',
  },
]

/** The findings of what the page shows now, in both schemes, at each of `phones`. */
async function findings(page: Page, where: string, phones = PHONES): Promise<string[]> {
  const found: string[] = []
  for (const phone of phones) {
    await page.setViewportSize(phone)
    const list = await screenFindings(page, EXCEPTIONS)
    found.push(...list.map((f) => `${where} ${phone.width}px ${f.scheme}: ${f.rule} ${f.target} ${f.detail}`))
  }
  return found
}

async function routesAndDialogs(page: Page, scanning: boolean, routes: string[]): Promise<string[]> {
  const found: string[] = []
  for (const route of routes) {
    await show(page, route)
    await closeDialogs(page)
    found.push(...(await findings(page, route)))
  }
  // Dialogs are as wide as the narrowest phone allows, and as tall as a phone on its side; while
  // a scan runs, those it brings.
  for (const dialog of dialogsWhen(scanning).filter((d) => !scanning || d.scanning)) {
    await openDialog(page, dialog)
    found.push(...(await findings(page, `${dialog.name} dialog`, [PHONES[0], ON_ITS_SIDE])))
    await closeDialogs(page)
  }
  return found
}

/**
 * A scanner that is ready at once and reports quickly, holding two cells of interest from the Cell
 * Service (with their colour pickers on the search screen): the serving LTE cell of slot B1 and a
 * cell of the LTE survey, so that both are highlighted while a scan runs.
 */
const scanner = (page: Page) =>
  fastScanner(page, {
    intervalMs: 20,
    cells: ['222-10-0004822-135;auto;222;10;0004822;135;;45.4642;9.19;240;65;', '222-88-0004802-000;auto;222;88;0004802;000;;45.465;9.1925;120;60;'],
  })

/** The relative luminance of a CSS rgb() colour. */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Connects and waits until the scanner is ready, when the scan screen opens its APN notice. */
async function connectReady(page: Page): Promise<void> {
  await connect(page)
  await startedUp(page)
}

describe('the footer on a phone on its side', () => {
  it.each(['en', 'it', 'es'])('in "%s": at 740 × 360 its titles are hidden and each icon link keeps its title as its name', async (locale) => {
    const context = await browser.context({ viewport: { width: 740, height: 360 }, locale })
    const page = await openApp(context)
    const links = await page.locator('footer .footer-link').evaluateAll((els) =>
      els.map((a) => {
        const title = a.querySelector('.title')!.getBoundingClientRect()
        return { href: a.getAttribute('href'), title: a.querySelector('.title')!.textContent!.trim(), shown: title.width > 1 && title.height > 1 }
      }),
    )
    expect(links).toHaveLength(6)
    for (const { href, title, shown } of links) {
      expect(shown, `"${title}" hidden`).toBe(false)
      expect(await page.getByRole('link', { name: title, exact: true }).evaluateAll((els) => els.map((a) => a.getAttribute('href'))), `the links named "${title}"`).toEqual([href])
    }
  })
})

describe('legibility and thumb-sized controls', () => {
  it('on every route and dialog without a scan', async () => {
    const context = await browser.context({ viewport: PHONES[0] })
    const page = await openApp(context)
    await withoutTransitions(page)
    await scanner(page)
    const found = await findings(page, 'connect screen')
    await connectReady(page)
    await page.waitForFunction(() => (window as unknown as { torvane: { interestedCell: unknown[] } }).torvane.interestedCell.length === 2)
    found.push(...(await routesAndDialogs(page, false, ROUTES)))
    expect(found).toEqual([])

    // In the dark scheme the presets chosen for the SIMs stand out without a glare of pale yellow.
    await show(page, '/APNlist')
    await page.emulateMedia({ colorScheme: 'dark' })
    const grounds = await page.locator('.summary-line, tr.colorY > td').evaluateAll((cells) => cells.map((c) => getComputedStyle(c).backgroundColor))
    await page.emulateMedia({ colorScheme: 'light' })
    expect(grounds.length).toBeGreaterThan(2)
    for (const ground of grounds) expect(luminance(ground), ground).toBeLessThan(0.1)
  }, 240_000)

  it('on the map with 3D on, the position editor, its hint and the banner open, on phones on their side', async () => {
    const context = await browser.context({ viewport: ON_ITS_SIDE, ...PHONE_POSITION })
    const page = await openApp(context)
    await withoutTransitions(page)
    await openMapWithEditor(page)
    expect(await findings(page, 'map editor', MAP_ON_ITS_SIDE)).toEqual([])
  }, 120_000)

  it('while a scan runs: the 2G active set, then the surveys', async () => {
    const context = await browser.context({ viewport: PHONES[1] })
    const page = await openApp(context)
    await withoutTransitions(page)
    await scanner(page)
    await connectReady(page)
    await startScan(page)
    await page.locator('.wifi-section tbody tr').first().waitFor()
    await page.locator('.active-section tbody tr').first().waitFor()
    const found = await routesAndDialogs(page, true, SCAN_ROUTES)

    // Without a SIM in slot A1 the scanner runs the surveys instead of the 2G active set.
    await show(page, '/scan')
    await page.locator('.scan-button').click()
    await page.locator('.scan-screen:not(.scanning)').waitFor()
    await sim(page, (s) => {
      s.state.sims.a1 = null
      s.scanner.dropLink()
    })
    await connectReady(page)
    await startScan(page, true)
    for (const tech of ['LTE', 'UMTS', 'GSM']) await page.locator(`.survey-${tech} tbody tr`).first().waitFor()
    await page.locator('.survey-LTE .bg-warning').first().waitFor()
    await page.locator('.slot-1 .bg-warning').first().waitFor()
    found.push(...(await findings(page, 'surveys')))
    expect(found).toEqual([])
  }, 240_000)
})
