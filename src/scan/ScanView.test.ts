// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createInstance, type i18n } from 'i18next'
import I18NextVue from 'i18next-vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import en from '../locales/en.json'
import it_ from '../locales/it.json'
import { torvane } from '../device'
import { Torvane } from '../device/Torvane'
import { FakeBle } from '../device/testing/fakeBle'
import {
  ActiveSetScan,
  BluetoothScan,
  Frequency,
  GsmCell,
  LteCell,
  NetworkScanResult,
  Nr5gNsaCell,
  Nr5gSaCell,
  Operator,
  SurveyCell,
  WifiScan,
} from '../celldata'
import ScanView from './ScanView.vue'

// Vitest hoists this above the imports, so the screen and this file both get the mocked module and
// share one `torvane`. The factory imports its helper dynamically because it runs before the
// static imports are ready.
vi.mock('../device', () => import('../app/testing/screenTest').then((m) => m.unstartedDeviceModule()))

/**
 * One instance serves the whole file. A test may switch its language, so the setup before each
 * test puts it back to English.
 */
let translations: i18n
beforeAll(async () => {
  translations = createInstance()
  await translations.init({ lng: 'en', fallbackLng: 'en', resources: { en: { translation: en }, it: { translation: it_ } }, interpolation: { escapeValue: false } })
})

// Every field as a new device object has it, so no test sees another's results.
const pristine = new Torvane({ ble: new FakeBle(), autoStart: false })
/**
 * Keeps only primitive fields. Null also has the type "object" and is left out, so lists and
 * records need the separate resets below.
 */
const fieldsOf = (o: object) => Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function' && typeof v !== 'object'))
beforeEach(async () => {
  await translations.changeLanguage('en')
  // Writes into the existing object instead of replacing it, because the screen holds a reference
  // to that same object. The lists are new arrays on each run, since the screen edits some of them
  // in place.
  Object.assign(torvane, fieldsOf(pristine), {
    tech: ['LTE', 'UMTS', 'GSM', ' '],
    technologies: [' '],
    colonneDis: ['cell', 'freq', 'down_up', 'power', 'oper'],
    colonneWifi: ['mac', 'network', 'signal', 'encryp', 'freq'],
    interestedCell: [],
  })
  // Clears the result records by name: fields that start with "cell" or end in "Scan". `cellList`
  // matches the pattern too but isn't to be nulled, hence the exception.
  for (const k of Object.keys(torvane) as (keyof Torvane)[]) if (/^cell|Scan$/.test(k) && k !== 'cellList') (torvane as unknown as Record<string, unknown>)[k] = null
})

/**
 * Mounts the screen against whatever state `torvane` has at that moment, so set the state first.
 * The catch-all route gives the router a match for any path.
 */
async function show(): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { template: '<div />' } }] })
  const w = mount(ScanView, { global: { plugins: [router, [I18NextVue, { i18next: translations }]] } })
  await flushPromises()
  return w
}

/**
 * An LTE record with all the readings a serving card prints. `find` marks the code as matched,
 * which is what the screen highlights.
 */
function lte(code: string, rsrp: number, find = false): LteCell {
  const c = new LteCell()
  Object.assign(c, { Technology: 'LTE', OperationMode: 'Online', frequencyBand: 'EUTRAN-BAND20', rsrp, cellcode: code, frequency: new Frequency(806), operatore: new Operator('Vodafone', ''), find })
  return c
}

/**
 * Without an anchor the `lte` field is undefined, the case in which the card has to leave out the
 * anchor's lines.
 */
function nsa(rsrp: number, anchor?: LteCell): Nr5gNsaCell {
  const c = new Nr5gNsaCell()
  Object.assign(c, { Technology: 'NR5G_NSA', ScellID: '644', frequencyBand: 'NR5G_BAND78', rsrp, lte: anchor })
  return c
}

/**
 * Puts the device in a running scan with both SIMs inserted. `extra` is applied last, so a test
 * can override any of these, for example to empty a slot.
 */
const scanning = (technologies: string[], extra: Partial<Torvane> = {}) =>
  Object.assign(torvane, { isScanning: true, readyForScanning: true, technologies, simS1: '222105559876543', simS2: '222885551112223', numSim: 2, slot1: true, slot2: true, ...extra })

/**
 * Collapses runs of white space, so the expected texts don't depend on how the template is laid
 * out.
 */
