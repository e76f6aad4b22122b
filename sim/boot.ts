// While its modules start up, the scanner reports its progress on scan results B ("check"),
// and its SIM cards ("count") once it is ready, so a connected phone sees the start-up climb.
import type { SimScanStream } from './scan'
import type { SimScanner } from './scanner'
import type { SimDeviceState } from './state'

export const BOOT_REPORT_MS = 1_000

export function installBootReports(scanner: SimScanner, state: SimDeviceState, stream: SimScanStream): void {
  scanner.onLinkUp(() => {
    const report = () => {
      // A running scan reports the module state itself.
      if (stream.running) return
      if (state.ready()) {
        stream.inject('B', stream.countMessage().text)
        return
      }
      stream.inject('B', stream.checkMessage().text)
      scanner.later(BOOT_REPORT_MS, report)
    }
    // The phone subscribes to the notifications right after connecting.
    scanner.later(BOOT_REPORT_MS, report)
  })
}
