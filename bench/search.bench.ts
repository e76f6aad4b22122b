// Cost of the cells-of-interest screen: reading a pasted code list, adding one to the reactive
// device object, and in the browser the list of a scanner that streams 500 stored cells, drawn,
// and an exclude toggle in that list.
import { reactive } from 'vue'
import { FakeBle } from '../src/device/testing/fakeBle'
import { Torvane } from '../src/device/Torvane'
import { NotConnectedError } from '../src/device/errors'
import { readCodeList } from '../src/scan/codeList'
import { addCellByValueComplete } from '../src/scan/searchCell'
import { benchConnect, benchContext, openBenchApp } from './browser'
import { median, medianMs, sized, type BenchResult } from './util'

const LIST_CODES = sized(10_000, 200)
const ADDED_CODES = sized(1_000, 50)
const STREAMED_CELLS = sized(500, 40)
/** Exclude toggles; the first two warm up. */
const TOGGLES = sized(17, 3)

const codes = (n: number) => Array.from({ length: n }, (_, i) => `222-${['10', '01', '88'][i % 3]}-${String(4800 + i).padStart(7, '0')}-${String(i % 256).padStart(3, '0')}`)

function connectedDevice(): Torvane {
  const t = reactive(new Torvane({ ble: new FakeBle(), autoStart: false })) as unknown as Torvane
  t.connectedDeviceId = { deviceId: 'bench', name: 'bench' }
  t.connected = true
  return t
}

async function addList(): Promise<number> {
  const text = codes(ADDED_CODES).join(';\r\n')
  return medianMs(() => {
    const t = connectedDevice()
    t.cellList = text
    addCellByValueComplete(t)
    // Queued, not sent: the pump is off. Drop the waiting commands with the device.
    t.link.failAll(new NotConnectedError())
    t.dispose()
  }, 9, 2)
}

async function browserFigures(): Promise<{ streamMs: number; toggleMs: number }> {
  const context = await benchContext()
  const page = await openBenchApp(context, '/search')
  await page.evaluate((n) => {
    const s = window.torvaneSim!
    s.state.bootMs = 0
    s.cells.streamOnConnect = false
    s.cells.replace(
      Array.from({ length: n }, (_, i) =>
        i % 5 === 0
          ? `222-10-${String(4800 + i).padStart(7, '0')}-135;auto;222;10;${String(4800 + i).padStart(7, '0')};135;;45.46;9.19;${i % 360};65;`
          : `222-01-${String(10000 + i)}-${String(i % 1000).padStart(5, '0')};manual_complete;222;01;${10000 + i};${String(i % 1000).padStart(5, '0')};;0;0;0;360;`,
      ),
    )
  }, STREAMED_CELLS)
  await benchConnect(page)
  await page.getByText('Loading').waitFor()
  // From the first list message to the frame that shows the last row.
  const streamMs = await page.evaluate<number>(`new Promise((resolve) => {
    const t0 = performance.now()
    window.torvaneSim.cells.stream()
    const check = () => (document.querySelectorAll('li.entry').length >= ${STREAMED_CELLS} ? resolve(performance.now() - t0) : requestAnimationFrame(check))
    requestAnimationFrame(check)
  })`)
  // The exclude button of the middle row, to the frame that shows the row excluded or included again.
  const toggle = `new Promise((resolve) => {
    const entry = document.querySelectorAll('li.entry')[${STREAMED_CELLS >> 1}]
    const excluded = entry.classList.contains('excluded')
    const t0 = performance.now()
    entry.querySelector('button[title="Exclude from search"]').click()
    const check = () => (entry.classList.contains('excluded') !== excluded ? resolve(performance.now() - t0) : requestAnimationFrame(check))
    requestAnimationFrame(check)
  })`
  const toggles: number[] = []
  for (let i = 0; i < TOGGLES; i++) toggles.push(await page.evaluate<number>(toggle))
  await context.close()
  return { streamMs, toggleMs: median(toggles.slice(2)) }
}

export default async (): Promise<BenchResult[]> => {
  const text = codes(LIST_CODES).join(';\r\n')
  const readMs = await medianMs(() => readCodeList(text))
  const addMs = await addList()
  const browser = await browserFigures()
  return [
    { name: `code list of ${LIST_CODES.toLocaleString('en')} codes, read (median)`, value: readMs, unit: 'ms' },
    { name: `code list of ${ADDED_CODES.toLocaleString('en')} codes, added and queued (median)`, value: addMs, unit: 'ms', note: 'reactive device object' },
    { name: `${STREAMED_CELLS} streamed cells of interest, drawn`, value: browser.streamMs, unit: 'ms', note: 'first list message to the frame with the last row' },
    { name: `exclude toggle in a list of ${STREAMED_CELLS} (median)`, value: browser.toggleMs, unit: 'ms', note: 'tap to the frame that shows it' },
  ]
}
