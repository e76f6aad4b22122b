import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../common/toast'
import { CommandTimeoutError, DisconnectedError, NotConnectedError } from '../device/errors'
import {
  AMBER,
  BLUE,
  GREEN,
  RED,
  batteryColor,
  clockRing,
  copyText,
  copyToClipboard,
  deviceDateInfo,
  getPrettySize,
  gpsState,
  locationRows,
  pollOnShow,
  pollWhenShown,
  refreshSdCard,
  sdCardColor,
  sdCardPercentage,
  sdStatus,
  type SdRefreshHost,
} from './deviceStatus'

const GB = 1_073_741_824

beforeEach(() => {
  toasts.splice(0)
})

describe('sizes', () => {
  it.each([
    [0, '0.0 KB'],
    [1_048_576, '1024.0 KB'],
    [1_048_577, '1.0 MB'],
    [GB, '1024.0 MB'],
    [1.5 * GB, '1.5 GB'],
    [1024 * GB, '1024.0 GB'],
    [1024 * GB + 1024, '1.0 TB'],
  ])('getPrettySize(%d) = %s', (bytes, textOut) => {
    expect(getPrettySize(bytes)).toBe(textOut)
  })
})

describe('SD card', () => {
  const card = (used: number, total: number, error = false) => ({ sdCardUsedSize: used, sdCardTotalSize: total, sdCardError: error })

  it.each([
    ['75.000 % used', card(75, 100), RED],
    ['50.000 % used', card(50, 100), AMBER],
    ['49.999 % used', card(49_999, 100_000), GREEN],
    ['an error', card(10, 100, true), RED],
    ['a total of 0 (not a number)', card(0, 0), GREEN],
  ])('%s gives the ring colour %s', (_name, sd, colour) => {
    expect(sdCardColor(sdCardPercentage(sd))).toBe(colour)
  })

  it('tells a usable card from a missing or failing one', () => {
    expect(sdStatus(card(0, 0))).toBe(0)
    expect(sdStatus(card(5, 100, true))).toBe(0)
    expect(sdStatus(card(0, 100))).toBe(1)
    expect(sdCardPercentage(card(5, 100, true))).toBe(-1)
    expect(sdCardPercentage(card(1, 3)).toFixed(3)).toBe('33.333')
  })
})

describe('battery ring colour', () => {
  it.each([
    [71, 0, GREEN],
    [70, 0, AMBER],
    [30, 0, AMBER],
    [29, 0, RED],
    [0, 0, RED],
    [10, 1, GREEN],
    [NaN, 0, BLUE],
    [NaN, 1, GREEN],
  ])('level %d with USB %d gives %s', (level, usb, colour) => {
    expect(batteryColor(level, usb)).toBe(colour)
  })
})

describe('clock', () => {
  it.each([
    [12, 30, 0],
    [0, 30, 0],
    [23, 59, 11],
    [11, 0, 11],
  ])('at %d:%d the ring shows %d of 12', (h, m, steps) => {
    expect(clockRing(new Date(2024, 2, 5, h, m))).toBe(steps)
  })

  it('writes the phone clock text and compares the scanner clock by hour of the day', () => {
    const now = new Date(2024, 2, 5, 9, 7)
    const t = { deviceData: '2024-03-05', deviceTime: '09:55:10', deviceDataTime: '' }
    expect(deviceDateInfo(t, now)).toBe(2)
    expect(t.deviceDataTime).toBe('05/03/2024 09:07')
    expect(deviceDateInfo({ ...t, deviceTime: '10:00:00' }, now)).toBe(1)
    expect(deviceDateInfo({ ...t, deviceData: '2024-03-04' }, now)).toBe(1)
    // Cleared at each connection, and whatever the scanner sends that is no date.
    expect(deviceDateInfo({ ...t, deviceTime: '' }, now)).toBe(1)
    expect(deviceDateInfo({ ...t, deviceData: 'garbage' }, now)).toBe(1)
  })
})

