// Starting and stopping a scan from the scan screen: "start_scan" with the chosen technologies,
// "stop_scan", and the scanner's FTP upload of the finished file ("load_file"), with their toasts.
import { defaultFileName } from '../app/backgroundTask'
import { Logger } from '../common/logger'
import { createToast, key, text } from '../common/toast'
import { isOk, type Reply } from '../device/commandLink'
import { NotConnectedError, isUserDisconnect } from '../device/errors'
import type { Torvane } from '../device/Torvane'
import {
  apnNoticeOnShow,
  apnNoticeOnSwitch,
  enebleSendFTP,
  modeCode,
  modeText,
  technologyList,
  uploadSim,
  validScanFileName,
} from './scanRules'

/**
 * A repeated tap (a click counted as the gesture's second) on the other button this soon after the
 * tap that sent a start or stop is that gesture's second tap: Start and Stop share their place, so
 * it lands on the button the answer brought. A new tap, or one on the same button, follows the
 * usual rules, however soon it comes.
 */
export const DOUBLE_TAP_MS = 400

/**
 * A tap on Start or Stop: when it came (the tap event's time, on the control's clock: on a busy page
 * the handler may run well after it) and the how-manieth tap of its gesture it is (a click's `detail`).
 */
export interface Tap {
  at: number
  count: number
}

/** The tap of a click event. */
export const tapOf = (e: MouseEvent): Tap => ({ at: e.timeStamp, count: e.detail })

/** The screen members that starting and stopping write. */
export interface ScanScreenState {
  /** A start or stop sent by the screen awaits its reply. */
  waitingForCommandResult: boolean
  /** The APN notice is open. */
  showInfoAPN: boolean
}

export interface ScanControlOptions {
  /** The platform's alert box. */
  alert?: (message: string) => void
  /** The phone's clock. */
  now?: () => Date
  /** Milliseconds of a steady clock, for telling a double tap from two taps; a tap's own time is on it. */
  clock?: () => number
}

/** The results of the last scan, as a start clears them. */
export function clearResults(t: Torvane): void {
  t.timeLte = ''
  t.timeGsm = ''
  t.timeUmts = ''
  t.cellLTE = null
  t.cell5GNSA = null
  t.cell5GSA = null
  t.cellNoSer = null
  t.cellLTE2 = null
  t.cell5GNSA2 = null
  t.cell5GSA2 = null
  t.cellNoSer2 = null
  t.cellwcdma = null
  t.cellwcdma2 = null
  t.cellHlte = null
  t.cellHumts = null
  t.cellHgsm = null
  t.blueScan = null
  t.wifiScan = null
  t.netResultG = 0
  t.netResultL = 0
  t.netResultU = 0
  t.scanResults = 0
  t.scanResultsS = 0
  t.scanResultsH = 0
  t.scanResultWifi = 0
  t.scanResultBlue = 0
  t.scanResultActive = 0
}

/** The file the upload names: the one started on this page, else the running scan's as the scanner reported it. */
export function uploadFileName(t: Pick<Torvane, 'lastFileName' | 'NameFile'>): string {
  if (t.lastFileName !== '') return t.lastFileName
  return t.NameFile !== '' ? `${t.NameFile}.hvscan` : ''
}

const reason = (msg: unknown): string => (typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : JSON.stringify(msg))

/** A "stop_scan" that got no answer; said unless the user's own disconnect ended it. */
function stopFailed(e: unknown): void {
  if (isUserDisconnect(e)) return
  Logger.error(e)
  createToast('danger', key('createToast.stopRefused'), text(String(e)))
}

export class ScanControl {
  private readonly alert: (message: string) => void
  private readonly now: () => Date
  private readonly clock: () => number
  /** The start or stop of this screen that awaits its reply. */
  private pending: 'start' | 'stop' | null = null
  /** The last tap that sent (or queued) a start or stop, and when it came. */
  private lastTap: { kind: 'start' | 'stop'; at: number } = { kind: 'start', at: Number.NEGATIVE_INFINITY }
  private readonly tapNow = (): Tap => ({ at: this.clock(), count: 1 })
  /** A Stop tapped while the start awaited its reply: sent once that reply is in. */
  private stopAfterStart = false

  constructor(
    private readonly t: Torvane,
    private readonly screen: ScanScreenState,
    options: ScanControlOptions = {},
  ) {
    this.alert = options.alert ?? ((message) => window.alert(message))
    this.now = options.now ?? (() => new Date())
    this.clock = options.clock ?? (() => Date.now())
  }

