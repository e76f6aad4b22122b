// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createInstance, type i18n } from 'i18next'
import I18NextVue from 'i18next-vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import Multiselect from 'vue-multiselect'
import en from '../locales/en.json'
import itTable from '../locales/it.json'
import es from '../locales/es.json'
import { torvane } from '../device'
import { settingsFields } from './settingsFields'
import { toasts } from '../common/toast'
import ModalDialog from '../app/ModalDialog.vue'
import SettingsView from './SettingsView.vue'
import ApnListView from './ApnListView.vue'

vi.mock('../device', () => import('../app/testing/screenTest').then((m) => m.unstartedDeviceModule()))

let translations: i18n

beforeAll(async () => {
  translations = createInstance()
  await translations.init({
    lng: 'en',
    fallbackLng: 'en',
    supportedLngs: ['en', 'it', 'es', 'cn', 'fr'],
    resources: { en: { translation: en }, it: { translation: itTable }, es: { translation: es } },
    interpolation: { escapeValue: false },
  })
})

const sent: { cmd: string; data?: Record<string, unknown> }[] = []

/** The device object as a fresh page has it, disconnected. */
beforeEach(async () => {
  await translations.changeLanguage('en')
  toasts.splice(0)
  sent.length = 0
  Object.assign(torvane, settingsFields(), {
    connected: false,
    connectedDeviceId: null,
    isScanning: false,
    version: '',
    simS1: '',
    simS2: '',
    apnSettings: false,
    ftpSettings: false,
  })
  vi.spyOn(torvane, 'updateSettings').mockResolvedValue()
  vi.spyOn(torvane, 'getResponceAPN').mockResolvedValue(true)
  vi.spyOn(torvane, 'sendCommand').mockImplementation(async (cmd, data) => {
    sent.push({ cmd, data })
    return { ok: true, msg: '' }
  })
})

function connect(fields: Partial<typeof torvane> = {}): void {
  Object.assign(torvane, { connected: true, connectedDeviceId: { deviceId: 'd', name: 'Torvane' }, version: torvane.lastVersionF, apnSettings: true, ftpSettings: true, ...fields })
}

/** Mounts a screen as the app does: kept alive, so it sees its activations. */
async function show(component: typeof SettingsView): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { template: '<div />' } }] })
  const kept = defineComponent({ render: () => h(KeepAlive, null, [h(component)]) })
  const w = mount(kept, {
    attachTo: document.body,
    global: { plugins: [router, [I18NextVue, { i18next: translations }]], components: { ModalDialog } },
  })
  await flushPromises()
  return w
}

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text()).filter(Boolean)
const openDialogs = () => [...document.querySelectorAll('dialog')].filter((d) => d.open)
const toastKeys = () => toasts.map((t) => ('key' in t.title ? t.title.key : t.title.text))