describe('position', () => {
  const base = { latitude: 45.4642035, longitude: 9.189982, altitude: 123.4, accuracy: 8, manuallyPosition: false, gpsTorvane4G: 0, gpsTorvane5G: 0 }
  const phone = { ...base, tipo: -1 }
  const scannerB = { ...base, tipo: 1, gpsTorvane5G: 1 }
  const manual = { ...base, tipo: -1, manuallyPosition: true }
  const none = { ...base, tipo: 0 }

  it.each([
    [0, 0, 0, 0],
    [-1, 1, 1, 0],
    [1, 2, 1, 1],
    [2, 0, 0, 0],
  ])('gpsState of source %d is %d (available %d, scanner %d)', (tipo, state, available, scanner) => {
    expect(gpsState(tipo)).toEqual({ gpsState: state, positionAvailable: available, scannerPosition: scanner })
  })

  it('copy text: accuracy for the phone, altitude for the scanner, nothing more for a manual position', () => {
    expect(copyText(phone)).toBe('latitude: 45.46420; longitude:9.18998; accuracy: 8.000')
    expect(copyText(scannerB)).toBe('latitude: 45.46420; longitude:9.18998; altitude:123.4')
    expect(copyText({ ...scannerB, altitude: 120 })).toBe('latitude: 45.46420; longitude:9.18998; altitude:120')
    expect(copyText(manual)).toBe('latitude: 45.46420; longitude:9.18998')
  })

  it('location dialog rows for each source', () => {
    expect(locationRows(phone)).toEqual({
      appMark: true, manualMark: false, modAMark: false, modBMark: false,
      latitude: '45.46420', longitude: '9.18998', altitude: null, accuracy: '8.000', hint: true,
    })
    expect(locationRows(scannerB)).toMatchObject({ appMark: true, modAMark: false, modBMark: true, altitude: '123.40', accuracy: null, hint: false })
    expect(locationRows(manual)).toMatchObject({ appMark: true, manualMark: true, accuracy: null, altitude: null, hint: true })
    expect(locationRows(none)).toMatchObject({ appMark: false, latitude: null, longitude: null, altitude: null, accuracy: '', hint: false })
  })
})

describe('poll on showing', () => {
  it.each([
    [true, false, true, true],
    [false, false, true, false],
    [true, true, true, false],
    [true, false, false, false],
  ])('connected %s, scanning %s, ready %s: poll %s', (connected, isScanning, readyForScanning, poll) => {
    expect(pollOnShow({ isConnected: () => connected, isScanning, readyForScanning })).toBe(poll)
  })
})

describe('the poll of each showing', () => {
  const host = (failure: unknown) => ({ isConnected: () => true, isScanning: false, readyForScanning: true, updateInfos: () => Promise.reject(failure) })

  it.each([
    ["the user's disconnect", new DisconnectedError(), 0],
    ['a lost link', new NotConnectedError(), 1],
    ['a command without reply', new CommandTimeoutError('restart', 10_000), 1],
  ])('a poll ended by %s is logged %i times', async (_name, failure, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await pollWhenShown(host(failure))
    expect(error).toHaveBeenCalledTimes(logged)
  })
})

describe('SD refresh', () => {
  const host = (answer: () => Promise<boolean>, connected = true): SdRefreshHost & { sdCardUsedSize: number } => ({
    updateSD: false,
    caricamentoSD: false,
    sdCardUsedSize: 42,
    isConnected: () => connected,
    updateSDCard: vi.fn(answer),
  })

  it('marks the refresh pending and loading while it runs, and leaves success to the device object', async () => {
    let resolve!: (ok: boolean) => void
    const t = host(() => new Promise((r) => (resolve = r)))
    const running = refreshSdCard(t)
    expect([t.updateSD, t.caricamentoSD]).toEqual([true, true])
    expect(t.updateSDCard).toHaveBeenCalledTimes(1)
    resolve(true)
    await running
    expect(toasts).toHaveLength(0)
  })

  it.each([
    ['resolves false', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('Not connected'))],
  ])('a refresh that %s ends the loading state, keeps the figures and says so', async (_name, answer) => {
    const t = host(answer)
    await refreshSdCard(t)
    expect([t.updateSD, t.caricamentoSD, t.sdCardUsedSize]).toEqual([false, false, 42])
    expect(toasts.map((x) => [x.type, x.title])).toEqual([['danger', { key: 'createToast.updateFailed', values: undefined }]])
  })

  it('a link lost meanwhile keeps the loading state for the next connection', async () => {
    const t = host(() => Promise.reject(new Error('Not connected')), false)
    await refreshSdCard(t)
    expect([t.updateSD, t.caricamentoSD]).toEqual([false, true])
  })
})

describe('copy to the clipboard', () => {
  it('reports success with the copied text once the clipboard took it', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    expect(await copyToClipboard('latitude: 1.00000', { writeText })).toBe(true)
    expect(writeText).toHaveBeenCalledWith('latitude: 1.00000')
    expect(toasts.map((x) => [x.type, x.description])).toEqual([['success', { text: 'latitude: 1.00000' }]])
  })

  it.each([
    ['refuses', { writeText: () => Promise.reject(new Error('NotAllowedError')) }],
    ['is missing', undefined],
  ])('reports a failure when the clipboard %s', async (_name, clipboard) => {
    expect(await copyToClipboard('x', clipboard)).toBe(false)
    expect(toasts.map((x) => x.type)).toEqual(['danger'])
  })
})