const lines = (w: VueWrapper, selector: string) => w.findAll(`${selector} .line`).map((l) => ({ text: l.text().replace(/\s+/g, ' '), classes: l.classes() }))

describe('scan preferences', () => {
  it('shows the rows whose conditions hold', async () => {
    // A SIM in B1 but none for the 2G active set, and module value 0: the survey and serving-cell
    // rows show, while 2G, 5 GHz and Bluetooth stay hidden.
    Object.assign(torvane, { simS1: '222105559876543', simH: '', moduleWifi: 0, connectedCell: false })
    const w = await show()
    const text = w.text()
    expect(w.find('h2').text()).toBe('Scan preferences')
    expect(text).toContain('Connected Cell (SIM b1/b2 required)')
    expect(text).toContain('Complete Scans (SIM not required)')
    expect(text).not.toContain('2G active set')
    expect(text).toContain('WiFi Scans 2.4GHz')
    expect(text).not.toContain('5.0GHz')
    expect(text).not.toContain('Bluetooth Scan')
    // Without the serving-cell scan its technology and fallback are disabled.
    expect(w.findAll('input[name="autoConnection"]').every((r) => r.attributes('disabled') !== undefined)).toBe(true)
    expect(w.find('input[name="fallback"]').attributes('disabled')).toBeDefined()
    // Start only once the scanner is ready.
    expect(w.find('.scan-button').exists()).toBe(false)
    // Changes the state after mounting, so this also checks that the screen follows the device
    // object without being mounted again.
    torvane.readyForScanning = true
    await nextTick()
    expect(w.find('.scan-button').text()).toBe('Start scan')

    // Turns the three conditions round at once: the 2G, 5 GHz and Bluetooth rows appear, and the
    // two that need the SIM in B1 go.
    Object.assign(torvane, { simH: '222015550123456', moduleWifi: 1, simS1: '' })
    await nextTick()
    expect(w.text()).toContain('2G active set (SIM a1 required)')
    expect(w.text()).not.toContain('Complete Scans')
    expect(w.text()).not.toContain('Connected Cell')
    expect(w.text()).toContain('WiFi Scans 2.4GHz - 5.0GHz')
    expect(w.text()).toContain('Bluetooth Scan')
  })

  it('ticking the survey boxes edits the list in click order', async () => {
    const w = await show()
    const umts = w.find('input[type="checkbox"][value="UMTS"]')
    await umts.setValue(false)
    await umts.setValue(true)
    // Unticking removes UMTS from the list and ticking again appends it, so it ends up behind the
    // blank entry instead of back in second place.
    expect(torvane.tech).toEqual(['LTE', 'GSM', ' ', 'UMTS'])
  })
})

