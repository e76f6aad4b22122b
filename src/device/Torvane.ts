import { markRaw, reactive, toRaw } from 'vue'
import { Logger } from '../common/logger'
import { config } from '../common/config'
import { createToast, key } from '../common/toast'
import { VERSION } from '../common/version'
import type { BleCentral, BleDevice } from './ble'
import { CommandLink, isOk, type CommandObject, type Reply } from './commandLink'
import { DisconnectedError, LinkError, NotConnectedError, ScannerInUseError, TransferError, isUserDisconnect } from './errors'
import type { FileBuffer, FolderBuffer, SaveTarget } from './fileBuffer'
import { DETAILS_FILE, FILE_BUSY, TransferLink } from './transfer'
import * as profile from './profile'
import { keepScreenAwake } from './wakeLock'
import { linkLockName, webLinkLock, type LinkLock } from './linkLock'
import { phonePosition, type PhonePosition, type PositionSource } from './phonePosition'
import { applyPosition, gpsPayload } from './position'
import { textOf } from './messageValues'
import { saveScreen } from './screenshot'
import * as status from './status'
import {
  getOperatorOfImsi,
  type ActiveSetScan,
  type BluetoothScan,
  type LteCell,
  type NetworkScanResult,
  type NoServiceCell,
  type Nr5gNsaCell,
  type Nr5gSaCell,
  type Operator,
  type Position,
  type WcdmaCell,
  type WifiScan,
} from '../celldata'
import * as scanResults from './scanResults'
import type { ScanPoint } from './scanResults'
import * as cellsOfInterest from './interestedCell'
import type { InterestedCell } from './interestedCell'
import { scanFields, type ScanFields } from '../scan/scanFields'
import { searchFields, type SearchFields } from '../scan/searchFields'
import { settingsFields, type SettingsFields } from '../settings/settingsFields'
import { filesFields, type FilesFields } from '../files/filesFields'
import { mapFields, type MapFields } from '../map/mapFields'

export const PUMP_INTERVAL_MS = 150
export const POLL_QUIET_MS = 20_000
export const POLL_DELAY_MS = 500
/** Scan results while no scan is held running ask "is_scanning" at most once in this time. */
export const SCAN_CHECK_INTERVAL_MS = 10_000

export interface TorvaneOptions {
  ble: BleCentral
  /** Start the 150 ms pump and ask for the screen wake lock (off in unit tests that drive `pump` by hand). */
  autoStart?: boolean
  commandTimeoutMs?: number
  /** The phone's position (geolocation in the page, the Capacitor plug-in in the installed app). */
  positionSource?: PositionSource
  /** Where downloaded device files are saved. */
  saveTarget?: SaveTarget
  /** A transfer ends when no part has come for this long. */
  transferTimeoutMs?: number
  /** Keeps other tabs of the app off a scanner this one is linked to. */
  linkLock?: LinkLock
}

/** The last survey of one technology, as far as the app shell reads it. */
export interface SurveyTime {
  time?: Date | number
}

/** Delay of "update_gps" after each position pass. */
export const GPS_FORWARD_DELAY_MS = 5_000

/** Failures of work the device object starts itself; those the user's disconnect caused are expected. */
function logUnlessDisconnected(e: unknown): void {
  if (!isUserDisconnect(e)) Logger.error(e)
}

type Handler = (bytes: Uint8Array) => void

// The screens' own fields, declared in their folders and merged in by the constructor.
export interface Torvane extends ScanFields, SearchFields, SettingsFields, FilesFields, MapFields {}

/** The device object: everything the app knows of the connected scanner, and the only way to talk to it. */
export class Torvane {
  static readonly stringEncoder = new TextEncoder()
  static readonly stringDecoder = new TextDecoder('utf-8')

  // --- link ---
  connected = false
  connecting = false
  connectedDeviceId: BleDevice | null = null
  availableAt = Date.now()
  isScanning = false
  serial = ''
  version = ''
  lastVersionF = VERSION
  sito = typeof location === 'undefined' ? '' : location.href

