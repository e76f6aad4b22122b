// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { CellRecord } from '../celldata/CellRecord'
import ResultView from './ResultView.vue'
import CellsTable from '../scan/CellsTable.vue'
import { cellsTableWorkerClient } from '../scan/CellsTableWorkerClient'
import { shareOrDownloadBlob } from '../common/fileUtils'

// The map tab's component stands in for the real map: it notes each mount and unmount.
const maps = vi.hoisted(() => ({ mounted: [] as Record<string, unknown>[], unmounted: 0 }))
// Vitest lifts `vi.mock` calls above the imports, so the factory can run before ordinary constants
// of this module exist. That is why `maps` is made with `vi.hoisted`.
vi.mock('./Map.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: ['height', 'cells', 'showCurrentLocation'],
    mounted() {
      // The spread copies the props as they are at mounting, so the entry can still be compared
      // after the component has gone.
      maps.mounted.push({ ...this.$props })
    },
    unmounted() {
      maps.unmounted++
    },
    render: () => h('div', { class: 'map-stub' }),
  }),
}))
// The stub returns the key itself, so tab labels are compared as keys, whatever the language files
// say.
vi.mock('i18next-vue', () => ({ useTranslation: () => ({ t: (key: string) => key }) }))
// This name is where the export test without a `filename` prop gets its expected result, with
// `.csv` added.
vi.mock('../device', () => ({ torvane: { fileName: 'log_20261228_1500' } }))
vi.mock('../common/fileUtils', () => ({ shareOrDownloadBlob: vi.fn(async () => {}) }))
// The bare `vi.fn()` returns undefined, so a test that needs rows must first supply an
// implementation.
vi.mock('../scan/CellsTableWorkerClient', () => ({ cellsTableWorkerClient: { PromiseCellsTableSortAndFilter: vi.fn() } }))

const sortAndFilter = vi.mocked(cellsTableWorkerClient.PromiseCellsTableSortAndFilter)
const shared = vi.mocked(shareOrDownloadBlob)

/**
 * Records differ in `cid` alone, which makes a row's place readable from its first cell: cid 201
 * shows as 222-10-1-201.
 */
const record = (cid: number) => Object.assign(new CellRecord(), { mcc: '222', mnc: '10', lac: 1, cid, tech: 3, power: -80, latitude: 45.4, longitude: 9.1 })
/** Three pages of the paged table. */
const cells = Array.from({ length: 450 }, (_, i) => record(i + 1))

type View = { view: number; setView(n: number): void }
type Table = { save(): void; exportData(withFilters: boolean): Promise<void> }

/**
 * Order matters here: the lazily imported component has to arrive first, then the flush lets Vue
 * render what it brought.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Later props win over the defaults, so a test passes just what differs. `table` and `tabs` are
 * functions because switching tabs replaces components, and a stored wrapper would go on pointing
 * at the old one.
 */
async function resultView(props: Record<string, unknown> = {}) {
  const w = mount(ResultView, {
    props: { cells, prefId: 'files_view', infiniteScroll: false, height: '65vh', ...props },
    global: { mocks: { $t: (key: string) => key } },
  })
  await settle()
  const vm = w.vm as unknown as View
  const table = () => w.findComponent(CellsTable)
  const tabs = () => w.findAll('[role="tab"]')
  const show = async (tab: number) => {
    await tabs()[tab].trigger('click')
    await settle()
  }
  return { w, vm, table, tabs, show }
}

/** Saves the table's choices and waits until the page's rows are all drawn. */
async function saveAndDraw(table: Table, w: ReturnType<typeof mount>): Promise<string[]> {
  table.save()
  await flushPromises()
  // 450 cells make pages of 200, 200 and 50, so 200 rows mean a full page. Polling is needed
  // because one flush need not be enough to draw them.
  await vi.waitFor(() => expect(w.findAll('tbody tr').length).toBe(200))
  return w.findAll('tbody tr td:first-child').map((td) => td.text())
}

