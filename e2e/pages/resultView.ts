// Test page: the result view alone, as the files screen's detected-cells dialog would show it, with
// the cell records of a simulated scan file. Query: file (a scan file name, default
// log_20240313_083000.hvscan), cells (how many records, default 450), mode ("paged", the default,
// or "growing"), filename (the table's base name, default the file's name; "none" passes none),
// height (the map's, default 65vh), lng (language).
import { mountTestPage, queriedScanCells } from './ready'
import ModalDialog from '../../src/app/ModalDialog.vue'
import ResultView from '../../src/map/ResultView.vue'
import { SCAN_RESULT_COMING } from '../../src/device/scanResults'
import { torvane } from '../../src/device'

// Every WebGL context the page makes and every scan-event listener of the document, so that a
// test can see what a discarded map leaves behind.
const contexts: WebGLRenderingContext[] = []
const getContext = HTMLCanvasElement.prototype.getContext
HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, options?: unknown) {
  const context = getContext.call(this, type, options as never)
  if ((type === 'webgl' || type === 'webgl2') && context && !contexts.includes(context as WebGLRenderingContext)) contexts.push(context as WebGLRenderingContext)
  return context
} as typeof getContext
const scanListeners = new Set<unknown>()
const add = document.addEventListener.bind(document)
const remove = document.removeEventListener.bind(document)
document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
  if (type === SCAN_RESULT_COMING) scanListeners.add(listener)
  add(type, listener, options)
}) as typeof document.addEventListener
document.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions) => {
  if (type === SCAN_RESULT_COMING) scanListeners.delete(listener)
  remove(type, listener, options)
}) as typeof document.removeEventListener

const query = new URLSearchParams(location.search)
const { file, records } = queriedScanCells(query)
const filename = query.get('filename') ?? file

Object.assign(window, {
  resultViewPage: {
    records,
    torvane,
    made: () => contexts.length,
    liveContexts: () => contexts.filter((c) => !c.isContextLost()).length,
    scanListeners: () => scanListeners.size,
  },
})

await mountTestPage(
  ResultView,
  {
    cells: records,
    prefId: 'files_view',
    infiniteScroll: query.get('mode') === 'growing',
    height: query.get('height') ?? '65vh',
    ...(filename === 'none' ? {} : { filename }),
  },
  (app) => app.component('ModalDialog', ModalDialog),
)