describe('settings screen', () => {
  it('without a scanner: no device actions, and the dialogs that need one say so instead of opening', async () => {
    const w = await show(SettingsView)
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['Language', 'Firmware', 'Torvane details', 'APN', 'FTP', 'User manual'])
    expect(buttons(w)).not.toContain('Download')
    expect(buttons(w)).not.toContain('Via Wifi')
    expect(w.text()).not.toContain('Set APN')
    expect(w.text()).toContain('contact support@example.com')
    await w.find('button.tappable').trigger('click')
    expect(openDialogs()).toHaveLength(0)
    expect(toasts.map((t) => [t.title, t.description])).toEqual([[{ key: 'createToast.updateFailed', values: undefined }, { key: 'createToast.disconnect', values: undefined }]])
    expect(torvane.updateSettings).not.toHaveBeenCalled()
    // The manual's question mark beats while the device's firmware is not the newest.
    expect(w.find('.manual-link svg').classes()).toContain('beat')
    w.unmount()
  })

  it('offers "Via Wifi" only to older firmware, and opens the update dialog from the version line either way', async () => {
    connect()
    const w = await show(SettingsView)
    expect(torvane.updateSettings).toHaveBeenCalled()
    expect(buttons(w)).not.toContain('Via Wifi')
    expect(w.find('.manual-link svg').classes()).not.toContain('beat')
    await w.find('button.tappable').trigger('click')
    expect(openDialogs()).toHaveLength(1)
    expect(document.querySelector<HTMLInputElement>('#wifi-ssid')!.value).toBe('iuiopzemhsz')
    expect(document.querySelector<HTMLInputElement>('#wifi-pass')!.type).toBe('password')
    torvane.version = '1.1.0.23001'
    await flushPromises()
    expect(buttons(w)).toContain('Via Wifi')
    w.unmount()
  })

  it.each([
    [{ isScanning: false }, true],
    [{ isScanning: true }, false],
  ])('details download with %j: shown %s', async (fields, visible) => {
    connect(fields)
    const w = await show(SettingsView)
    expect(buttons(w).includes('Download')).toBe(visible)
    w.unmount()
  })

  it.each([
    [{ enableapn: true, apn1: 'a', apn2: 'b', ftp: 'ftp.example.net' }, true],
    [{ enableapn: false, apn1: 'a', apn2: 'b', ftp: 'ftp.example.net' }, false],
    [{ enableapn: true, apn1: 'a', apn2: '', ftp: 'ftp.example.net' }, false],
    [{ enableapn: true, apn1: 'a', apn2: 'b', ftp: '' }, false],
  ])('upload SIM choice with %j: shown %s', async (fields, visible) => {
    connect({ simS1: '222100000000001', simS2: '222880000000002', ...fields })
    const w = await show(SettingsView)
    expect(w.findAll('input[name="sceltaSim"]')).toHaveLength(visible ? 2 : 0)
    expect(w.find('input[type="checkbox"]').exists()).toBe(fields.ftp !== '')
    w.unmount()
  })

  it('switches the language at once; a typed language without a table reads in English', async () => {
    const w = await show(SettingsView)
    const select = w.findComponent(Multiselect)
    select.vm.$emit('update:modelValue', 'it')
    await flushPromises()
    expect(translations.language).toBe('it')
    expect(w.find('h2').text()).toBe('Lingua')
    select.vm.$emit('tag', ' de ')
    await flushPromises()
    expect(w.find('h2').text()).toBe('Language')
    expect(select.props('options')).toEqual(['en', 'it', 'es', 'de'])
    w.unmount()
  })

  it('the APN dialog edits a copy: read-backs show until the user types, and nothing reaches the device before Set', async () => {
    connect({ simS1: '222100000000001', simS2: '', apn1: 'old.apn' })
    const w = await show(SettingsView)
    await w.findAll('button').find((b) => b.text() === 'APN')!.trigger('click')
    const apn = () => document.querySelector<HTMLInputElement>('#apn-1')!
    expect(apn().value).toBe('old.apn')
    expect(document.querySelector('#apn-2')).toBeNull()
    torvane.apn1 = 'read.back'
    await flushPromises()
    expect(apn().value).toBe('read.back')

    apn().dispatchEvent(new Event('focus'))
    apn().value = 'typed.apn'
    apn().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(torvane.staticInfo).toBe(true)
    torvane.apn1 = 'poll.again'
    await flushPromises()
    expect(apn().value).toBe('typed.apn')

    // Closed outside its buttons: the typing is dropped, the editing flag too.
    openDialogs()[0].dispatchEvent(new Event('close'))
    await flushPromises()
    expect([torvane.staticInfo, torvane.apn1, sent.length]).toEqual([false, 'poll.again', 0])
    w.unmount()
  })

  it('a Set refused by its check keeps the typing for the next opening; a sent one reaches the device', async () => {
    connect({ simS1: '222100000000001', simS2: '222880000000002' })
    const w = await show(SettingsView)
    const openApn = () => w.findAll('button').find((b) => b.text() === 'APN')!.trigger('click')
    const type = async (id: string, value: string) => {
      const input = document.querySelector<HTMLInputElement>(id)!
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const press = async (label: string) => {
      ;[...openDialogs()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()
      await flushPromises()
    }
    await openApn()
    await type('#apn-1', 'web.it')
    await press('Set APN')
    expect(toastKeys()).toEqual(['createToast.insAPN2'])
    expect(openDialogs()).toHaveLength(0)
    await openApn()
    // A read-back does not take the resumed typing away.
    torvane.apn1 = 'from.poll'
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('#apn-1')!.value).toBe('web.it')
    await type('#apn-2', 'internet.it')
    await press('Set APN')
    expect(sent.map((c) => [c.cmd, c.data?.apn1, c.data?.apn2])).toEqual([['APNupdate', 'web.it', 'internet.it']])
    expect([torvane.apn1, torvane.apn2]).toEqual(['web.it', 'internet.it'])
    w.unmount()
  })
})

