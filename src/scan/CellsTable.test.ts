// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CellRecord } from '../celldata/CellRecord'
import CellsTable from './CellsTable.vue'
import { cellsTableWorkerClient } from './CellsTableWorkerClient'
import { shareOrDownloadBlob } from '../common/fileUtils'

vi.mock('i18next-vue', () => ({ useTranslation: () => ({ t: (key: string, values?: object) => (values ? `${key} ${JSON.stringify(values)}` : key) }) }))
vi.mock('../device', () => ({ torvane: { fileName: 'log_20261228_1500' } }))
vi.mock('../common/fileUtils', () => ({ shareOrDownloadBlob: vi.fn(async () => {}) }))
vi.mock('./CellsTableWorkerClient', () => ({ cellsTableWorkerClient: { PromiseCellsTableSortAndFilter: vi.fn() } }))

const sortAndFilter = vi.mocked(cellsTableWorkerClient.PromiseCellsTableSortAndFilter)
const shared = vi.mocked(shareOrDownloadBlob)

function record(cid: number): CellRecord {
  return Object.assign(new CellRecord(), { mcc: '222', mnc: '10', lac: 1, cid, tech: 3, power: -80 })
}

type Table = { save(): void; exportData(withFilters: boolean): Promise<void> }

function table(tableData: CellRecord[]) {
  const w = mount(CellsTable, { props: { tableData, infiniteScroll: false, filename: 'scan.hvscan' } })
  return { w, vm: w.vm as unknown as Table, ids: () => w.findAll('tbody tr td:first-child').map((td) => td.text()) }
}

async function exportedLines(): Promise<string[]> {
  const [blob, name] = shared.mock.calls.at(-1)!
  expect(name).toBe('scan.csv')
  return (await blob.text()).split('\n').filter((l) => l !== '')
}

describe('CellsTable', () => {
  afterEach(() => vi.clearAllMocks())

  it('shows each reply whole; a failed request keeps the rows and says why until a reply comes', async () => {
    const data = [record(1), record(2), record(3)]
    const { w, vm, ids } = table(data)
    const alert = () => w.find('[role="alert"]')
    sortAndFilter.mockResolvedValueOnce([data[2], data[0]])
    vm.save()
    await flushPromises()
    expect(ids()).toEqual(['222-10-1-3', '222-10-1-1'])
    expect(sortAndFilter.mock.calls[0][0]).toMatchObject({ data, preferences: { sortById: 0, ascending: true }, carriers: [] })

    expect(alert().exists()).toBe(false)

    sortAndFilter.mockRejectedValueOnce(new Error('The sort and filter worker stopped'))
    vm.save()
    await flushPromises()
    expect(ids()).toEqual(['222-10-1-3', '222-10-1-1'])
    expect(alert().text()).toBe('components.cellstable.request_failed {"reason":"The sort and filter worker stopped"}')

    await vm.exportData(true)
    expect(await exportedLines()).toEqual([data[2], data[0]].map((r) => r.toCsv()))

    sortAndFilter.mockResolvedValueOnce([data[1]])
    vm.save()
    await flushPromises()
    expect(ids()).toEqual(['222-10-1-2'])
    expect(alert().exists()).toBe(false)
  })

  it('"Export everything" exports every record whatever the filter shows; "with filters" needs rows', async () => {
    const data = [record(1), record(2)]
    const { vm } = table(data)
    await vm.exportData(true)
    expect(shared).not.toHaveBeenCalled()
    await vm.exportData(false)
    expect(await exportedLines()).toEqual(data.map((r) => r.toCsv()))

    sortAndFilter.mockResolvedValueOnce([])
    vm.save()
    await flushPromises()
    await vm.exportData(false)
    expect(shared).toHaveBeenCalledTimes(2)
    expect(await exportedLines()).toHaveLength(2)
  })
})
