// Test page: the cells table alone, with the cell records of a simulated scan file.
// Query: file (a scan file name, default log_20240313_083000.hvscan), cells (how many records,
// default 450), mode ("paged", the default, or "growing"), filename (the table's base name,
// default the file's name), lng (language).
import { mountTestPage, queriedScanCells } from './ready'
import CellsTable from '../../src/scan/CellsTable.vue'
import { cellsTableWorkerClient } from '../../src/scan/CellsTableWorkerClient'
import { torvane } from '../../src/device'

const query = new URLSearchParams(location.search)
const { file, records } = queriedScanCells(query)

// The benchmarks and tests reach the records, the worker client and the device object here.
Object.assign(window, { cellsTablePage: { records, client: cellsTableWorkerClient, torvane } })

await mountTestPage(CellsTable, { tableData: records, infiniteScroll: query.get('mode') === 'growing', prefid: 'test_page', filename: query.get('filename') ?? file })
