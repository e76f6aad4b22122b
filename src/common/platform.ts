import { Capacitor } from '@capacitor/core'

/** True inside the installed phone app, false in the browser page. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform()
}
