// Scan control.
import type { SimScanner } from '../scanner'
import type { SimScanStream } from '../scan'
import type { SimDeviceState } from '../state'

export function installScanCommands(scanner: SimScanner, state: SimDeviceState, stream: SimScanStream): void {
  scanner.handle('start_scan', (data) => {
    if (!state.ready()) return { ok: false, msg: 'not_ready' }
    if (state.scan) return { ok: false, msg: 'already_scanning' }
    const technologies = String(data.mode ?? '')
      .split(',')
      .filter((t) => t !== '')
    const name = String(data.file_name ?? '')
    state.scan = { technologies, fileName: name.endsWith('.hvscan') ? name : name + '.hvscan', started: String(data.time ?? '') }
    stream.start(technologies)
    return { ok: true, msg: 'scan_started' }
  })
  scanner.handle('stop_scan', () => {
    state.scan = null
    stream.stop()
    return { ok: true, msg: 'scan_stopped' }
  })
}