  /**
   * The Start button, tapped at `at` on the clock (the tap event's time: on a busy page its handler
   * may run well after the tap). Never fails to its caller.
   */
  async startScan(tap: Tap = this.tapNow()): Promise<void> {
    const t = this.t
    if (this.secondTap('start', tap)) return
    for (const cell of t.interestedCell) cell.number = 0
    clearResults(t)
    if (t.reportUpload) {
      createToast('warning', key('createToast.waitLoading'))
      return
    }
    // The name becomes a file on the scanner's card.
    if (!validScanFileName(t.fileName)) {
      createToast('danger', key('footer.dialog.invalid_file_name'), key('footer.dialog.file_name_rule'))
      return
    }
    createToast('success', key('createToast.startLoading'), key('createToast.startMes'))
    t.startScan = true
    if (this.pending !== null) {
      createToast('warning', key('createToast.reloadPage'))
      t.startScan = this.pending === 'start'
      return
    }
    if (!t.isConnected()) {
      t.startScan = false
      return
    }

    const { technologies, availableCell } = technologyList(t)
    t.availableCell = availableCell
    t.technologies = technologies
    if (t.connectedCell) t.modeS = modeCode(t.autoConnection, t.fallback)
    this.take('start', tap.at)
    t.NameFile = t.fileName
    t.lastFileName = `${t.fileName}.hvscan`
    t.timeStartScan = t.deviceDataTime

    // A start that got no answer may have started all the same: the scanner is asked.
    let unanswered: Promise<void> | null = null
    try {
      const reply = await t.sendCommand('start_scan', { mode: modeText(technologies), type: t.modeS, file_name: t.fileName, time: t.timeStartScan })
      t.scanResultsS = 0
      t.scanResultsH = 0
      if (isOk(reply)) createToast('success', key('createToast.startScan'), key('createToast.howStop'))
      else createToast('danger', key('createToast.startRefused'), text(reason(reply.msg)))
    } catch (e) {
      Logger.error(e)
      if (!(e instanceof NotConnectedError)) unanswered = t.checkScanning()
      this.alert(String(e))
    } finally {
      this.release()
      t.startScan = false
      t.staticName = false
    }
    if (unanswered) await unanswered
    // A Stop that waited for this answer goes now, when there is a scan to stop.
    if (this.stopAfterStart) {
      this.stopAfterStart = false
      if (t.isScanning && t.isConnected() && this.pending === null) await this.stop()
    }
  }

  /** The Stop button, tapped at `at` as for Start, then the upload when it is enabled. Never fails to its caller. */
  async stopScan(tap: Tap = this.tapNow()): Promise<void> {
    const t = this.t
    if (this.secondTap('stop', tap)) return
    t.restart = false
    t.fileName = defaultFileName(this.now())
    if (!t.isConnected()) return
    if (this.pending === 'stop') {
      createToast('warning', key('createToast.stopPending'))
      return
    }
    if (this.pending === 'start') {
      this.lastTap = { kind: 'stop', at: tap.at }
      this.stopAfterStart = true
      createToast('warning', key('createToast.stopQueued'))
      return
    }
    await this.stop(tap.at)
  }

  /** Sends "stop_scan", then has the scanner upload the file when the upload is enabled. */
  private async stop(at = this.clock()): Promise<void> {
    const t = this.t
    const file = uploadFileName(t)
    // Set here, it is cleared on every way out, so a failed upload never blocks later starts.
    let uploading = false
    if (enebleSendFTP(t)) {
      t.reportUpload = uploading = true
      createToast('success', key('createToast.ftpUpload'))
    }
    this.take('stop', at)
    for (const cell of t.interestedCell) cell.number = 0

    try {
      let stopped: Reply
      try {
        stopped = await t.sendCommand('stop_scan')
      } catch (e) {
        // No answer to go by: the scanner may well be scanning on.
        stopFailed(e)
        return
      } finally {
        this.release()
      }
      if (!isOk(stopped)) createToast('danger', key('createToast.stopRefused'), text(reason(stopped.msg)))
      if (!enebleSendFTP(t)) return
      t.sceltaSim = uploadSim(t)
      t.reportUpload = uploading = true
      const reply = await t.sendCommand('load_file', { apn: t.enableapn, sim: t.sceltaSim, file })
      if (isOk(reply)) createToast('success', key('createToast.fileUploadSucc'))
      else createToast('danger', key('createToast.fileUploadErr'), text(reason(reply.msg)))
    } catch (e) {
      // A lost link is reported by the link; any other failure ends the upload unknown.
      Logger.error(e)
      if (!(e instanceof NotConnectedError)) createToast('danger', key('createToast.fileUploadErr'), text(String(e)))
    } finally {
      if (uploading) t.reportUpload = false
    }
  }

  /** A click on the serving-cell switch, before its new value is applied. */
  rep(): void {
    if (apnNoticeOnSwitch(this.t.connectedCell)) this.screen.showInfoAPN = true
  }

  /** A click into the name field freezes the name until the next start. */
  startWrite(): void {
    this.t.staticName = true
  }

  /** The screen is shown (the first time included). */
  activated(): void {
    if (apnNoticeOnShow(this.t)) this.screen.showInfoAPN = true
  }

  /** A tap on `kind` that is the second tap of the gesture that sent the other command. */
  private secondTap(kind: 'start' | 'stop', tap: Tap): boolean {
    return tap.count >= 2 && this.lastTap.kind !== kind && tap.at - this.lastTap.at < DOUBLE_TAP_MS
  }

  private take(kind: 'start' | 'stop', at: number): void {
    this.pending = kind
    this.lastTap = { kind, at }
    this.screen.waitingForCommandResult = true
  }

  private release(): void {
    this.pending = null
    this.screen.waitingForCommandResult = false
  }
}