describe('serving cells', () => {
  it('grades the 5G NSA level and its anchor on both slots; slot B2 has no downlink line for the anchor', async () => {
    // The state flags say which kind of cell a slot shows, and the records set next carry its
    // readings. Both are needed for a card with a body.
    scanning([' ', 'AutoConnection5G'], { scanResultsS: 3, state5GNSA: 1, state5GNSA2: 1 })
    torvane.cell5GNSA = nsa(-85, lte('222-01-0004822-135', -95))
    torvane.cell5GNSA2 = nsa(-85, lte('222-88-0004822-135', -95))
    const w = await show()
    const b1 = lines(w, '.slot-1')
    const b2 = lines(w, '.slot-2')
    // Picks the grade out of the classes of each power line, so the order of the other classes
    // doesn't matter.
    const levels = (l: typeof b1) => l.filter((x) => x.text.startsWith('Power')).map((x) => [x.text, x.classes.find((c) => ['exc', 'good', 'dis', 'bad'].includes(c))])
    // The first line is the 5G cell and the second its LTE anchor; each level gets its own grade,
    // -85 good and -95 dis.
    expect(levels(b1)).toEqual([['Power [dBm]: -85', 'good'], ['Power [dBm]: -95', 'dis']])
    expect(levels(b2)).toEqual(levels(b1))
    expect(b1.some((l) => l.text.startsWith('Frequency downlink'))).toBe(true)
    // The same data on both slots, so the missing line comes from the slot and not from the
    // record.
    expect(b2.some((l) => l.text.startsWith('Frequency downlink'))).toBe(false)
    expect(w.find('.slot-1 .card-header').text().replace(/\s+/g, ' ')).toBe('SIM B1 - 222105559876543 - Count: 0')
  })

  it('tolerates missing records and fields: an NSA cell without anchor, a record without readings', async () => {
    // Slot B1 gets an NSA cell without an anchor and slot B2 an LTE record fresh from its
    // constructor, so one mount covers both gaps.
    scanning([' ', 'AutoConnection5G'], { scanResultsS: 1, state5GNSA: 1, stateLTE2: 1 })
    torvane.cell5GNSA = nsa(-70)
    const bare = new LteCell()
    torvane.cellLTE2 = bare
    const w = await show()
    // The list is compared whole: four lines for the 5G cell and nothing, not even an empty label,
    // for the absent anchor.
    expect(lines(w, '.slot-1').map((l) => l.text)).toEqual(['Technology: NR5G_NSA', 'PCI: 644', 'Band: NR5G_BAND78', 'Power [dBm]: -70'])
    // No technology, no grade: the line stays uncoloured.
    expect(lines(w, '.slot-2').find((l) => l.text.startsWith('Power'))?.classes).toEqual(['line', 'level'])
    // A flag set before its record has come shows the card without a body.
    torvane.cellLTE2 = null
    await nextTick()
    expect(w.find('.slot-2 .card-body').exists()).toBe(false)
  })

  it('highlights a matched code; slot B2 shows 5G SA without a code line, the highlight on its technology', async () => {
    scanning([' ', 'AutoConnection5G'], { scanResultsS: 2, stateLTE: 1, state5GSA2: 1 })
    torvane.cellLTE = lte('222-10-0004822-135', -85, true)
    const sa = new Nr5gSaCell()
    Object.assign(sa, { Technology: 'NR5G_SA', OperationMode: 'Online', cellcode: '222-01-32695252-00197', rsrp: -80.5, find: true })
    torvane.cell5GSA2 = sa
    const w = await show()
    // The matched LTE code is itself the first line on slot B1 and carries the highlight.
    expect(lines(w, '.slot-1')[0]).toMatchObject({ text: '222-10-0004822-135', classes: expect.arrayContaining(['bg-warning']) })
    const b2 = lines(w, '.slot-2')
    expect(b2.some((l) => l.text.includes('222-01-32695252'))).toBe(false)
    // With no code line on this slot, the highlight moves to the first line that is left.
    expect(b2[0]).toMatchObject({ text: 'Technology: NR5G_SA, Online', classes: expect.arrayContaining(['bg-warning']) })
  })

  it('waits with a spinner for the first report, then shows an empty slot as not inserted', async () => {
    scanning([' ', 'AutoConnection5G'], { simS1: '', slot1: false, numSim: 1 })
    const w = await show()
    // No report has been counted yet, so the spinner stands in place of both cards, the one for
    // the empty slot included.
    expect(w.find('.serving-section [role="status"]').exists()).toBe(true)
    expect(w.find('.serving-card').exists()).toBe(false)
    // The first report raises the counter, which ends the wait. It concerns slot B2 alone, yet
    // both cards appear and B1 is then shown as not inserted.
    Object.assign(torvane, { scanResultsS: 1, stateLTE2: 1, cellLTE2: lte('222-88-0004822-135', -101) })
    await nextTick()
    expect(w.find('.slot-1').text()).toBe('SIM B1 SIM not inserted')
    expect(w.find('.slot-2 .card-body').exists()).toBe(true)
  })
})

