import { Geolocation } from '@capacitor/geolocation'
import { isNativeApp } from '../common/platform'
import { Logger } from '../common/logger'
import { createToast, key } from '../common/toast'
import { torvane } from '../device'
import { startBackgroundTask } from './backgroundTask'

export const PERMISSION_RECHECK_MS = 1_000

let gpsTask: (() => void) | null = null

function startTask(): void {
  if (gpsTask) return
  gpsTask = startBackgroundTask(torvane, (e) => Logger.debug('background task stopped: ' + String(e)))
}

/** Starts the 5-second task: at once in the browser page, after the location permission in the installed app. */
export async function addTasks(): Promise<void> {
  if (!isNativeApp()) return startTask()
  try {
    const state = (await Geolocation.checkPermissions()).location
    if (state === 'granted') return startTask()
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      Geolocation.requestPermissions().catch((e: unknown) => Logger.error(e))
      setTimeout(() => void addTasks(), PERMISSION_RECHECK_MS)
      return
    }
    Geolocation.requestPermissions().catch((e: unknown) => Logger.error(e))
    createToast('warning', key('createToast.warning'), key('createToast.gps'))
  } catch (e) {
    Logger.error(e)
  }
}
