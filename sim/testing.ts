// Set-up shared by the unit tests that drive the simulated scanner through the app's device object.
import { vi } from 'vitest'
import { reactive } from 'vue'
import type { TorvaneSim } from '.'
import { simCentral } from './central'
import { Torvane, type TorvaneOptions } from '../src/device/Torvane'

/** A fixed position, so that scans have one without geolocation. */
const AT_ORIGIN: Partial<TorvaneOptions> = { positionSource: async () => ({ latitude: 0, longitude: 0, accuracy: 5 }) }

/**
 * A phone (a fresh page's device object) connects to `sim` under fake timers; `waitMs` of fake time
 * lets the connection and the scanner's list stream come.
 */
export async function connectPhone(sim: TorvaneSim, options: Partial<TorvaneOptions> = AT_ORIGIN, waitMs = 2_000): Promise<Torvane> {
  const phone = reactive(new Torvane({ ble: simCentral(sim.bluetooth), ...options })) as unknown as Torvane
  const connecting = phone.createConnection()
  await vi.advanceTimersByTimeAsync(waitMs)
  await connecting
  return phone
}
