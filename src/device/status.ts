// The status poll and the device state it keeps: battery, clock, identity, modules, SIM
// cards, SD card, scan state, readiness, and the APN and FTP settings read back.
import { createToast, key, text } from '../common/toast'
import { isOk, type Reply } from './commandLink'
import { asObject, numberOf, present as has, textOf, withoutSecrets, type Msg } from './messageValues'
import { replyText } from './transfer'
import type { Torvane } from './Torvane'

const clampPercent = (n: number): number => Math.min(100, Math.max(0, n))
/** `error` as the scanner sends it: a boolean, 0/1 or their texts. */
const truthy = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0' && v.toLowerCase() !== 'false')

/** Scan choices restored from a running or resumed scan's technology list. */
function restoreChoices(t: Torvane, technologies: string[]): void {
  t.wifi = technologies.includes('wifi')
  t.blue = technologies.includes('blue')
  t.activeSet = technologies.includes('active')
}

/** The "restart" reply of a scan that the scanner resumed after a restart. */
export function applyRestart(t: Torvane, reply: Reply): void {
  if (!isOk(reply)) return
  const m = asObject(reply.msg)
  t.restart = true
  t.fileName = textOf(m.name)
  t.technologies = textOf(m.type).split(',')
  t.modeS = textOf(m.mode)
  if (t.technologies.includes('AutoConnection5G')) {
    t.connectedCell = true
    t.fallback = ['2', '54', '55'].includes(t.modeS)
    if (t.modeS === '14') t.autoConnection = 'UMTS'
    else if (t.modeS === '38' || t.modeS === '54') t.autoConnection = 'LTE'
    else if (t.modeS === '71' || t.modeS === '55') t.autoConnection = '5G'
  } else {
    t.connectedCell = false
  }
  t.availableCell = ['LTE', 'UMTS', 'GSM'].some((x) => t.technologies.includes(x))
  restoreChoices(t, t.technologies)
  t.isScanning = true
}

/** The "is_scanning" reply: a running scan, or none. */
export function applyIsScanning(t: Torvane, reply: Reply): void {
  const text = textOf(reply.msg)
  if (!isOk(reply) || text.length <= 1) {
    t.isScanning = false
    return
  }
  const fields = text.split(';')
  // A "scanning" reply needs its technologies and file name; a shorter one is not taken.
  if (fields[0] === 'scanning' && !t.restart && fields.length >= 3) {
    t.NameFile = fields[2].replace(/\.hvscan$/, '')
    if (fields.length > 3) t.timeStartScan = fields[3]
    t.technologies = fields[1].split(',')
    t.availableCell = ['GSM', 'LTE', 'UMTS'].some((x) => t.technologies.includes(x))
    t.connectedCell = t.technologies.includes('AutoConnection5G')
    restoreChoices(t, t.technologies)
    t.isScanning = true
  }
  t.readyForScanning = t.init !== 0
}

/** Asks the scanner whether a scan runs, and shows the one that does. */
export async function checkScanning(t: Torvane): Promise<void> {
  applyIsScanning(t, await t.sendCommand('is_scanning'))
}

/** SIM cards as the poll and the "count" message report them. */
export function applySimReport(t: Torvane, p1: unknown, p2: unknown, fromPoll: boolean): void {
  const pin = (p: unknown) => (textOf(p).includes('/') ? '' : textOf(p))
  t.pin1 = pin(p1)
  t.pin2 = pin(p2)
  t.slot1 = t.simS1 !== ''
  t.slot2 = t.simS2 !== ''
  if (fromPoll && t.perc === 0) t.perc = 20
  if (t.simS1 === '') {
    t.imsi1_old = ''
    t.apn1 = ''
    t.userApn1 = ''
    t.passApn1 = ''
  }
  if (t.simS2 === '') {
    t.imsi2_old = ''
    t.apn2 = ''
    t.userApn2 = ''
    t.passApn2 = ''
  }
  if (t.simS1 === '' && t.simS2 === '') t.connectedCell = false
  if (!t.check && !t.isScanning) {
    if (t.simH !== '') {
      t.activeSet = true
      t.availableCell = false
      t.check = true
    } else {
      t.activeSet = false
      t.availableCell = true
    }
  }
}

/** The SIM cards of a device-information reply or of a "count" message. */
export function applySimCards(t: Torvane, m: Msg, fromPoll: boolean): void {
  t.numSim = numberOf(m.count, t.numSim)
  if (has(m, 'a1')) t.simH = textOf(m.a1)
  if (has(m, 'b1')) t.simS1 = textOf(m.b1)
  if (has(m, 'b2')) t.simS2 = textOf(m.b2)
  t.setOperatori()
  applySimReport(t, m.p1, m.p2, fromPoll)
}