describe('ResultView', () => {
  // Recorded calls and map counts would otherwise leak into the next test. The array is emptied in
  // place because the map stub holds the same `maps` object.
  afterEach(() => {
    vi.clearAllMocks()
    maps.mounted.length = 0
    maps.unmounted = 0
  })

  it('opens on the results tab with the table alone, its tabs drawn with their icons', async () => {
    const { w, vm, table, tabs } = await resultView()
    expect(vm.view).toBe(0)
    expect(table().exists()).toBe(true)
    expect(table().props()).toMatchObject({ prefid: 'files_view', infiniteScroll: false, tableData: cells })
    expect(w.find('.map-stub').exists()).toBe(false)
    expect(maps.mounted).toHaveLength(0)
    expect(tabs().map((t) => [t.text(), t.find('svg').classes('feather-file-text') || t.find('svg').classes('feather-map'), t.attributes('aria-selected')])).toEqual([
      ['components.resultview.results', true, 'true'],
      ['components.resultview.map', true, 'false'],
    ])
  })

  it('makes the shown tab anew on each switch: a fresh map each time, the table from its first page', async () => {
    // Returns a copy in the order received, so page one starts at cid 1 and page two at cid 201.
    sortAndFilter.mockImplementation(async (request) => [...request.data])
    const { w, vm, table, tabs, show } = await resultView()
    const first = table().vm
    // Vue gives each component instance its own `uid`, so a different number later proves the
    // table was created again and not merely hidden.
    const firstUid = first.$.uid
    const firstPage = await saveAndDraw(first as unknown as Table, w)
    // Leaves the table on page two, so a kept page position would show up after the switches.
    await w.findAll('.pages button')[1].trigger('click')
    await vi.waitFor(() => expect(w.find('tbody td').text()).toBe('222-10-1-201'))

    for (let round = 1; round <= 3; round++) {
      await show(1)
      expect(vm.view).toBe(1)
      expect(table().exists()).toBe(false)
      expect(maps.mounted).toHaveLength(round)
      // The map goes away on the return to the results, so unmounts lag one behind here: in round
      // 2 there are two mounts and one unmount.
      expect(maps.unmounted).toBe(round - 1)
      expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])

      await show(0)
      expect(maps.unmounted).toBe(round)
      expect(w.find('.map-stub').exists()).toBe(false)
    }
    expect(maps.mounted[0]).toEqual({ height: '65vh', cells, showCurrentLocation: true })

    const again = table().vm
    expect(again.$.uid).not.toBe(firstUid)
    // The new table starts without rows until `save` is called; the rows drawn after that must
    // match the first page, not the page left behind.
    expect(w.findAll('tbody tr')).toHaveLength(0)
    expect(await saveAndDraw(again as unknown as Table, w)).toEqual(firstPage)
    expect(firstPage[0]).toBe('222-10-1-1')
  })

  it('ignores a tab number it does not have', async () => {
    const { vm } = await resultView()
    // Starting from tab 1 makes a silent fallback to 0 visible. The values cover past the end,
    // below zero, a fraction and NaN.
    vm.setView(1)
    for (const bad of [2, -1, 0.5, Number.NaN]) {
      vm.setView(bad)
      expect(vm.view, String(bad)).toBe(1)
    }
  })

  it.each([
    ['the file name given', { filename: 'log_20240313_083000.hvscan' }, 'log_20240313_083000.csv'],
    ['no file name: the table names the export itself', {}, 'log_20261228_1500.csv'],
  ])('exports under %s', async (_, props, expected) => {
    const { table } = await resultView(props)
    await (table().vm as unknown as Table).exportData(false)
    expect(shared).toHaveBeenCalledTimes(1)
    // The second argument is the file name. In the first case the `.hvscan` ending gives way to
    // `.csv`.
    expect(shared.mock.calls[0][1]).toBe(expected)
  })
})
