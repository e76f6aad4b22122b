// What the device-status screen derives from the device object, and its actions (the poll
// on showing, SD refresh, copy of the position).
import { Logger } from '../common/logger'
import { isUserDisconnect } from '../device/errors'
import { createToast, key, text } from '../common/toast'
import { clockText } from './backgroundTask'

export const GREEN = '#10ac84'
export const AMBER = '#fbc531'
export const RED = '#e84118'
export const BLUE = '#0097e6'

/** Rounded to `decimals` places, with a decimal point. */
export const fixed = (n: number, decimals: number): string => n.toFixed(decimals)

export interface GpsState {
  /** 0 no position, 1 phone or manual position, 2 scanner GPS. */
  gpsState: number
  positionAvailable: number
  scannerPosition: number
}

export function gpsState(tipo: number): GpsState {
  if (tipo === 1) return { gpsState: 2, positionAvailable: 1, scannerPosition: 1 }
  if (tipo === -1) return { gpsState: 1, positionAvailable: 1, scannerPosition: 0 }
  return { gpsState: 0, positionAvailable: 0, scannerPosition: 0 }
}

export const infoState = (serial: string): number => (serial === '' ? 0 : 1)

export interface SdFigures {
  sdCardError: boolean
  sdCardTotalSize: number
  sdCardUsedSize: number
}

/**
 * The SD figures as the screen shows them: a size that is negative or not a number counts as
 * none, and the used space is never more than the total.
 */
export function shownSdFigures(sd: SdFigures): SdFigures {
  const size = (n: number): number => (Number.isFinite(n) && n > 0 ? n : 0)
  const total = size(sd.sdCardTotalSize)
  return { sdCardError: sd.sdCardError, sdCardTotalSize: total, sdCardUsedSize: Math.min(size(sd.sdCardUsedSize), total) }
}

/** The start-up progress as the screen shows it: held within 0 to 100. */
export const shownStartupPercent = (perc: number): number => (Number.isFinite(perc) ? Math.min(100, Math.max(0, perc)) : 0)

export const sdStatus = (sd: SdFigures): number => (sd.sdCardTotalSize === 0 || sd.sdCardError ? 0 : 1)

/** -1 for a card in error; not a number for a total of 0. */
export const sdCardPercentage = (sd: SdFigures): number => (sd.sdCardError ? -1 : (100 * sd.sdCardUsedSize) / sd.sdCardTotalSize)

/** A percentage that is not a number fails both comparisons and reads as green. */
export function sdCardColor(percentage: number): string {
  if (percentage === -1 || percentage >= 75) return RED
  if (percentage >= 50) return AMBER
  return GREEN
}

export function batteryColor(mediaBatteria: number, usbConnected: number): string {
  if (usbConnected !== 0 || mediaBatteria > 70) return GREEN
  if (mediaBatteria >= 30 && mediaBatteria <= 70) return AMBER
  if (mediaBatteria < 30) return RED
  return BLUE
}

/** The clock ring's completed steps, of 12. */
export const clockRing = (now: Date): number => now.getHours() % 12

/**
 * 2 when the scanner's clock falls in the phone's current hour of the current day, else 1.
 * The time part alone never reads as a date, so it is read together with the date part.
 */
export function clockAgreement(deviceData: string, deviceTime: string, now: Date): number {
  if (deviceData === '' || deviceTime === '') return 1
  const device = new Date(`${deviceData}T${deviceTime}`)
  if (Number.isNaN(device.getTime())) return 1
  const sameHour =
    device.getFullYear() === now.getFullYear() &&
    device.getMonth() === now.getMonth() &&
    device.getDate() === now.getDate() &&
    device.getHours() === now.getHours()
  return sameHour ? 2 : 1
}

/** Writes the phone's clock text into `deviceDataTime`, and tells whether the scanner's clock agrees. */
export function deviceDateInfo(
  t: { deviceData: string; deviceTime: string; deviceDataTime: string },
  now: Date = new Date(),
): number {
  t.deviceDataTime = clockText(now)
  return clockAgreement(t.deviceData, t.deviceTime, now)
}

const KB = 1024
const MB_IN_KB = 1_048_576
const GB_IN_KB = 1_073_741_824

