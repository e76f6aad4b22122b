/*
 * Checks which of three positions wins, how the phone's readings are rounded, and when they are
 * forwarded to the scanner. The first group calls applyPosition and gpsPayload directly on plain
 * objects. The second connects a whole Torvane over a FakeBle that answers commands, moves a fake
 * clock, and reads the commands the link recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBle } from './testing/fakeBle'
import { Torvane } from './Torvane'
import { applyPosition, gpsPayload, type PositionFields } from './position'
import type { PhonePosition } from './phonePosition'

/**
 * More decimals than are kept, so rounding shows: 45.1234567 becomes 45.12346 and 12.34567 becomes
 * 12.346. The altitude 0 and the null altitudeAccuracy cover two ways a reading turns into null in
 * the payload.
 */
const phone: PhonePosition = { latitude: 45.1234567, longitude: -9.8765432, accuracy: 12.34567, speed: 1.5, altitude: 0, altitudeAccuracy: null, heading: 270 }

function fields(overrides: Partial<PositionFields> = {}): PositionFields {
  return {
    tipo: 0,
    latitude: 0,
    longitude: 0,
    accuracy: 0,
    speed: 0,
    appLocation: null,
    manuallyPosition: false,
    manuallyCoordinates: { latitude: 0, longitude: 0 },
    deleteManuallyPosition: false,
    gpsTorvane4G: 0,
    gpsTorvane5G: 0,
    ...overrides,
  }
}

describe('position precedence', () => {
  // Seven decimals where a manual position keeps six: 7.7654321 becomes 7.765432, which
  // five-decimal rounding could not give.
  const manual = { latitude: 45.1234567, longitude: 7.7654321 }
  it.each([
    ['phone', {}, { tipo: -1, latitude: 45.12346, longitude: -9.87654, manuallyPosition: false }],
    ['scanner fix', { gpsTorvane4G: 1, tipo: 1, latitude: 44, longitude: 8, manuallyPosition: true }, { tipo: 1, latitude: 44, longitude: 8, manuallyPosition: false }],
    ['manual', { manuallyPosition: true, manuallyCoordinates: manual }, { tipo: 0, latitude: 45.123457, longitude: 7.765432, manuallyPosition: true }],
    ['manual being removed', { manuallyPosition: false, deleteManuallyPosition: true, manuallyCoordinates: manual }, { tipo: -1, latitude: 45.12346, longitude: -9.87654, manuallyPosition: false }],
  ])('%s wins', (_name, start, expected) => {
    const f = fields(start as Partial<PositionFields>)
    applyPosition(f, phone)
    expect({ tipo: f.tipo, latitude: f.latitude, longitude: f.longitude, manuallyPosition: f.manuallyPosition }).toEqual(expected)
  })

  it('takes accuracy and speed from the phone and lets the manual editor start there', () => {
    const f = fields()
    applyPosition(f, phone)
    expect([f.accuracy, f.speed, f.appLocation, f.manuallyCoordinates]).toEqual([12.346, 1.5, phone, { latitude: 45.12346, longitude: -9.87654 }])
  })

  it('"update_gps" texts: 5 and 3 decimals, null for absent or zero', () => {
    expect(gpsPayload(phone)).toEqual({
      latitude: '45.12346',
      longitude: '-9.87654',
      accuracy: '12.346',
      speed: '1.500',
      altitude: null,
      altitudeAccuracy: null,
      heading: '270.000',
    })
    expect(gpsPayload({ ...phone, speed: 0 }).speed).toBeNull()
  })
})

describe('coordinates forwarding', () => {
  let t: Torvane
  let ble: FakeBle
  beforeEach(async () => {
    // Installed before the device exists, so the timers it starts run on the fake clock.
    vi.useFakeTimers()
    ble = new FakeBle()
    ble.onCommand = (c) => {
      const reply = c.cmd === 'get_torvane_info' ? { ok: true, msg: 'S;1.1.0.24274' } : { ok: true }
      // Queued, so the reply comes after the running synchronous code and not inside the onCommand
      // call.
      queueMicrotask(() => ble.reply(reply))
    }
    t = new Torvane({ ble, positionSource: async () => phone })
    // A no-op here, so it adds no commands or waits of its own.
    t.updateInfos = async () => {}
    // Held and awaited after the clock has moved: fake timers do not advance by themselves, so
    // awaiting at once could wait forever.
    const p = t.createConnection()
    await vi.advanceTimersByTimeAsync(1_000)
    await p
  })
  afterEach(() => {
    // Disposed while the fake clock is still in place, the one its timers belong to.
    t.dispose()
    vi.useRealTimers()
  })

  const sent = () => ble.commands.map((c) => c.cmd).filter((c) => c.startsWith('update_'))

  it('sends "update_manual_gps" at once and "update_gps" 5 s later, once per pass', async () => {
    t.manuallyPosition = true
    t.manuallyCoordinates = { latitude: 44.5, longitude: 8.25 }
    t.newPoint = true
    await t.coordinates()
    // 300 ms is far short of the 5 s wait, so "update_gps" must not be there yet; the next advance
    // brings the total to 5.3 s.
    await vi.advanceTimersByTimeAsync(300)
    expect(sent()).toEqual(['update_manual_gps'])
    expect(ble.commands.at(-1)).toEqual({ cmd: 'update_manual_gps', data: { latitude: 44.5, longitude: 8.25, use: true } })
    expect([t.latitude, t.longitude]).toEqual([44.5, 8.25])
    expect(t.newPoint).toBe(false)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sent()).toEqual(['update_manual_gps', 'update_gps'])
    expect(ble.commands.at(-1)!.data!.latitude).toBe('45.12346')
  })

  it('a fix switches the manual position off and "update_manual_gps" carries use false', async () => {
    t.manuallyPosition = true
    t.gpsTorvane5G = 1
    await t.coordinates()
    await vi.advanceTimersByTimeAsync(300)
    expect(ble.commands.at(-1)!.data!.use).toBe(false)
  })

  it('drops "update_gps" when the link goes within the 5 s, and clears the removal flag unconnected', async () => {
    await t.coordinates()
    await vi.advanceTimersByTimeAsync(300)
    ble.dropLink()
    await vi.advanceTimersByTimeAsync(6_000)
    expect(sent()).toEqual(['update_manual_gps'])
    t.deleteManuallyPosition = true
    t.newPoint = true
    await t.coordinates()
    // Unconnected, the pass clears the removal flag but leaves newPoint set.
    expect([t.deleteManuallyPosition, t.newPoint]).toEqual([false, true])
  })
})
