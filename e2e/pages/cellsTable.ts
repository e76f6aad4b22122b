// Test page: the cells table alone, with the cell records of a simulated scan file.
// Query: file (a scan file name, default log_20240313_083000.hvscan), cells (how many records,
// default 450), mode ("paged", the default, or "growing"), filename (the table's base name,
// default the file's name), lng (language).
import { createApp, h, markRaw } from 'vue'
import I18NextVue from 'i18next-vue'
import '../../src/app/styles/base.css'
import '../../src/app/styles/colours.css'
import '../../src/app/styles/facilities.css'
import { CellRecord } from '../../src/celldata/CellRecord'
import { RERENDER_ON, i18next, setupTranslations } from '../../src/app/i18n'
import CellsTable from '../../src/scan/CellsTable.vue'
import { cellsTableWorkerClient } from '../../src/scan/CellsTableWorkerClient'
import { torvane } from '../../src/device'
import { scanFileCellLines } from '../../sim/scanCells'
import { markReady } from './ready'

const query = new URLSearchParams(location.search)
const file = query.get('file') ?? 'log_20240313_083000.hvscan'
const count = Number(query.get('cells') ?? 450)
const records = markRaw(scanFileCellLines(file, count).map((line) => CellRecord.fromCsv(line)))

// The benchmarks and tests reach the records, the worker client and the device object here.
Object.assign(window, { cellsTablePage: { records, client: cellsTableWorkerClient, torvane } })

await setupTranslations()
const app = createApp({
  render: () =>
    h('main', { style: 'padding: 8px' }, [
      h(CellsTable, { tableData: records, infiniteScroll: query.get('mode') === 'growing', prefid: 'test_page', filename: query.get('filename') ?? file }),
    ]),
})
app.use(I18NextVue, { i18next, rerenderOn: [...RERENDER_ON] })
app.mount('#app')
markReady()