  // --- device state: battery, SD card, clock, modules, SIM cards, readiness, APN and FTP read-back ---
  batteryPercentage = 0
  mediaBatteria = 0
  millivolts = 0
  currVoltage = 0
  usbConnected = 0
  acok = 0
  sdCardError = false
  sdCardTotalSize = 0
  sdCardUsedSize = 0
  caricamentoSD = true
  updateSD = false
  deviceData = ''
  deviceTime = ''
  modA = 0
  modB = 0
  moduleA = ''
  moduleB = ''
  moduleWifi = -1
  numSim = 0
  simH = ''
  simS1 = ''
  simS2 = ''
  pin1 = ''
  pin2 = ''
  slot1 = false
  slot2 = false
  opeSim1: Operator | null = null
  opeSim2: Operator | null = null
  imsi1_old = ''
  imsi2_old = ''
  checkimsi = true
  check = false
  init = 0
  perc = 0
  readyForScanning = false
  apnSettings = false
  ftpSettings = false
  APNlist = ''

  // --- file and folder transfer ---
  /** The file download's figures as the screens show them; updated at most once a frame. */
  fileProgress = { receivedParts: 0, totalParts: 0 }

  // --- scan results ---
  scanResultsS = 0
  scanResultsH = 0
  gpsTorvane4G = 0
  gpsTorvane5G = 0
  modem = 1
  cellHgsm: NetworkScanResult | null = null
  cellHumts: NetworkScanResult | null = null
  cellHlte: NetworkScanResult | null = null
  netResultG = 0
  netResultU = 0
  netResultL = 0
  scanResults = 0
  // These two grow all day: kept out of deep reactivity, mutated in place; listeners watch the version.
  listCoordPosizioni: Position[] = markRaw([])
  listCoordScansioni: ScanPoint[] = markRaw([])
  scanPointsVersion = 0
  wifiScan: WifiScan | null = null
  blueScan: BluetoothScan | null = null
  errorWifi = false
  errorBlue = false
  moreWifi = false
  moreBlue = false
  scanResultWifi = 0
  scanResultBlue = 0
  cellScanActive: ActiveSetScan | null = null
  activeNONE = false
  scanResultActive = 0
  cellLTE: LteCell | null = null
  cell5GNSA: Nr5gNsaCell | null = null
  cell5GSA: Nr5gSaCell | null = null
  cellNoSer: NoServiceCell | null = null
  cellwcdma: WcdmaCell | null = null
  cellLTE2: LteCell | null = null
  cell5GNSA2: Nr5gNsaCell | null = null
  cell5GSA2: Nr5gSaCell | null = null
  cellNoSer2: NoServiceCell | null = null
  cellwcdma2: WcdmaCell | null = null
  stateLTE = 0
  state5GNSA = 0
  state5GSA = 0
  stateNO = 0
  stateWcdma = 0
  stateLTE2 = 0
  state5GNSA2 = 0
  state5GSA2 = 0
  stateNO2 = 0
  stateWcdma2 = 0
  countCellB1 = 0
  countCellB2 = 0
  /** Written by the parsers: the last serving GSM network and the last "+AOPS" header. */
  mcc_mncServingCell = ''
  aops: string[] = []

  // --- cells of interest ---
  interestedCell: InterestedCell[] = []
  noInterestedCell = false
  stopSave = false

  // --- current position and its forwarding ---
  tipo = 0
  latitude = 0
  longitude = 0
  altitude = 0
  accuracy = 0
  speed = 0
  appLocation: PhonePosition | null = null
  manuallyPosition = false
  manuallyCoordinates = { latitude: 0, longitude: 0 }
  newPoint = false
  deleteManuallyPosition = false

  // --- app-shell values ---
  deviceDataTime = ''
  timeLte = ''
  timeUmts = ''
  timeGsm = ''
  restart_hua = false
  checkAccuracy = false

  /** The command queue and the command in flight. */
  readonly link: CommandLink
  /** The file download or folder listing under way, with its buffer. */
  readonly transfer: TransferLink
  readonly ble: BleCentral
  private readonly positionSource: PositionSource
  /** Bumped whenever a link ends on our side, so a stale link-lost callback stays quiet. */
  private linkEpoch = 0
  private pumpTimer: ReturnType<typeof setInterval> | null = null
  /** From the chooser to the identity reply: a loss then fails the attempt instead of raising a toast. */
  private settingUp = false
  private pollRunning: Promise<void> | null = null
  /** The "is_scanning" question under way, and when the last one ended. */
  private scanCheck: Promise<void> | null = null
  private scanCheckEndedAt = 0
  /** The link was ended by `disconnect`: what fails for want of it is expected. */
  private disconnectedByUser = false
  private readonly linkLock: LinkLock
  /** Lets other tabs have the scanner again; set while this tab holds its link. */
  private releaseLink: (() => void) | null = null