describe('APN preset list', () => {
  const rowTexts = (w: VueWrapper) => w.findAll('tbody tr').map((tr) => tr.findAll('td').slice(1, 3).map((td) => td.text()).join(' '))

  it('without SIMs: no Set buttons, no choices, no summary; Close leads to the settings screen', async () => {
    connect()
    const w = await show(ApnListView)
    expect(buttons(w)).toEqual(['Close'])
    expect(w.findAll('input[type="radio"]')).toHaveLength(0)
    expect(w.find('.summary').exists()).toBe(false)
    expect(w.findAll('th').map((th) => th.text())).toEqual(['APN', 'Country', 'Telephone Operator', 'APN', 'User', 'Password'])
    expect([torvane.selectAPN1, torvane.selectAPN2]).toEqual([0, 0])
    w.unmount()
  })

  it('with only SIM 2: only its choices, its Set button and its summary line', async () => {
    connect({ simS2: '222105559876543' })
    const w = await show(ApnListView)
    expect(buttons(w).filter((b) => /SET/.test(b))).toEqual(['SET  2'])
    expect(w.findAll('input[name="apn-sim1"]')).toHaveLength(0)
    expect(w.findAll('input[name="apn-sim2"]')).toHaveLength(55)
    expect(w.findAll('.summary-line').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([['2', 'Vodafone', 'mobile.vodafone.it', 'Italia']])
    w.unmount()
  })

  it('chooses SIM 1\'s preset by its IMSI, keeps the choice through a search that hides it, and Set copies it', async () => {
    connect({ simS1: '222105559876543' })
    const w = await show(ApnListView)
    const first = w.findAll('tbody tr')[0]
    expect(first.findAll('td').every((td) => td.classes('colorY'))).toBe(true)
    expect(w.findAll('tbody tr')[1].findAll('td').every((td) => td.classes('colorX'))).toBe(true)

    torvane.searchAPN = 'lyca'
    await flushPromises()
    expect(rowTexts(w)).toEqual(['Italia LycaMobile', 'España LycaMobile(Lyca)', 'France Lycamobile', 'Australia Lycamobile'])
    expect(w.find('.summary-line').text()).toContain('Vodafone')
    await w.findAll('button').find((b) => /SET/.test(b.text()))!.trigger('click')
    await flushPromises()
    expect(sent[0]).toMatchObject({ cmd: 'APNupdate', data: { sim1: '222105559876543', apn1: 'mobile.vodafone.it' } })
    expect(torvane.getResponceAPN).toHaveBeenCalled()
    w.unmount()
  })

  it('sorts by a header button and lets the IMSI match choose again in the new order', async () => {
    connect({ simS1: '214185550000001' })
    const w = await show(ApnListView)
    const chosen = () => w.find('.summary-line').findAll('span').map((s) => s.text())
    expect(chosen()).toEqual(['1', 'ONO', 'internet.ono.com', 'España'])
    await w.findAll('th button')[1].trigger('click')
    expect(chosen()).toEqual(['1', 'Vodafone', 'ac.vodafone.es', 'España'])
    expect(rowTexts(w).slice(0, 2)).toEqual(['Italia 3 Italia', 'USA AT&T'])
    w.unmount()
  })

  it('lights the last sorted column with the order it gave; the others show the order a press would give', async () => {
    connect()
    const w = await show(ApnListView)
    const icons = () =>
      w.findAll('th button').map((b) => `${b.find('svg').classes().find((c) => c.startsWith('feather-'))}${b.classes('active') ? ' active' : ''}`)
    const press = (i: number) => w.findAll('th button')[i].trigger('click')
    expect(icons()).toEqual(['feather-arrow-up', 'feather-arrow-up', 'feather-arrow-up'])
    await press(0)
    expect(icons()).toEqual(['feather-arrow-up active', 'feather-arrow-up', 'feather-arrow-up'])
    await press(0)
    expect(icons()).toEqual(['feather-arrow-down active', 'feather-arrow-up', 'feather-arrow-up'])
    await press(0)
    await press(1)
    expect(icons()).toEqual(['feather-arrow-down', 'feather-arrow-up active', 'feather-arrow-up'])
    w.unmount()
  })

  it('a choice made by hand follows its preset through a sort and a new screen', async () => {
    connect({ simS1: '999990000000001' })
    const w = await show(ApnListView)
    const telstra = w.findAll('tbody tr').findIndex((tr) => tr.text().includes('Telstra'))
    await w.findAll('input[name="apn-sim1"]')[telstra].setValue(true)
    expect(torvane.selectAPN1).toBe(52)
    await w.findAll('th button')[0].trigger('click')
    expect(w.find('.summary-line').text()).toContain('Telstra')
    expect(torvane.selectAPN1).toBe(1)
    w.unmount()
    expect(torvane.selectAPN1).toBe(52)
  })
})
