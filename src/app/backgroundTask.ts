// The root's 5-second task: position, a one-time accuracy warning, the clock text, the
// default scan-file name, the ages of the last surveys and the network-scan modem watchdog.
import type { Reply } from '../device/commandLink'
import type { SurveyTime } from '../device/Torvane'
import { PositionUnavailableError } from '../device/phonePosition'
import { createToast, key } from '../common/toast'

export const TASK_INTERVAL_MS = 5_000
export const ACCURACY_LIMIT_M = 15

const two = (n: number) => String(n).padStart(2, '0')

/** Age text: minutes, "m ", seconds, "s ". */
export function getTime(ms: number): string {
  const seconds = Math.floor(ms / 1000)
  return seconds >= 60 ? `${Math.floor(ms / 60_000)}m ${seconds % 60}s ` : `0m ${seconds}s `
}

/** The phone's local clock as day/month/year hour:minute. */
export function clockText(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export function defaultFileName(d: Date): string {
  return `log_${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}`
}

/** The number before the first "m" of an age text; an empty text reads as 0. */
export function minutesOf(age: string): number {
  const n = parseInt(age.split('m')[0], 10)
  return Number.isFinite(n) ? n : 0
}

export function watchdogFires(modem: number, restartPending: boolean, ages: string[]): boolean {
  if (modem !== 1 || restartPending) return false
  const minutes = ages.map(minutesOf)
  return minutes.every((m) => m > 3) || minutes.some((m) => m > 6)
}

/** What the task reads and writes on the device object. */
export interface TaskHost {
  isConnected(): boolean
  coordinates(): Promise<void>
  sendCommand(cmd: string, data?: Record<string, unknown>): Promise<Reply>
  gpsTorvane4G: number
  gpsTorvane5G: number
  checkAccuracy: boolean
  accuracy: number
  deviceDataTime: string
  isScanning: boolean
  staticName: boolean
  fileName: string
  cellHlte: SurveyTime | null
  cellHumts: SurveyTime | null
  cellHgsm: SurveyTime | null
  timeLte: string
  timeUmts: string
  timeGsm: string
  modem: number
  restart_hua: boolean
}

/** One pass. A missing position skips only what needs it; any other failure is thrown. */
export async function runPass(t: TaskHost, now: () => Date = () => new Date()): Promise<void> {
  let positioned = true
  try {
    await t.coordinates()
  } catch (e) {
    if (!(e instanceof PositionUnavailableError)) throw e
    positioned = false
  }
  if (positioned && t.gpsTorvane4G === 0 && t.gpsTorvane5G === 0 && !t.checkAccuracy && t.isConnected()) {
    if (t.accuracy > ACCURACY_LIMIT_M) createToast('warning', key('createToast.warning'), key('createToast.accuracy'))
    t.checkAccuracy = true
  }
  const d = now()
  t.deviceDataTime = clockText(d)
  if (!t.isScanning && !t.staticName) t.fileName = defaultFileName(d)
  if (t.isScanning) {
    const ms = d.getTime()
    if (t.cellHlte?.time !== undefined) t.timeLte = getTime(ms - Number(t.cellHlte.time))
    if (t.cellHgsm?.time !== undefined) t.timeGsm = getTime(ms - Number(t.cellHgsm.time))
    if (t.cellHumts?.time !== undefined) t.timeUmts = getTime(ms - Number(t.cellHumts.time))
  }
  if (watchdogFires(t.modem, t.restart_hua, [t.timeGsm, t.timeUmts, t.timeLte])) {
    t.sendCommand('restart_hua', { restart: true }).catch(() => {})
    t.restart_hua = true
  }
}

/** Runs a pass every 5 s until one fails; then the task stops for good. Returns a stopper. */
export function startBackgroundTask(t: TaskHost, onStop: (e: unknown) => void = () => {}): () => void {
  let stopped = false
  const timer = setInterval(() => {
    runPass(t).catch((e: unknown) => {
      if (stopped) return
      stopped = true
      clearInterval(timer)
      onStop(e)
    })
  }, TASK_INTERVAL_MS)
  return () => {
    stopped = true
    clearInterval(timer)
  }
}
