// Scan control.
import type { SimScanner } from '../scanner'
import type { SimScanStream } from '../scan'
import type { SimSdCard } from '../files'
import type { SimDeviceState } from '../state'

/** Bytes a scan writes to its file per second of scanning. */
export const SCAN_FILE_BYTES_PER_S = 1_200

export function installScanCommands(scanner: SimScanner, state: SimDeviceState, stream: SimScanStream, card: SimSdCard): void {
  scanner.handle('start_scan', (data) => {
    if (!state.ready()) return { ok: false, msg: 'not_ready' }
    if (state.scan) return { ok: false, msg: 'already_scanning' }
    // The scan is written to the card as it runs.
    if (state.sd.error) return { ok: false, msg: 'sd_card_error' }
    const technologies = String(data.mode ?? '')
      .split(',')
      .filter((t) => t !== '')
    const name = String(data.file_name ?? '')
    state.scan = { technologies, fileName: name.endsWith('.hvscan') ? name : name + '.hvscan', started: String(data.time ?? ''), startedAt: Date.now() }
    stream.start(technologies)
    return { ok: true, msg: 'scan_started' }
  })
  scanner.handle('stop_scan', () => {
    const scan = state.scan
    state.scan = null
    stream.stop()
    // The finished file lands in the card's scan folder.
    if (scan) card.addFile('scan', scan.fileName, Math.max(1, Math.round(((Date.now() - scan.startedAt) / 1000) * SCAN_FILE_BYTES_PER_S)))
    return { ok: true, msg: 'scan_stopped' }
  })
}