export function getPrettySize(bytes: number): string {
  const k = bytes / KB
  if (k > GB_IN_KB) return `${fixed(k / GB_IN_KB, 1)} TB`
  if (k > MB_IN_KB) return `${fixed(k / MB_IN_KB, 1)} GB`
  if (k > KB) return `${fixed(k / KB, 1)} MB`
  return `${fixed(k, 1)} KB`
}

export interface PositionFields {
  tipo: number
  latitude: number
  longitude: number
  altitude: number
  accuracy: number
  manuallyPosition: boolean
}

/** The position text put on the clipboard. */
export function copyText(p: PositionFields): string {
  let out = `latitude: ${fixed(p.latitude, 5)}; longitude:${fixed(p.longitude, 5)}`
  if (p.tipo !== 1 && !p.manuallyPosition) out += `; accuracy: ${fixed(p.accuracy, 3)}`
  else if (p.tipo === 1) out += `; altitude:${String(p.altitude)}`
  return out
}

/** The rows of the location dialog; `null` for a row that is not shown. */
export interface LocationRows {
  appMark: boolean
  manualMark: boolean
  modAMark: boolean
  modBMark: boolean
  /** Latitude and longitude at 5 decimals; `null` without a position. */
  latitude: string | null
  longitude: string | null
  altitude: string | null
  /** Shown only for a phone position without a manual one; empty without a position. */
  accuracy: string | null
  hint: boolean
}

export function locationRows(p: PositionFields & { gpsTorvane4G: number; gpsTorvane5G: number }): LocationRows {
  const { positionAvailable, scannerPosition } = gpsState(p.tipo)
  const has = positionAvailable === 1
  const fromScanner = scannerPosition === 1
  return {
    appMark: has,
    manualMark: p.manuallyPosition,
    modAMark: p.gpsTorvane4G !== 0,
    modBMark: p.gpsTorvane5G !== 0,
    latitude: has ? fixed(p.latitude, 5) : null,
    longitude: has ? fixed(p.longitude, 5) : null,
    altitude: fromScanner ? fixed(p.altitude, 2) : null,
    accuracy: !fromScanner && !p.manuallyPosition ? (has ? fixed(p.accuracy, 3) : '') : null,
    hint: p.tipo === -1,
  }
}

interface PollHost {
  isConnected(): boolean
  isScanning: boolean
  readyForScanning: boolean
  updateInfos(): Promise<void>
}

/** The status poll runs on showing only with a link, outside a scan, once the scanner is ready. */
export const pollOnShow = (t: Omit<PollHost, 'updateInfos'>): boolean => t.isConnected() && !t.isScanning && t.readyForScanning

/**
 * The poll of each showing. A failed poll leaves the figures as they were; one that the user's
 * own Disconnect ended is expected and not reported.
 */
export async function pollWhenShown(t: PollHost): Promise<void> {
  if (!pollOnShow(t)) return
  try {
    await t.updateInfos()
  } catch (e) {
    if (!isUserDisconnect(e)) Logger.error(e)
  }
}

export interface SdRefreshHost {
  updateSD: boolean
  caricamentoSD: boolean
  isConnected(): boolean
  /** Resolves false (or rejects) when the scanner refused or the refresh failed. */
  updateSDCard(): Promise<boolean>
}

/**
 * The SD dialog's refresh. A refusal or failure ends the loading state, keeps the earlier
 * figures and says so; a link lost meanwhile keeps the loading state the disconnect set,
 * which the next connection's poll ends.
 */
export async function refreshSdCard(t: SdRefreshHost): Promise<void> {
  t.updateSD = true
  t.caricamentoSD = true
  let ok = false
  try {
    ok = (await t.updateSDCard()) !== false
  } catch (e) {
    Logger.debug(e)
  }
  if (ok) return
  t.updateSD = false
  if (t.isConnected()) t.caricamentoSD = false
  createToast('danger', key('createToast.updateFailed'), key('view.status.sdCardDati'))
}

/** Copies the text; success is reported only once the clipboard took it. */
export async function copyToClipboard(copy: string, clipboard: Pick<Clipboard, 'writeText'> | undefined): Promise<boolean> {
  try {
    if (!clipboard) throw new Error('No clipboard')
    await clipboard.writeText(copy)
  } catch (e) {
    Logger.debug(e)
    createToast('danger', key('createToast.error'), key('view.status.copiaInfo'))
    return false
  }
  createToast('success', key('createToast.copied'), text(copy))
  return true
}
