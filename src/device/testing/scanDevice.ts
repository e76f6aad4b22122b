// A connected device object over the fake central, as the app holds it (reactive), for tests
// of the scan-result notifications. Needs fake timers.
import { reactive } from 'vue'
import { vi } from 'vitest'
import { FakeBle } from './fakeBle'
import { Torvane } from '../Torvane'
import * as profile from '../profile'
import { observeScanEvents, type ScanEventName } from '../scanResults'
import { CellCode, InterestedCell } from '../interestedCell'
import type { CellRecord } from '../../celldata'

export interface ScanDevice {
  ble: FakeBle
  t: Torvane
  /** A notification on scan results A or B: an object is sent as its JSON text. */
  A(message: object | string | Uint8Array): void
  B(message: object | string | Uint8Array): void
  events: { name: ScanEventName; detail?: CellRecord }[]
  /** Writes on the scan-error characteristic. */
  failures(): Uint8Array[]
  /** Commands the device wrote, without those of the connection's start. */
  commands(): { cmd: string; data?: Record<string, unknown> }[]
  end(): void
}

const text = (m: object | string | Uint8Array): string | Uint8Array => (typeof m === 'string' || m instanceof Uint8Array ? m : JSON.stringify(m))

export async function scanDevice(): Promise<ScanDevice> {
  const ble = new FakeBle()
  ble.onCommand = (c) => {
    const reply = c.cmd === 'get_torvane_info' ? { ok: true, msg: 'TRV1;1.1.0.24274' } : { ok: true, msg: '' }
    queueMicrotask(() => ble.reply(reply))
  }
  const t = reactive(new Torvane({ ble, commandTimeoutMs: 10_000 })) as unknown as Torvane
  // The notifications alone: the status poll and the read-back have tests of their own.
  vi.spyOn(t, 'updateInfos').mockResolvedValue()
  vi.spyOn(t, 'apn_ftp').mockResolvedValue()
  const connecting = t.createConnection()
  await vi.advanceTimersByTimeAsync(1_000)
  await connecting
  const startCommands = ble.commands.length
  const events: ScanDevice['events'] = []
  const stop = observeScanEvents((name, detail) => events.push({ name, detail }))
  return {
    ble,
    t,
    A: (m) => ble.notify(profile.mainService, profile.scanResultCharacteristicA, text(m)),
    B: (m) => ble.notify(profile.mainService, profile.scanResultCharacteristicB, text(m)),
    events,
    failures: () => ble.written.filter((w) => w.service === profile.mainService && w.characteristic === profile.scanErrorCharacteristic).map((w) => w.bytes),
    commands: () => ble.commands.slice(startCommands),
    end: () => {
      stop()
      t.dispose()
    },
  }
}

/** A cell of interest with a name and a source; the code parts come from the name. */
export function cellOfInterest(name: string, source = 'manual_complete', hide = false): InterestedCell {
  const cell = new InterestedCell(name, new CellCode())
  cell.source = source
  cell.hide = hide
  cell.splitCode()
  return cell
}

/** A cell of interest typed as separate values (any may be empty). */
export function typedValues(mcc: string, mnc: string, lac: string, cellid: string, hide = false): InterestedCell {
  const code = new CellCode(mcc, mnc, lac, cellid)
  const cell = new InterestedCell(code.makeCode(false), code)
  cell.source = 'manual_values'
  cell.hide = hide
  return cell
}