/** While idle the Wi-Fi module kind chooses the Wi-Fi and Bluetooth scans. */
export function applyWifiModule(t: Torvane): void {
  if (t.isScanning) return
  if (t.moduleWifi === 1) {
    t.wifi = true
    t.blue = true
  } else if (t.moduleWifi === 0) {
    t.wifi = true
    t.blue = false
  }
}

/** The "get_torvaneinfo_json" reply: identity, clock, modules and SIM cards. */
export function applyDeviceInfo(t: Torvane, reply: Reply): void {
  if (!isOk(reply)) return
  const m = asObject(reply.msg)
  if (textOf(m.deviceSerial) !== '') {
    t.serial = textOf(m.deviceSerial)
    t.version = textOf(m.fwVersion)
  }
  if (has(m, 'date')) {
    const [date, time] = textOf(m.date).split('T')
    t.deviceData = date ?? ''
    t.deviceTime = time ?? ''
  }
  t.modA = numberOf(m.mod1, t.modA)
  t.modB = numberOf(m.mod2, t.modB)
  applySimCards(t, m, true)
  t.moduleWifi = numberOf(m.wifi_module, t.moduleWifi)
  applyWifiModule(t)
}

/** The "get_info_json" reply: SD card, module types and readiness. */
export function applyInfo(t: Torvane, reply: Reply): void {
  const ok = isOk(reply)
  const m = asObject(reply.msg)
  if (!t.updateSD && ok) {
    t.sdCardError = truthy(m.error)
    t.sdCardTotalSize = t.sdCardError ? 0 : numberOf(m.full, 0)
    t.sdCardUsedSize = t.sdCardError ? 0 : numberOf(m.used, 0)
    t.caricamentoSD = false
  }
  if (has(m, 'v')) {
    const [a, b] = textOf(m.v).split(';')
    if (t.modA === 1) t.moduleA = a ?? ''
    if (t.modB === 1) t.moduleB = b ?? ''
  }
  if (ok) {
    t.init = numberOf(m.init, t.init)
    if (t.init === 1 && t.moduleWifi !== -1) {
      t.perc = 100
      t.readyForScanning = true
    } else if (t.init !== 1) {
      t.perc = numberOf(m.perc, t.perc)
    }
  }
  if (t.init === 1 && t.moduleWifi !== -1) t.readyForScanning = true
}

export async function getBattery(t: Torvane): Promise<void> {
  applyBattery(t, await t.sendCommand('get_battery_json'))
}

/** The "get_battery_json" reply. */
export function applyBattery(t: Torvane, reply: Reply): void {
  if (!isOk(reply)) return
  const m = asObject(reply.msg)
  t.millivolts = numberOf(m.Millivolts, t.millivolts)
  t.currVoltage = numberOf(m.currVoltage, t.currVoltage)
  t.usbConnected = numberOf(m.usbConnected, t.usbConnected)
  t.acok = numberOf(m.acok, t.acok)
  t.batteryPercentage = clampPercent(numberOf(m.level, t.batteryPercentage))
  t.mediaBatteria = clampPercent(numberOf(m.media, t.mediaBatteria))
}

/** Slots that have an APN: "B1 " and then "B2". */
export function updateApnList(t: Torvane): void {
  if (t.apn1 !== '' && !t.APNlist.includes('B1')) t.APNlist += 'B1 '
  if (t.apn2 !== '' && !t.APNlist.includes('B2')) t.APNlist += 'B2'
  if (t.apn1 === '' && t.apn2 === '') t.APNlist = ''
}

export async function apnFtp(t: Torvane): Promise<void> {
  applyApn(t, await t.sendCommand('get_apn'))
  applyFtp(t, await t.sendCommand('get_ftp'))
}

/** The six APN texts of a "get_apn" reply's `msg`. */
export function apnOfReply(msg: unknown) {
  const m = asObject(msg)
  return {
    apn1: textOf(m.APN1),
    userApn1: textOf(m.uAPN1),
    passApn1: textOf(m.pAPN1),
    apn2: textOf(m.APN2),
    userApn2: textOf(m.uAPN2),
    passApn2: textOf(m.pAPN2),
  }
}

/** The three FTP texts of a "get_ftp" reply's `msg`. */
export function ftpOfReply(msg: unknown) {
  const m = asObject(msg)
  return { ftp: textOf(m.FTP), userFtp: textOf(m.uFTP), passFtp: textOf(m.pFTP) }
}

