import { Geolocation } from '@capacitor/geolocation'
import { isNativeApp } from '../common/platform'
import { LinkError } from './errors'

/** A position as the phone's geolocation gives it. */
export interface PhonePosition {
  latitude: number
  longitude: number
  accuracy: number
  speed?: number | null
  altitude?: number | null
  altitudeAccuracy?: number | null
  heading?: number | null
}

/** The phone's position could not be had (no fix, a time-out, a refused permission). */
export class PositionUnavailableError extends LinkError {
  constructor(reason: unknown) {
    super('Position unavailable: ' + (reason instanceof Error || typeof reason === 'object' ? ((reason as { message?: string })?.message ?? String(reason)) : String(reason)))
    this.name = 'PositionUnavailableError'
  }
}

export type PositionSource = () => Promise<PhonePosition>

/** Shorter than the 5 s of the background task, so one pass never runs into the next. */
export const POSITION_TIMEOUT_MS = 4_000

function fromCoords(c: GeolocationCoordinates | PhonePosition): PhonePosition {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
  }
}

/** The installed app asks the Capacitor plug-in, the browser page its own geolocation. */
export const phonePosition: PositionSource = async () => {
  try {
    if (isNativeApp()) {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 })
      return fromCoords(p.coords)
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('no geolocation')
    const p = await new Promise<GeolocationPosition>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 }),
    )
    return fromCoords(p.coords)
  } catch (e) {
    throw new PositionUnavailableError(e)
  }
}