  constructor(options: TorvaneOptions) {
    Object.assign(this, scanFields(), searchFields(), settingsFields(), filesFields(), mapFields())
    this.ble = markRaw(options.ble)
    this.positionSource = options.positionSource ?? phonePosition
    this.linkLock = options.linkLock ?? webLinkLock
    // Timers and callbacks must write through the reactive proxy, or screens would not see the change.
    const self = reactive(this) as unknown as Torvane
    const timeoutMs = options.commandTimeoutMs ?? config.commandTimeoutMs
    this.link = markRaw(
      new CommandLink({
        write: (bytes) => self.writeCommandBytes(bytes),
        timeoutMs,
        // A busy scanner answers late rather than never: its late reply is waited for as long again.
        lateReplyHoldMs: timeoutMs,
        // Commands carry passwords: the failure names the command and its size, never its content.
        onWriteError: (failure) => Logger.error(failure),
        onLateReply: (command, reply) => {
          Logger.debug(`late reply of "${command ?? 'a timed-out command'}" dropped`)
          if (reply) self.applyScanReply(reply)
        },
      }),
    )
    this.transfer = markRaw(
      new TransferLink({
        // Reads go to the plain object: one part after another, a proxy read each time adds up.
        host: {
          isConnected: () => this.connected && this.connectedDeviceId !== null,
          sendCommand: (cmd, data) => self.sendCommand(cmd, data),
          writeAck: () => this.writeFileAck(),
          onActivity: () => {
            const now = Date.now()
            if (now !== this.availableAt) self.availableAt = now
          },
          onProgress: (receivedParts, totalParts) => {
            self.fileProgress.receivedParts = receivedParts
            self.fileProgress.totalParts = totalParts
          },
        },
        timeoutMs: options.transferTimeoutMs ?? config.transferTimeoutMs,
        saveTarget: options.saveTarget,
        hold: markRaw,
      }),
    )
    if (options.autoStart !== false) {
      keepScreenAwake()
      this.pumpTimer = setInterval(() => self.pump(), PUMP_INTERVAL_MS)
    }
  }

  get commands(): CommandObject[] {
    return this.link.commands
  }

  get currentCommandObject(): CommandObject | null {
    return this.link.current
  }

  get fileBuffer(): FileBuffer | null {
    return this.transfer.fileBuffer
  }

  get fileBufferPromiseResolver(): ((buffer: FileBuffer) => void) | null {
    return this.transfer.fileBufferPromiseResolver
  }

  get folderBuffer(): FolderBuffer | null {
    return this.transfer.folderBuffer
  }

  get folderBufferPromiseResolver(): ((buffer: FolderBuffer) => void) | null {
    return this.transfer.folderBufferPromiseResolver
  }

  /** Stops the pump (the app's instance lives as long as the page; tests end theirs). */
  dispose(): void {
    if (this.pumpTimer !== null) clearInterval(this.pumpTimer)
    this.pumpTimer = null
  }

  isConnected(): boolean {
    return this.connected
  }

  sendCommand(cmd: string, data: Record<string, unknown> = {}): Promise<Reply> {
    if (!this.connected || !this.connectedDeviceId) return Promise.reject(this.noLink())
    return this.link.enqueue(cmd, data)
  }

  /** One tick of the command pump. */
  pump(): void {
    if (!this.connected || !this.connectedDeviceId || this.link.busy) return
    if (this.link.writeNext()) return
    if (Date.now() - this.availableAt >= POLL_QUIET_MS) {
      this.availableAt = Date.now()
      setTimeout(() => {
        this.updateInfos()
          .catch(logUnlessDisconnected)
          .finally(() => {
            this.availableAt = Date.now()
          })
      }, POLL_DELAY_MS)
    }
  }

