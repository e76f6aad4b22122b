// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { i18n } from 'i18next'
import I18NextVue from 'i18next-vue'
import { torvane } from '../device'
import { englishTranslations } from '../app/testing/screenTest'
import { CellCode } from '../device/interestedCell'
import { cellOfInterest } from '../device/testing/scanDevice'
import SearchCellView from './SearchCellView.vue'

// Vitest hoists this call above the imports, so both this file and the view get the replacement
// module. The factory loads its helper with a dynamic import because the hoisted call runs before
// top-level imports are ready.
vi.mock('../device', () => import('../app/testing/screenTest').then((m) => m.unstartedDeviceModule()))

let translations: i18n

beforeAll(async () => {
  translations = await englishTranslations()
})

// All tests share one `torvane` object. It is reset in place, not replaced, because the view holds
// the same reference.
beforeEach(() => {
  Object.assign(torvane, { interestedCell: [], noInterestedCell: false, isScanning: false, qrcodeinfo: '', cellList: '' })
})

/**
 * State set before this call tests the first render; state changed afterwards needs another
 * `flushPromises` before the page is read.
 */
async function show() {
  const w = mount(SearchCellView, { global: { plugins: [[I18NextVue, { i18next: translations }]] }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * The name holds the padded code and `oldName` the code as it was before normalising, so a test
 * can tell which of the two is printed where.
 */
function qrEntry() {
  const code = new CellCode('222', '10', '0000123', '045')
  code.az = 120
  code.bh = 65
  const cell = cellOfInterest('222-10-0000123-045', 'auto')
  Object.assign(cell, { cellcode: code, oldName: '222-10-123-45', view: true })
  return cell
}

/**
 * Reduces each entry to its visible texts and button titles in document order, so one `toEqual`
 * also catches a missing, extra or reordered item.
 */
const rows = (w: Awaited<ReturnType<typeof show>>) =>
  w.findAll('li.entry').map((li) => ({ text: li.findAll('.name, .about > *').map((e) => e.text()), buttons: li.findAll('button').map((b) => b.attributes('title')) }))

describe('cells-of-interest screen', () => {
  it('shows "Loading" until the scanner reports, then "No cells found", then the list', async () => {
    const w = await show()
    expect(w.find('.intro').text()).toBe('Insert the cells to search and display')
    expect(w.findAll('.add button').map((b) => b.text())).toEqual(['Insert cell code values', 'Insert cell from Cell Service'])
    expect(w.find('.heading').text()).toBe('List of cells to search:')
    expect(w.find('.empty').text()).toBe('Loading')
    torvane.noInterestedCell = true
    await flushPromises()
    expect(w.find('.empty').text()).toBe('No cells found')
    // `noInterestedCell` is still true here, so this also proves that an entry in the list wins
    // over the flag.
    torvane.interestedCell.push(cellOfInterest('222-01-123-45'))
    await flushPromises()
    expect(w.find('.empty').exists()).toBe(false)
    expect(rows(w)).toEqual([{ text: ['222-01-123-45', 'Source: Manual'], buttons: ['Exclude from search', 'Delete'] }])
  })

  it('a Cell Service entry shows its code before normalising, its sector and its colour slot; an excluded one only its name', async () => {
    torvane.interestedCell.push(qrEntry(), cellOfInterest('222-01-123-46', 'manual_complete', true))
    const w = await show()
    expect(rows(w)).toEqual([
      {
        text: ['222-10-0000123-045', '222-10-123-45', 'Source: Cell Service', 'Azimuth: 120°', 'Beamwidth: 65°', 'Cell color'],
        buttons: ['View on map', 'Exclude from search', 'Delete'] },
      { text: ['222-01-123-46'], buttons: ['Exclude from search', 'Delete'] },
    ])
    const picker = w.find('#colorChoice1')
    expect([picker.attributes('title'), (picker.element as HTMLInputElement).value]).toEqual(['Choose your color', '#ff0000'])
    expect(w.findAll('li.entry')[1].find('i.name').exists()).toBe(true)
    expect(w.find('.feather-eye-off').exists()).toBe(true)

    // The entry starts with `view` true, so the click turns it off. `.feather-eye` matches a whole
    // class name and is not satisfied by `feather-eye-off`.
    await w.find('button[title="View on map"]').trigger('click')
    expect(torvane.interestedCell[0].view).toBe(false)
    expect(w.find('.feather-eye').exists()).toBe(true)
    // Both entries carry this title, included or not, so index 1 is the excluded entry's button.
    // The click includes it again and its source line returns.
    await w.findAll('button[title="Exclude from search"]')[1].trigger('click')
    expect(rows(w)[1].text).toEqual(['222-01-123-46', 'Source: Manual'])
    ;(picker.element as HTMLInputElement).value = '#0000ff'
    // Assigning `value` from script fires no event, so the change has to be triggered by hand.
    await picker.trigger('change')
    expect(torvane.interestedCell[0].color).toBe('#0000ff')
  })

  it('while scanning: no adding section, no delete buttons, the typed fields disabled', async () => {
    torvane.interestedCell.push(qrEntry())
    torvane.isScanning = true
    const w = await show()
    expect(w.find('.intro').exists()).toBe(false)
    expect(w.find('.add').exists()).toBe(false)
    expect(rows(w)[0].buttons).toEqual(['View on map', 'Exclude from search'])
    // The add buttons are absent during a scan, so the fields are opened while idle and scanning
    // is switched on afterwards; they stay on the page but disabled.
    torvane.isScanning = false
    await flushPromises()
    await w.find('.add button').trigger('click')
    torvane.isScanning = true
    await flushPromises()
    const inputs = w.findAll('dialog input[type="text"]')
    // `disabled` is a boolean attribute whose value may be an empty string, so its presence is
    // tested, not its truthiness.
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('disabled') !== undefined])).toEqual([
      ['MCC', true],
      ['MNC', true],
      ['LAC', true],
      ['CellID', true],
    ])
  })
})
