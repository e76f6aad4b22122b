// The status commands: battery, identity, clock, modules, SIM cards, SD card, scan state,
// start-up progress, and the APN and FTP read-back.
import type { SimScanner } from '../scanner'
import type { SimDeviceState } from '../state'

/** The scanner's clock as date and time joined by "T" (UTC). */
function clock(now: Date): string {
  // The first 19 characters end at the seconds: "2024-03-12T10:12:30.000Z" becomes
  // "2024-03-12T10:12:30".
  return now.toISOString().slice(0, 19)
}

/**
 * Handlers read the state when a command arrives, so a change made after installation shows in the
 * next reply.
 */
export function installStatusCommands(scanner: SimScanner, state: SimDeviceState): void {
  scanner.handle('get_battery_json', () => ({
    ok: true,
    msg: {
      Millivolts: state.battery.millivolts,
      currVoltage: state.battery.millivolts,
      usbConnected: state.battery.usbConnected,
      acok: state.battery.acok,
      level: state.battery.level,
      media: state.battery.media,
    },
  }))
  // Records are stored without their closing "|", so it is put back on each one here; an empty
  // list gives an empty text.
  scanner.handle('get_cell', () => ({ ok: true, msg: { cell: state.cellsOfInterest.map((r) => r + '|').join('') } }))
  scanner.handle('set_time_device', (data) => {
    scanner.clock.text = String(data.time ?? '')
    return { ok: true, msg: 'time_set' }
  })
  // Hands out the resumed text once: it is cleared before the reply, so a second "restart" gets
  // "no_restart" until the state sets it again.
  scanner.handle('restart', () => {
    const resumed = state.resumed
    if (!resumed) return { ok: false, msg: 'no_restart' }
    state.resumed = null
    return { ok: true, msg: resumed }
  })
  // Idle is the text "0"; a running scan gives four fields joined by ";", with the technologies
  // joined by "," inside the second.
  scanner.handle('is_scanning', () => {
    const scan = state.scan
    if (!scan) return { ok: true, msg: '0' }
    return { ok: true, msg: ['scanning', scan.technologies.join(','), scan.fileName, scan.started].join(';') }
  })
  // An empty slot is reported as an empty text, so every key is present whichever SIMs are
  // inserted.
  scanner.handle('get_torvaneinfo_json', () => ({
    ok: true,
    msg: {
      deviceSerial: scanner.serial,
      fwVersion: scanner.firmware,
      date: clock(new Date()),
      mod1: state.modules.mod1,
      mod2: state.modules.mod2,
      count: state.simCount(),
      a1: state.sims.a1?.imsi ?? '',
      b1: state.sims.b1?.imsi ?? '',
      b2: state.sims.b2?.imsi ?? '',
      p1: state.sims.b1?.pin ?? '',
      p2: state.sims.b2?.pin ?? '',
      wifi_module: state.wifiKind(),
    },
  }))
  scanner.handle('get_error', () => ({ ok: true, msg: 'no_error' }))
  scanner.handle('get_info_json', () => {
    // Read once, so that init and perc in one reply agree: 99 gives init 0, 100 gives init 1.
    const perc = state.progress()
    return {
      ok: true,
      msg: {
        error: state.sd.error,
        full: state.sd.full,
        used: state.sd.used,
        v: `${state.modules.typeA};${state.modules.typeB}`,
        init: perc >= 100 ? 1 : 0,
        perc,
      },
    }
  })
  // The reply carries a copy, so changing it does not alter the stored settings.
  scanner.handle('get_apn', () => ({ ok: true, msg: { ...state.apn } }))
  scanner.handle('get_ftp', () => ({ ok: true, msg: { ...state.ftp } }))
  scanner.handle('get_sdCard', () => ({ ok: true, msg: { error: state.sd.error, full: state.sd.full, used: state.sd.used } }))
}