  private writeCommandBytes(bytes: Uint8Array): Promise<void> {
    const device = this.connectedDeviceId
    if (!device) return Promise.reject(new NotConnectedError())
    return this.ble.write(device.deviceId, profile.mainService, profile.commandCharacteristic, bytes)
  }

  handleCommandFeedback(bytes: Uint8Array): void {
    if (!this.connectedDeviceId) return
    const reply = this.link.handleReply(Torvane.stringDecoder.decode(bytes))
    if (reply) this.applyScanReply(reply)
  }

  /** The scanner's word on its scan, in the reply of any command, a late one included. */
  private applyScanReply(reply: Reply): void {
    if (!isOk(reply)) return
    if (reply.msg === 'scan_started') this.isScanning = true
    else if (reply.msg === 'scan_stopped') this.isScanning = false
  }

  async createConnection(): Promise<void> {
    if (this.connected || this.connectedDeviceId || this.connecting) return
    this.connecting = true
    this.disconnectedByUser = false
    this.linkEpoch++
    this.link.failAll(new NotConnectedError())
    this.deviceTime = ''
    this.isScanning = false
    this.transfer.clear()
    this.scanResultsS = 0
    this.scanResultsH = 0

    let opened: BleDevice | null = null
    this.settingUp = true
    try {
      await this.ble.initialize()
      const device = await this.ble.requestDevice({
        services: [profile.mainService, profile.fileManagerService],
        optionalServices: [profile.mainService, profile.fileManagerService],
      })
      if (!device) throw new LinkError('No device selected')
      // Taken before the platform link opens, so a tab that may not have the scanner never touches it.
      this.releaseLink = await this.linkLock(linkLockName(device.deviceId))
      if (!this.releaseLink) throw new ScannerInUseError()
      const epoch = this.linkEpoch
      await this.ble.connect(device.deviceId, () => {
        if (epoch === this.linkEpoch) void this.onDisconnect(!this.settingUp)
      })
      opened = device
      // The file-manager handlers reach the screens' fields through the transfer's host, so they
      // run on the plain object: a file brings tens of thousands of parts.
      const plain = toRaw(this)
      const subscriptions: [string, string, Handler][] = [
        [profile.mainService, profile.replyCharacteristic, (b) => this.handleCommandFeedback(b)],
        [profile.mainService, profile.scanResultCharacteristicA, (b) => this.handleScanResultA(b)],
        [profile.mainService, profile.scanResultCharacteristicB, (b) => this.handleScanResultB(b)],
        [profile.fileManagerService, profile.filePartCharacteristic, (b) => plain.runHandler(() => plain.handleFileManagerReceiver(b))],
        [profile.fileManagerService, profile.fileChecksumCharacteristic, (b) => plain.runHandler(() => plain.handleChecksumFeedback(b))],
      ]
      for (const [service, characteristic, handler] of subscriptions) {
        await this.ble.startNotifications(device.deviceId, service, characteristic, handler)
      }
      this.connectedDeviceId = device
      this.connecting = false
      this.connected = true

      await this.sendCommand('set_time', { time: Date.now() })
      const info = await this.sendCommand('get_torvane_info')
      this.gpsTorvane4G = 0
      this.gpsTorvane5G = 0
      if (isOk(info)) {
        const [serial, version] = textOf(info.msg).split(';')
        this.serial = serial ?? ''
        this.version = version ?? ''
      }
    } catch (e) {
      this.settingUp = false
      Logger.error(e)
      // Close a platform link whose set-up failed, without the lost-link toast.
      this.linkEpoch++
      if (opened && !this.connectedDeviceId) {
        await this.ble.disconnect(opened.deviceId).catch((err: unknown) => Logger.error(err))
      }
      await this.onDisconnect(false)
      throw e
    }
    this.settingUp = false
    this.updateInfos().catch(logUnlessDisconnected)
    this.apn_ftp().catch(logUnlessDisconnected)
    void this.update()
  }

  /** The link was lost, or an attempt failed. */
  async onDisconnect(toast = true): Promise<void> {
    const release = this.takeLinkRelease()
    this.connected = false
    this.connecting = false
    this.disconnectedByUser = false
    this.linkEpoch++
    this.link.failAll(new NotConnectedError())
    this.transfer.lostLink()
    if (toast) createToast('danger', key('createToast.connectionStop'), key('createToast.connectionStopDesc'))
    const device = this.connectedDeviceId
    if (device) {
      try {
        await this.ble.disconnect(device.deviceId)
      } catch (e) {
        Logger.error(e)
      }
    }
    this.connectedDeviceId = null
    release()
  }

