/*
 * Checks how typed coordinates are read, how a hand-set position reaches the scanner with and
 * without a phone position, and which cells of interest are drawn. The first and last groups call
 * plain functions. The middle group connects a `Torvane` to a fake Bluetooth link under fake
 * timers, so its tests move the clock themselves before looking at the commands sent. Toasts live
 * in a shared list that has to be emptied before each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBle } from '../device/testing/fakeBle'
import { Torvane } from '../device/Torvane'
import { PositionUnavailableError, type PhonePosition } from '../device/phonePosition'
import { toasts } from '../common/toast'
import { passManualPosition, readCoordinate, readManualCoordinates } from './manualPosition'
import { renderCellsOf } from './renderCell'
import { CellCode, InterestedCell } from '../device/interestedCell'

describe('typed coordinates', () => {
  it.each([
    ['45,5', 45.5],
    [' 45.5 ', 45.5],
    ['-9,1875', -9.1875],
    ['', 0],
    ['  ', 0],
    ['7', 7],
    ['.5', 0.5],
    ['abc', Number.NaN],
    ['45,5,1', Number.NaN],
    ['1e3', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
  ])('"%s" reads as %s', (typed, value) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN. "45,5,1" turns into "45.5.1" and fails
    // the decimal pattern. "1e3", "0x10" and "Infinity" are there because plain `Number()` would
    // accept them.
    expect(readCoordinate(typed)).toBe(value)
  })

  it.each([
    ['45,5', '9,19', { ok: true, latitude: 45.5, longitude: 9.19 }],
    ['', '', { ok: true, latitude: 0, longitude: 0 }],
    ['-90', '180', { ok: true, latitude: -90, longitude: 180 }],
    ['90.0001', '0', { ok: false, error: 'mapView.invalidLatitude' }],
    ['north', '0', { ok: false, error: 'mapView.invalidLatitude' }],
    ['45', '-180,5', { ok: false, error: 'mapView.invalidLongitude' }],
  ])('Save with %j and %j', (latitude, longitude, reading) => {
    // The limits themselves are valid. "north" reads as NaN, which fails the `<= 90` comparison,
    // and "-180,5" reads as -180.5, just past the longitude limit.
    expect(readManualCoordinates(latitude, longitude)).toEqual(reading)
  })
})

describe('the manual position pass', () => {
  let t: Torvane
  let ble: FakeBle
  let phone: () => Promise<PhonePosition>
  beforeEach(async () => {
    // Must come before the `Torvane` is built, so that timers it starts run on the fake clock.
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    toasts.splice(0)
    ble = new FakeBle()
    ble.onCommand = (c) => {
      const reply = c.cmd === 'get_torvane_info' ? { ok: true, msg: 'S;1.1.0.24274' } : { ok: true }
      // The reply waits for a microtask, so it arrives after the code sending the command has
      // finished its synchronous part, as a real answer would.
      queueMicrotask(() => ble.reply(reply))
    }
    phone = async () => ({ latitude: 45.1, longitude: 9.1, accuracy: 5 })
    // The arrow looks up `phone` at each call, which lets a test swap in a failing source after
    // the connection is made.
    t = new Torvane({ ble, positionSource: () => phone() })
    t.updateInfos = async () => {}
    // The promise is kept and awaited after the clock has moved; awaiting it first would block on
    // timers that nobody advances.
    const p = t.createConnection()
    await vi.advanceTimersByTimeAsync(1_000)
    await p
    t.tipo = -1
    t.manuallyPosition = true
    // Seven decimals tell the two uses apart: the device object's own position is rounded to six,
    // 44.123457, while the command carries 44.1234567 unchanged.
    t.manuallyCoordinates = { latitude: 44.1234567, longitude: 8.7654321 }
    t.newPoint = true
  })
  afterEach(() => {
    t.dispose()
    vi.useRealTimers()
  })

  const manualCommands = () => ble.commands.filter((c) => c.cmd === 'update_manual_gps').map((c) => c.data)

  it('with the phone position: applies the manual one and forwards it', async () => {
    await passManualPosition(t)
    await vi.advanceTimersByTimeAsync(300)
    expect([t.latitude, t.longitude, t.newPoint, toasts.length]).toEqual([44.123457, 8.765432, false, 0])
    expect(manualCommands()).toEqual([{ latitude: 44.1234567, longitude: 8.7654321, use: true }])
  })

  it('without the phone position: applies and sends the manual one all the same, and says why', async () => {
    // The rejection sends `passManualPosition` into its catch branch, which applies the position,
    // sends it, clears `newPoint` and raises the toast from `String(e)`.
    phone = () => Promise.reject(new PositionUnavailableError('User denied Geolocation'))
    await passManualPosition(t)
    await vi.advanceTimersByTimeAsync(300)
    expect([t.latitude, t.longitude, t.newPoint, t.tipo]).toEqual([44.123457, 8.765432, false, -1])
    expect(manualCommands()).toEqual([{ latitude: 44.1234567, longitude: 8.7654321, use: true }])
    expect(toasts.map((x) => [x.type, x.title, x.description])).toEqual([
      ['danger', { key: 'mapView.phonePositionFailed', values: undefined }, { text: 'Position unavailable: User denied Geolocation' }],
    ])
  })

  it('a removal without the phone position tells the scanner the manual one is off', async () => {
    phone = () => Promise.reject(new PositionUnavailableError('timeout'))
    t.deleteManuallyPosition = true
    const pass = passManualPosition(t)
    // `passManualPosition` runs synchronously up to its first await, and its catch branch can run
    // no sooner than a later microtask. The flag is therefore already off when the fallback sends,
    // which gives `use: false`.
    t.manuallyPosition = false
    await pass
    await vi.advanceTimersByTimeAsync(300)
    expect(manualCommands().at(-1)).toMatchObject({ use: false })
    expect(t.deleteManuallyPosition).toBe(false)
  })
})

describe('cells of interest to draw', () => {
  it('takes the visible ones in order, longitude first, with the fixed radius and border', () => {
    const code = (lat: number, long: number) => Object.assign(new CellCode('222', '10', '1234567', '001'), { location: { lat, long }, az: 120, bh: 65, tec: 'LTE' })
    // `hide` is set as well, yet the cell is drawn: `view` decides. The third cell sets no colour,
    // so its expected red is the default.
    const shown = Object.assign(new InterestedCell('a', code(45.1, 9.2)), { view: true, hide: true, color: '#00ff00' })
    const hidden = Object.assign(new InterestedCell('b', code(1, 2)), { view: false })
    const second = Object.assign(new InterestedCell('c', code(-33.9, 151.2)), { view: true })
    expect(renderCellsOf([shown, hidden, second])).toEqual([
      { location: [9.2, 45.1], technology: 'LTE', azimuth: 120, horizontal_beamwidth: 65, color: '#00ff00', color_border: 'black', radius: 100, draw_cone: true, draw_pole: true },
      expect.objectContaining({ location: [151.2, -33.9], color: '#FF0000' }),
    ])
    expect(renderCellsOf([])).toEqual([])
  })
})
