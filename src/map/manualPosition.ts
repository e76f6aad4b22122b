// The manual position of the map screen: reading the typed coordinates, and the position pass
// that applies and forwards a position set by hand.
import { Logger } from '../common/logger'
import { createToast, key, text } from '../common/toast'
import { applyManualPosition } from '../device/position'
import type { Torvane } from '../device/Torvane'

export type CoordinateReading =
  | { ok: true; latitude: number; longitude: number }
  | { ok: false; error: 'mapView.invalidLatitude' | 'mapView.invalidLongitude' }

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A coordinate as the map screen shows it: five decimals, a dash when there is none. */
export const coordinateText = (n: number): string => (Number.isFinite(n) ? n.toFixed(5) : '—')

/** A typed coordinate, "," serving as the decimal mark too; an empty text is 0, anything else not decimal is NaN. */
export function readCoordinate(typed: string): number {
  const t = String(typed ?? '').trim().replace(/,/g, '.')
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : NaN
}

/** The two typed coordinates, or the message that says which one cannot be a position. */
export function readManualCoordinates(latitudeText: string, longitudeText: string): CoordinateReading {
  const latitude = readCoordinate(latitudeText)
  const longitude = readCoordinate(longitudeText)
  if (!(Math.abs(latitude) <= 90)) return { ok: false, error: 'mapView.invalidLatitude' }
  if (!(Math.abs(longitude) <= 180)) return { ok: false, error: 'mapView.invalidLongitude' }
  return { ok: true, latitude, longitude }
}

/**
 * Runs the device object's position pass after the manual position changed. The pass needs the
 * phone's position; when that cannot be had, the manual position is applied and sent to the
 * scanner all the same, and the failure is shown.
 */
/** Takes a position set by hand (a tap or the editor) and passes it on. */
export function setManualPosition(t: Torvane, latitude: number, longitude: number): void {
  t.manuallyCoordinates.latitude = latitude
  t.manuallyCoordinates.longitude = longitude
  t.manuallyPosition = true
  t.newPoint = true
  void passManualPosition(t)
}

export async function passManualPosition(t: Torvane): Promise<void> {
  try {
    await t.coordinates()
  } catch (e) {
    Logger.error(e)
    applyManualPosition(t)
    if (t.isConnected()) {
      t.sendManualLocationToTorvane(t.manuallyCoordinates).catch(() => {})
      t.newPoint = false
    }
    t.deleteManuallyPosition = false
    createToast('danger', key('mapView.phonePositionFailed'), text(String(e)))
  }
}