  /** The release of the link's lock, taken once: the link's end lets the scanner go. */
  private takeLinkRelease(): () => void {
    const release = this.releaseLink ?? (() => {})
    this.releaseLink = null
    return release
  }

  /** The user's disconnect, and the page's unload. */
  async disconnect(): Promise<void> {
    const device = this.connectedDeviceId
    if (!this.connected || !device) return
    const release = this.takeLinkRelease()
    this.linkEpoch++
    this.disconnectedByUser = true
    try {
      await this.ble.disconnect(device.deviceId)
    } catch {
      // The link is going anyway.
    }
    this.connectedDeviceId = null
    this.connected = false
    this.connecting = false
    this.caricamentoSD = true
    this.link.failAll(new DisconnectedError())
    this.transfer.lostLink()
    release()
  }

  /** The failure of a command asked for without a link. */
  private noLink(): NotConnectedError {
    return this.disconnectedByUser ? new DisconnectedError() : new NotConnectedError()
  }

  /** The scanner runs older firmware than the newest the app knows. */
  updateAvailable(): boolean {
    return !this.version.includes(this.lastVersionF)
  }

  /** The firmware-version notice. */
  async update(): Promise<void> {
    if (this.updateAvailable()) {
      createToast('warning', key('createToast.availableUpdate'), key('createToast.availableUpdateDes'))
    }
  }

  /** Takes the phone's position, applies the precedence and, while connected, forwards both positions. */
  async coordinates(): Promise<void> {
    const position = await this.positionSource()
    applyPosition(this, position)
    if (this.isConnected()) {
      this.sendLocationToTorvane(position)
      this.sendManualLocationToTorvane(this.manuallyCoordinates).catch(() => {})
      this.newPoint = false
    }
    // Cleared connected or not, so a removed manual point never overwrites the next one.
    this.deleteManuallyPosition = false
  }

  sendLocationToTorvane(position: PhonePosition): void {
    this._sendLocationToTorvane(position)
  }

  _sendLocationToTorvane(position: PhonePosition): void {
    setTimeout(() => {
      this.sendCommand('update_gps', gpsPayload(position)).catch(() => {})
    }, GPS_FORWARD_DELAY_MS)
  }

  sendManualLocationToTorvane(manual: { latitude: number; longitude: number }): Promise<Reply> {
    return this.sendCommand('update_manual_gps', { latitude: manual.latitude, longitude: manual.longitude, use: this.manuallyPosition })
  }

  /** Saves the map's picture. */
  saveScreen(): Promise<void> {
    return saveScreen()
  }

  private runHandler(handle: () => void | Promise<void>): void {
    // Failures of the file-manager handlers only stop the handling of that notification.
    try {
      handle()?.catch((e: unknown) => Logger.debug(e))
    } catch (e) {
      Logger.debug(e)
    }
  }

  // --- status poll and device state ---

  /** The status poll; a poll asked for while one runs joins it. */
  updateInfos(): Promise<void> {
    if (!this.pollRunning) {
      this.pollRunning = status.updateInfos(this).finally(() => {
        this.pollRunning = null
      })
    }
    return this.pollRunning
  }

  /** Asks whether a scan runs and shows the one that does; one question at a time, never fails. */
  checkScanning(): Promise<void> {
    if (!this.scanCheck) {
      this.scanCheck = status
        .checkScanning(this)
        .catch(logUnlessDisconnected)
        .finally(() => {
          this.scanCheck = null
          this.scanCheckEndedAt = Date.now()
        })
    }
    return this.scanCheck
  }

  /**
   * Scan results came while no scan is held running: the scanner runs one that the app does not
   * know of (its start was answered late, say). The status poll cannot tell, as it waits for quiet.
   */
  resultsWhileIdle(): void {
    if (!this.connected || this.scanCheck || Date.now() - this.scanCheckEndedAt < SCAN_CHECK_INTERVAL_MS) return
    void this.checkScanning()
  }

  getBattery(): Promise<void> {
    return status.getBattery(this)
  }

