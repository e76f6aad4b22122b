// The QR reader's decoder comes with the app: its WebAssembly file is served from the app's own
// files (and the offline cache), never fetched from another host.
import { setZXingModuleOverrides } from 'vue-qrcode-reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
})