describe('lists and tables', () => {
  // Levels fall by 10 per network, starting at -50, and the address ends in the index, so rows can
  // be told apart by position.
  function wifi(names: string[]): WifiScan {
    const scan = new WifiScan()
    names.forEach((n, i) => scan.addScan(n, -50 - i * 10, 'WPA2', `aa:bb:cc:dd:ee:0${i}`, 2.437, 4))
    return scan
  }

  it('a scan with only Wi-Fi: spinner, then the table with names as text; a failed scan says so; collapsing keeps the header', async () => {
    scanning([' ', 'wifi'], { moduleWifi: 1, scanResultWifi: 0 })
    const w = await show()
    // The second class names the section; the list proves that Wi-Fi is the only one drawn.
    expect(w.findAll('.result-section').map((s) => s.classes()[1])).toEqual(['wifi-section'])
    expect(w.find('.wifi-section [role="status"]').exists()).toBe(true)
    // The counter says 4 while the list holds 2 networks. The header and the table count are
    // therefore told apart further down: 4 in the header, 2 in the table.
    Object.assign(torvane, { scanResultWifi: 4, wifiScan: wifi(['<b>&amp;', 'HomeNet']), moreWifi: true })
    await nextTick()
    const fields = w.findAll('.wifi-table input').map((i) => (i.element as HTMLInputElement).value)
    // Network names come from outside and may contain markup. The value has to show it literally,
    // entity included, while the address is printed in capitals.
    expect(fields).toEqual(['AA:BB:CC:DD:EE:00', '<b>&amp;', 'AA:BB:CC:DD:EE:01', 'HomeNet'])
    expect(w.find('.wifi-table b').exists()).toBe(false)
    expect(w.findAll('.wifi-table td.num').map((c) => [c.text(), c.classes()[1]]).slice(0, 2)).toEqual([['-50', 'best'], ['2.437', undefined]])
    expect(w.find('.more-row').text()).toBe('The full list of detected networks will be available once the scan is downloaded')
    expect(w.find('.wifi-table .count-row').text()).toBe('Count: 2')

    await w.find('.wifi-section .toggle').trigger('click')
    expect(torvane.closeWifi).toBe(true)
    expect(w.find('.wifi-table').exists()).toBe(false)
    expect(w.find('.wifi-section .count').text()).toBe('4')
    // Opened again before the error is set, so the notice is looked for in an expanded section.
    torvane.closeWifi = false
    torvane.errorWifi = true
    await nextTick()
    expect(w.find('.wifi-section .notice').text()).toBe("Couldn't get a wifi connection")
  })

  it('kept alive behind another screen it draws no results; shown again it draws the newest', async () => {
    scanning([' ', 'wifi'], { moduleWifi: 1, scanResultWifi: 1, wifiScan: wifi(['HomeNet']) })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { template: '<div />' } }] })
    const Other = { template: '<p>map</p>' }
    // `KeepAlive` needs a parent that swaps its child, hence this small host instead of the usual
    // `show` helper.
    const host = mount(
      { components: { ScanView, Other }, data: () => ({ scan: true }), template: '<KeepAlive><ScanView v-if="scan" /><Other v-else /></KeepAlive>' },
      { global: { plugins: [router, [I18NextVue, { i18next: translations }]] } },
    )
    await flushPromises()
    // The element is held directly, because once the screen is swapped out a search from the host
    // no longer finds it.
    const screen = host.find('.scan-screen').element
    // Reads the fields from the element itself, attached or not. Addresses contain colons and are
    // filtered out, which leaves the names.
    const names = () => [...screen.querySelectorAll('.wifi-table input')].map((i) => (i as HTMLInputElement).value).filter((v) => !v.includes(':'))
    expect(names()).toEqual(['HomeNet'])

    await host.setData({ scan: false })
    // New results arrive while the screen is detached. Neither the old name nor the new one may be
    // in its DOM until it is shown again.
    Object.assign(torvane, { scanResultWifi: 2, wifiScan: wifi(['Cafe']) })
    await nextTick()
    expect(screen.isConnected).toBe(false)
    expect(names()).toEqual([])

    await host.setData({ scan: true })
    // The same element proves that the screen was kept and reactivated, not mounted afresh, so the
    // new name comes from an update.
    expect(host.find('.scan-screen').element).toBe(screen)
    expect(names()).toEqual(['Cafe'])
    expect(screen.querySelector('.wifi-section .count')?.textContent).toBe('2')
  })

  it('unticking "power" removes it from the three survey tables; ticking puts it back after the frequency', async () => {
    // The three surveys differ only in their letter, so any difference between the tables comes
    // from the technology.
    const survey = (letter: string) => {
      const s = new NetworkScanResult(1, letter)
      s.Cells = [new SurveyCell('222-10-0004822-135', 'B20 FDD', 6300, -88, 'Vodafone', '', 806, true)]
      return s
    }
    scanning([' ', 'LTE', 'UMTS', 'GSM'], { simS1: '', simS2: '', netResultL: 1, netResultU: 1, netResultG: 1, cellHlte: survey('L'), cellHumts: survey('U'), cellHgsm: survey('G') })
    const w = await show()
    const headers = () => w.findAll('.survey-table').map((t) => t.findAll('th').map((h) => h.text()))
    expect(headers()[0]).toEqual(['Cell code', 'ARFCN /Band', 'Frequency downlink [MHz]', 'Power [dBm]', 'Telephone operator'])
    // Same level, graded by each survey's technology; the matched cell on orange.
    expect(w.findAll('.survey-table td.num:nth-child(4)').map((c) => c.classes()[1])).toEqual(['good', 'dis', 'dis'])
    expect(w.find('.survey-table td').classes()).toContain('bg-warning')

    // Opens the dialog with the column boxes, which serve the three tables together.
    await w.find('.available-section .choose').trigger('click')
    const power = w.find('dialog input[value="power"]')
    await power.setValue(false)
    expect(headers().every((h) => !h.includes('Power [dBm]'))).toBe(true)
    await power.setValue(true)
    // The list keeps click order, so "power" lands at the end. The table still draws its columns
    // in a fixed order, with power between frequency and operator.
    expect(torvane.colonneDis).toEqual(['cell', 'freq', 'down_up', 'oper', 'power'])
    expect(headers()[2]).toEqual(['Cell code', 'ARFCN /Band', 'Frequency downlink [MHz]', 'Power [dBm]', 'Telephone operator'])
  })

  it('a language change leaves the 2G, Wi-Fi and Bluetooth titles as they were; the survey titles follow', async () => {
    const active = new ActiveSetScan(1)
    const gsm = new GsmCell('1')
    // Signal and channel are texts here, unlike the numbers in the LTE records, so grading has to
    // convert them.
    Object.assign(gsm, { Technology: 'GSM', arfcn: '62', signal: '-75', cellcode: '222-01-06189-12223', type: 'Serving' })
    active.addCell(gsm)
    const survey = new NetworkScanResult(1, 'L')
    // One section of each kind is needed before the language changes, because the test compares
    // headers that were already drawn.
    scanning([' ', 'LTE', 'active', 'wifi'], { simH: '222015550123456', activeSet: true, scanResultActive: 1, cellScanActive: active, netResultL: 1, cellHlte: survey, scanResultWifi: 1, wifiScan: wifi(['x']) })
    const w = await show()
    await translations.changeLanguage('it')
    await nextTick()
    // Still English after the change, while the survey header and the page title below have
    // switched.
    expect(w.find('.active-table th').text()).toBe('Cell code')
    expect(w.find('.wifi-table th').text()).toBe('MAC Address')
    expect(w.find('.survey-table th').text()).not.toBe('Cell code')
    expect(w.find('h2').text()).toBe(it_.footer.dialog.isScanning)
    // A GSM signal that arrives as text is graded as its number.
    expect(w.find('.active-table td.num:nth-child(5)').classes()).toContain('good')
  })

  it('a scanner still initialising shows only the waiting text, the bar and Stop', async () => {
    // Technologies are chosen, but the scanner isn't ready, so no section may appear for them yet.
    scanning([' ', 'LTE', 'wifi'], { readyForScanning: false })
    const w = await show()
    expect(w.find('.waiting-init').text()).toBe('Waiting for initialization')
    expect(w.findAll('.result-section')).toHaveLength(0)
    expect(w.find('.infinite-progressbar').exists()).toBe(true)
    expect(w.find('.scan-button').text()).toBe('Stop scan')
  })

  it('while the survey modem restarts each technology shows a spinner next to its count', async () => {
    // The restart flag is set with no results at all, so the spinners come from the restart and
    // the count reads n.0.
    scanning([' ', 'LTE', 'UMTS', 'GSM'], { restart_hua: true, timeLte: '4m 3s ' })
    const w = await show()
    expect(w.findAll('.sub-header [role="status"]')).toHaveLength(3)
    // The icon is skipped by the selector. The stored time ends in a space, which `text()` trims.
    expect(w.findAll('.survey-LTE .sub-header > :not(svg)').map((e) => e.text())).toEqual(['', 'LTE', '4m 3s', 'n.0'])
  })
})

describe('the Bluetooth list', () => {
  it('needs the Wi-Fi module with Bluetooth', async () => {
    const scan = new BluetoothScan()
    scan.addScan('Headset', -60, 'aa:bb:cc:dd:ef:10', '0', '1', 2)
    // The technology is chosen and results are there, so the module value alone keeps the section
    // hidden.
    scanning([' ', 'blue'], { moduleWifi: 0, scanResultBlue: 2, blueScan: scan })
    const w = await show()
    expect(w.find('.blue-section').exists()).toBe(false)
    torvane.moduleWifi = 1
    await nextTick()
    // Takes the third to fifth cells, which hold the level and the two texts given after the
    // address.
    expect(w.findAll('.blue-table td').map((c) => c.text()).slice(2, 5)).toEqual(['-60', '0', '1'])
  })
})