  apn_ftp(): Promise<void> {
    return status.apnFtp(this)
  }

  updateSettings(): Promise<void> {
    return status.updateSettings(this)
  }

  /** The SD refresh; false when the scanner refused it. */
  updateSDCard(): Promise<boolean> {
    return status.updateSDCard(this)
  }

  /** True when the scanner saved the last "APNupdate". */
  getResponceAPN(): Promise<boolean> {
    return status.getResponceAPN(this)
  }

  /** True when the scanner saved the last "FTPupdate". */
  getResponceFTP(): Promise<boolean> {
    return status.getResponceFTP(this)
  }

  /** The operators of the SIM cards in slots B1 and B2. */
  setOperatori(): void {
    this.opeSim1 = getOperatorOfImsi(this.simS1)
    this.opeSim2 = getOperatorOfImsi(this.simS2)
  }

  atLeastAsim(): boolean {
    return this.simS1 !== '' || this.simS2 !== ''
  }

  atLeastAapn(): boolean {
    return this.apn1 !== '' || this.apn2 !== ''
  }

  // --- notifications of the scan results and of the file manager ---
  handleScanResultA(bytes: Uint8Array): void {
    scanResults.handleScanResultA(this, bytes)
  }

  handleScanResultB(bytes: Uint8Array): void {
    scanResults.handleScanResultB(this, bytes)
  }

  // --- cells of interest ---

  /** True when the code matches a cell of interest that is not hidden. */
  checkInterestedCell(code: string): boolean {
    return cellsOfInterest.checkInterestedCell(this, code)
  }

  /** Stores one cell of interest on the scanner ("send_cell"); fails without sending when it cannot travel in the record. */
  sendInterestedCell(cell: InterestedCell): Promise<Reply> {
    try {
      cellsOfInterest.validateInterestedCell(cell)
    } catch (e) {
      return Promise.reject(e)
    }
    return this.sendCommand('send_cell', { cellList: cellsOfInterest.interestedCellRecord(cell) })
  }

  /** A part notification; a file part is taken at once, a listing part once acknowledged. */
  handleFileManagerReceiver(bytes: Uint8Array): void | Promise<void> {
    return this.transfer.receivePart(bytes)
  }

  async handleChecksumFeedback(bytes: Uint8Array): Promise<void> {
    return this.transfer.receiveChecksum(bytes)
  }

  // --- file and folder transfer ---

  /** Downloads a file of `folder`, given by its path inside it. */
  downloadFile(path: string): Promise<FileBuffer> {
    const refusal = this.transferRefusal(true)
    if (refusal) return Promise.reject(refusal)
    return this.transfer.downloadFile({ cmd: 'download_file', data: { file_name: path, folder: this.folder }, fileName: path })
  }

  /** Downloads the device details file. */
  sendFileDownloadRequest(): Promise<FileBuffer> {
    const refusal = this.transferRefusal(true)
    if (refusal) return Promise.reject(refusal)
    return this.transfer.downloadFile({
      cmd: 'test_file',
      data: {},
      fileName: DETAILS_FILE,
      onRefused: () => createToast('danger', key('createToast.Error')),
    })
  }

  /** The listing of `folder`. */
  getFolders(): Promise<FolderBuffer> {
    const refusal = this.transferRefusal(false)
    if (refusal) return Promise.reject(refusal)
    return this.transfer.getFolders(this.folder)
  }

  /** Why no transfer can start now, raising the refusal's toast when asked; null when one can. */
  private transferRefusal(toast: boolean): LinkError | null {
    if (!this.connected || !this.connectedDeviceId) {
      if (toast) createToast('danger', key('createToast.notConnected'))
      return new NotConnectedError()
    }
    const busy = this.transfer.busy()
    if (!busy) return null
    if (toast) createToast('danger', key(busy === FILE_BUSY ? 'createToast.downloadingFile' : 'createToast.downloadingFolder'))
    return new TransferError(busy)
  }

  private writeFileAck(): Promise<void> {
    const device = this.connectedDeviceId
    if (!device) return Promise.reject(new NotConnectedError())
    return this.ble.write(device.deviceId, profile.fileManagerService, profile.fileAckCharacteristic, new Uint8Array(4))
  }
}