/** The "get_apn" reply: the APN texts, the upload SIM, the SIM-change warning. */
export function applyApn(t: Torvane, apn: Reply): void {
  if (isOk(apn) && !t.isScanning) {
    const m = asObject(apn.msg)
    t.apnSettings = true
    t.imsi1_old = textOf(m.imsi1)
    t.imsi2_old = textOf(m.imsi2)
    Object.assign(t, apnOfReply(m))
    if (t.slot1 && t.slot2) {
      t.sceltaSim = t.apn1 === '' ? '2' : '1'
    } else {
      if (t.slot1 && t.apn1 !== '') t.sceltaSim = '1'
      if (t.slot2 && t.apn2 !== '') t.sceltaSim = '2'
    }
  } else {
    t.apnSettings = true
  }
  if (isOk(apn) && t.init === 1 && t.checkimsi && t.atLeastAsim()) {
    if (t.imsi1_old !== t.simS1) {
      t.differentSim1 = true
      createToast('warning', key('createToast.sim1Diff'), key('createToast.simDiffDesc'))
    }
    if (t.imsi2_old !== t.simS2) {
      t.differentSim2 = true
      createToast('warning', key('createToast.sim2Diff'), key('createToast.simDiffDesc'))
    }
    t.checkimsi = false
  }
  updateApnList(t)
}

/**
 * The `msg` is more than an empty text, object or array (its JSON text is longer than two
 * characters), told without writing that text: a deeply nested reply would overflow the stack.
 */
function hasContent(msg: unknown): boolean {
  if (typeof msg === 'string') return msg !== ''
  if (typeof msg === 'number') return String(msg).length > 2
  if (typeof msg === 'boolean') return true
  return msg !== null && typeof msg === 'object' && Object.keys(msg).length > 0
}

/** The "get_ftp" reply: the FTP texts, until they have been read once. */
export function applyFtp(t: Torvane, ftp: Reply): void {
  if (t.ftpSettings) return
  if (isOk(ftp) && hasContent(ftp.msg) && !t.staticInfo) {
    t.ftpSettings = true
    Object.assign(t, ftpOfReply(ftp.msg))
    if (t.ftp === '') t.enableapn = false
  } else {
    t.ftpSettings = true
  }
}

export async function updateSettings(t: Torvane): Promise<void> {
  if (t.isScanning) return
  t.apn_ftp().catch(() => {})
  await t.sendCommand('get_error')
}

/** The poll. Its failure is the first failure of a command it waits for. */
export async function updateInfos(t: Torvane): Promise<void> {
  t.getBattery().catch(() => {})
  if (t.startScan) {
    const cell = await t.sendCommand('get_cell')
    if (isOk(cell)) t.cellList = textOf(asObject(cell.msg).cell)
  }
  if (!t.isConnected()) return
  if (t.appLocation) t.sendLocationToTorvane(t.appLocation)
  await t.sendCommand('set_time_device', { time: t.deviceDataTime })
  applyRestart(t, await t.sendCommand('restart'))
  await checkScanning(t)
  applyDeviceInfo(t, await t.sendCommand('get_torvaneinfo_json'))
  t.updateSettings().catch(() => {})
  applyInfo(t, await t.sendCommand('get_info_json'))
}

/** The SD refresh of the status screen. Resolves false when the scanner refused it. */
export async function updateSDCard(t: Torvane): Promise<boolean> {
  return applySdCard(t, await t.sendCommand('get_sdCard'))
}

/** The "get_sdCard" reply; false when the scanner refused. */
export function applySdCard(t: Torvane, reply: Reply): boolean {
  if (!isOk(reply)) return false
  const m = asObject(reply.msg)
  t.sdCardError = truthy(m.error)
  t.sdCardTotalSize = numberOf(m.full, 0)
  t.sdCardUsedSize = numberOf(m.used, 0)
  t.caricamentoSD = false
  t.updateSD = false
  return true
}

/**
 * The outcome of the last save: true when saved; otherwise its danger toast says why (the
 * scanner's reason or the link's failure), without the passwords the save carried. Never fails.
 */
async function readOutcome(t: Torvane, cmd: string, titles: { saved: string; failed: string }, passwords: string[]): Promise<boolean> {
  let reason: string
  try {
    const reply = await t.sendCommand(cmd)
    if (isOk(reply)) {
      createToast('success', key(titles.saved))
      return true
    }
    // Masked before it is cut, or a password across the cut would show in part.
    reason = replyText(withoutSecrets(replyText(reply.msg, Infinity), passwords))
  } catch (e) {
    reason = withoutSecrets(String(e), passwords)
  }
  createToast('danger', key(titles.failed), reason === '' ? undefined : text(reason))
  return false
}

/** Reads the outcome of the last "APNupdate"; true when the scanner saved it. Never fails. */
export async function getResponceAPN(t: Torvane): Promise<boolean> {
  const saved = await readOutcome(t, 'get_responceApn', { saved: 'createToast.apnSave', failed: 'createToast.errApnSave' }, [t.passApn1, t.passApn2])
  updateApnList(t)
  t.apnSettings = true
  return saved
}

/** Reads the outcome of the last "FTPupdate"; true when the scanner saved it. Never fails. */
export async function getResponceFTP(t: Torvane): Promise<boolean> {
  const saved = await readOutcome(t, 'get_responceFtp', { saved: 'createToast.ftpSave', failed: 'createToast.errFtpSave' }, [t.passFtp])
  t.ftpSettings = true
  return saved
}
