// Position precedence and forwarding: a scanner module's GPS fix, then a manual
// position set on the map, then the phone's own position.
import type { PhonePosition } from './phonePosition'

export const roundTo = (value: number, decimals: number): number => {
  const f = 10 ** decimals
  return Math.round(value * f) / f
}

const optional = (v: number | null | undefined): string | null => (v === undefined || v === null || v === 0 || !Number.isFinite(v) ? null : v.toFixed(3))

/** The data of "update_gps": texts with 5 and 3 decimals, null for absent or zero readings. */
export function gpsPayload(p: PhonePosition): Record<string, string | null> {
  return {
    latitude: p.latitude.toFixed(5),
    longitude: p.longitude.toFixed(5),
    accuracy: p.accuracy.toFixed(3),
    speed: optional(p.speed),
    altitude: optional(p.altitude),
    altitudeAccuracy: optional(p.altitudeAccuracy),
    heading: optional(p.heading),
  }
}

export interface PositionFields {
  tipo: number
  latitude: number
  longitude: number
  accuracy: number
  speed: number
  appLocation: PhonePosition | null
  manuallyPosition: boolean
  manuallyCoordinates: { latitude: number; longitude: number }
  deleteManuallyPosition: boolean
  gpsTorvane4G: number
  gpsTorvane5G: number
}

/** Applies one phone position to the fields under the precedence rule. */
export function applyPosition(f: PositionFields, p: PhonePosition): void {
  const fix = f.gpsTorvane4G !== 0 || f.gpsTorvane5G !== 0
  if (fix) {
    // A scanner fix wins and cancels the manual position; the fix set the position fields.
    f.manuallyPosition = false
    return
  }
  if (!f.manuallyPosition || f.deleteManuallyPosition) {
    f.tipo = -1
    f.latitude = roundTo(p.latitude, 5)
    f.longitude = roundTo(p.longitude, 5)
    f.accuracy = roundTo(p.accuracy, 3)
    if (typeof p.speed === 'number' && Number.isFinite(p.speed)) f.speed = p.speed
    f.appLocation = p
    f.manuallyCoordinates = { latitude: f.latitude, longitude: f.longitude }
  }
  applyManualPosition(f)
}

/** Without a scanner fix, a manual position in use is the current position (6 decimals). */
export function applyManualPosition(f: PositionFields): void {
  if (!f.manuallyPosition || f.gpsTorvane4G !== 0 || f.gpsTorvane5G !== 0) return
  f.latitude = roundTo(f.manuallyCoordinates.latitude, 6)
  f.longitude = roundTo(f.manuallyCoordinates.longitude, 6)
}
