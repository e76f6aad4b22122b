// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { i18n } from 'i18next'
import I18NextVue from 'i18next-vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { torvane } from '../device'
import { englishTranslations } from './testing/screenTest'
import ModalDialog from './ModalDialog.vue'
import StatusView from './StatusView.vue'
import BandView from '../settings/BandView.vue'
import { ResizeText } from './resizeText'

vi.mock('../device', () => import('./testing/screenTest').then((m) => m.unstartedDeviceModule()))

let translations: i18n

beforeAll(async () => {
  translations = await englishTranslations()
})

const initial = { mediaBatteria: 0, modA: 0, modB: 0, moduleA: '', moduleB: '', init: 0, perc: 0, numSim: 0, isScanning: false, caricamentoSD: true, sdCardError: false, sdCardTotalSize: 0, sdCardUsedSize: 0 }
beforeEach(() => {
  Object.assign(torvane, initial)
})

async function show(component: typeof StatusView | typeof BandView) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { template: '<div />' } }] })
  const w = mount(component, {
    global: {
      plugins: [router, [I18NextVue, { i18next: translations }]],
      components: { ModalDialog },
      directives: { ResizeText },
    },
  })
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

describe('device-status screen before any status reply', () => {
  it('hides the SIM tile and shows the start-up at 0 %', async () => {
    const w = await show(StatusView)
    const tiles = w.findAll('.info-box')
    expect(tiles.map((t) => t.text())).toEqual([
      'Torvane Info',
      'Searching for coordinates...',
      'Loading...',
      'Battery 0%',
      expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
    ])
    // Info and battery are red; the SD icon too (no usable card yet).
    expect(tiles[0].find('svg.icon').classes()).toContain('c-danger')
    expect(tiles[2].find('svg.icon').classes()).toContain('c-danger')
    expect(tiles[3].find('svg.icon').classes()).toContain('c-danger')
    expect(w.find('[role="progressbar"]').text()).toBe('0%')
    expect(w.find('.startup-line').text()).toBe('Starting up for survey...')
    expect(w.text()).not.toContain('Some information is not updated during the scan')
  })

  it('once started and scanning: SIM tile, no progress bar, the scan banner, SD update disabled', async () => {
    Object.assign(torvane, { init: 1, perc: 100, numSim: 2, isScanning: true })
    const w = await show(StatusView)
    const tiles = w.findAll('.info-box')
    expect(tiles).toHaveLength(6)
    expect(tiles[5].text()).toBe('SIMs found: 2')
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    expect(w.find('.startup-line').text()).toBe('Torvane ready to use')
    expect(w.find('.scan-banner').text()).toBe('Some information is not updated during the scan')
    expect(w.find('.tiles').classes()).toContain('isScanning')
    await tiles[2].trigger('click')
    const update = w.findAll('.modal-content button').find((b) => b.text() === 'Update')
    expect(update?.attributes('disabled')).toBeDefined()
  })
})

describe('device-status screen with figures the scanner got wrong', () => {
  it.each([
    ['used above total', { sdCardTotalSize: 2048, sdCardUsedSize: 4096 }, 'Used space 100.000%', ['Used space: 2.0 KB', 'Total space: 2.0 KB']],
    ['negative sizes', { sdCardTotalSize: -2048, sdCardUsedSize: -1024 }, 'SD Card not found', ['Used space: 0.0 KB', 'Total space: 0.0 KB']],
  ])('SD card with %s is drawn clamped', async (_case, sizes, tileText, rows) => {
    Object.assign(torvane, { sdCardError: false, caricamentoSD: false, ...sizes })
    const w = await show(StatusView)
    const tile = w.findAll('.info-box')[2]
    expect(tile.text()).toBe(tileText)
    await tile.trigger('click')
    expect(w.findAll('.modal-content li').map((li) => li.text())).toEqual(rows)
  })

  it.each([
    [130, null],
    [-5, '0%'],
  ])('a start-up percentage of %i shows as %s', async (perc, bar) => {
    Object.assign(torvane, { perc })
    const w = await show(StatusView)
    const progress = w.find('[role="progressbar"]')
    expect(progress.exists() ? progress.text() : null).toBe(bar)
  })
})

describe('device-status screen kept alive', () => {
  it('draws nothing behind another screen and the newest figures when shown again', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { template: '<div />' } }] })
    const host = mount(
      { components: { StatusView }, data: () => ({ status: true }), template: '<KeepAlive><StatusView v-if="status" /><p v-else>scan</p></KeepAlive>' },
      { global: { plugins: [router, [I18NextVue, { i18next: translations }]], components: { ModalDialog }, directives: { ResizeText } } },
    )
    await vi.dynamicImportSettled()
    await flushPromises()
    const screen = host.find('.status').element
    const battery = () => screen.querySelectorAll('.info-box')[3]?.textContent?.trim()
    expect(battery()).toBe('Battery 0%')
    await host.setData({ status: false })
    torvane.mediaBatteria = 40
    await flushPromises()
    expect([screen.isConnected, battery()]).toEqual([false, undefined])
    await host.setData({ status: true })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(battery()).toBe('Battery 40%')
  })
})

describe('band list', () => {
  const columns = (w: Awaited<ReturnType<typeof show>>) =>
    w.findAll('.column').map((c) => ({
      heading: c.find('.heading').text(),
      lists: c.findAll('.list').map((l) => {
        const [title, ...labels] = l.findAll('li').map((li) => li.text())
        return { title, count: labels.length, labels }
      }),
    }))

  it('shows module A type "3" and module B type "A" side by side', async () => {
    Object.assign(torvane, { modA: 1, moduleA: '3', modB: 1, moduleB: 'A' })
    const w = await show(BandView)
    const [a, b] = columns(w)
    expect(a.heading).toBe('MOD A:')
    expect(a.lists.map((l) => [l.title, l.count])).toEqual([['GSM', 2], ['UMTS', 4], ['LTE', 7]])
    expect(a.lists[0].labels).toEqual(['B3 (1800)', 'B8 (900)'])
    expect(b.heading).toBe('MOD B:')
    expect(b.lists.map((l) => [l.title, l.count])).toEqual([['UMTS', 6], ['LTE', 30], ['5G', 23]])
    expect(b.lists[2].labels.slice(-4)).toEqual(['n257 (28 GHz)', 'n258 (26 GHz)', 'n260 (39 GHz)', 'n261 (28 GHz)'])
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    ['an unknown type: the heading only', { modA: 1, moduleA: '9' }, [{ heading: 'MOD A:', lists: [] }], false],
    ['no module reported: the spinner only', {}, [], true],
    ['module A without its type yet: nothing', { modA: 1 }, [], false],
  ])('%s', async (_name, fields, expected, spinner) => {
    Object.assign(torvane, fields)
    const w = await show(BandView)
    expect(columns(w)).toEqual(expected)
    expect(w.find('[role="status"]').exists()).toBe(spinner)
    expect(w.find('a.close').attributes('href')).toBe('/')
  })

  it('follows the module fields while on view', async () => {
    const w = await show(BandView)
    expect(w.find('[role="status"]').exists()).toBe(true)
    Object.assign(torvane, { modA: 1, moduleA: '1' })
    await flushPromises()
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(columns(w)[0].lists.map((l) => l.count)).toEqual([4, 4, 8])
  })
})
