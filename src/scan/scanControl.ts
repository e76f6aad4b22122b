// Starting and stopping a scan from the scan screen: "start_scan" with the chosen technologies,
// "stop_scan", and the scanner's FTP upload of the finished file ("load_file"), with their toasts.
import { defaultFileName } from '../app/backgroundTask'
import { Logger } from '../common/logger'
import { createToast, key, text } from '../common/toast'
import { isOk } from '../device/commandLink'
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

/** An answered start or stop keeps the screen's guard this long: the second tap of a double tap lands on nothing. */
export const SETTLE_MS = 1_000

/** The screen members that starting and stopping write. */
export interface ScanScreenState {
  /** A start or stop sent by the screen awaits its reply, or was answered less than a second ago. */
  waitingForCommandResult: boolean
  /** The APN notice is open. */
  showInfoAPN: boolean
}

export interface ScanControlOptions {
  /** The platform's alert box. */
  alert?: (message: string) => void
  /** The phone's clock. */
  now?: () => Date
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

export class ScanControl {
  private readonly alert: (message: string) => void
  private readonly now: () => Date
  /** Bumped each time a start or stop takes the guard, so a stale release leaves a newer one alone. */
  private owner = 0
  private settleTimer: ReturnType<typeof setTimeout> | null = null
  /** A start of this screen awaits its reply. */
  private starting = false

  constructor(
    private readonly t: Torvane,
    private readonly screen: ScanScreenState,
    options: ScanControlOptions = {},
  ) {
    this.alert = options.alert ?? ((message) => window.alert(message))
    this.now = options.now ?? (() => new Date())
  }

  /** The Start button. Never fails to its caller. */
  async startScan(): Promise<void> {
    const t = this.t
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
    if (this.screen.waitingForCommandResult) {
      createToast('warning', key('createToast.reloadPage'))
      t.startScan = this.starting
      return
    }
    if (!t.isConnected()) {
      t.startScan = this.starting
      return
    }

    const { technologies, availableCell } = technologyList(t)
    t.availableCell = availableCell
    t.technologies = technologies
    if (t.connectedCell) t.modeS = modeCode(t.autoConnection, t.fallback)
    const token = this.take()
    this.starting = true
    t.NameFile = t.fileName
    t.lastFileName = `${t.fileName}.hvscan`
    t.timeStartScan = t.deviceDataTime

    let accepted = false
    try {
      const reply = await t.sendCommand('start_scan', { mode: modeText(technologies), type: t.modeS, file_name: t.fileName, time: t.timeStartScan })
      t.scanResultsS = 0
      t.scanResultsH = 0
      accepted = isOk(reply)
      if (accepted) createToast('success', key('createToast.startScan'), key('createToast.howStop'))
      else createToast('danger', key('createToast.startRefused'), text(reason(reply.msg)))
    } catch (e) {
      Logger.error(e)
      this.alert(String(e))
    } finally {
      this.starting = false
      t.startScan = false
      t.staticName = false
      this.release(token, accepted)
    }
  }

  /** The Stop button, then the upload when it is enabled. Never fails to its caller. */
  async stopScan(): Promise<void> {
    const t = this.t
    const file = uploadFileName(t)
    t.restart = false
    t.fileName = defaultFileName(this.now())
    if (this.screen.waitingForCommandResult || !t.isConnected()) return
    // Set here, it is cleared on every way out, so a failed upload never blocks later starts.
    let uploading = false
    if (enebleSendFTP(t)) {
      t.reportUpload = uploading = true
      createToast('success', key('createToast.ftpUpload'))
    }
    const token = this.take()
    for (const cell of t.interestedCell) cell.number = 0

    try {
      let stopped = false
      try {
        stopped = isOk(await t.sendCommand('stop_scan'))
      } finally {
        this.release(token, stopped)
      }
      if (!enebleSendFTP(t)) return
      t.sceltaSim = uploadSim(t)
      t.reportUpload = uploading = true
      const reply = await t.sendCommand('load_file', { apn: t.enableapn, sim: t.sceltaSim, file })
      if (isOk(reply)) createToast('success', key('createToast.fileUploadSucc'))
      else createToast('danger', key('createToast.fileUploadErr'), text(reason(reply.msg)))
    } catch (e) {
      // A lost link or an unanswered command: the link reports it; the upload is over.
      Logger.error(e)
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

  dispose(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer)
    this.settleTimer = null
  }

  private take(): number {
    this.dispose()
    this.screen.waitingForCommandResult = true
    return ++this.owner
  }

  /** An accepted command keeps the guard for a moment; a refusal or failure frees it at once. */
  private release(token: number, settle: boolean): void {
    if (token !== this.owner) return
    if (!settle) {
      this.screen.waitingForCommandResult = false
      return
    }
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null
      if (token === this.owner) this.screen.waitingForCommandResult = false
    }, SETTLE_MS)
  }
}
