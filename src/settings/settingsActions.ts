// What the settings screen and the APN preset list do with the scanner: the firmware update over
// Wi-Fi, the APN and FTP saves and their deletion, and the device details download. Every check
// runs before anything changes, so a refused save leaves no spinner and no half-written field.
import { Logger } from '../common/logger'
import { createToast, key, lateButDone, text } from '../common/toast'
import { isOk, type Reply } from '../device/commandLink'
import { CommandTimeoutError, LinkError, NotConnectedError } from '../device/errors'
import { isMsg, textOf, withoutSecrets } from '../device/messageValues'
import { apnOfReply, ftpOfReply, updateApnList } from '../device/status'
import type { Torvane } from '../device/Torvane'
import {
  APN_KEYS,
  FTP_KEYS,
  apnTexts,
  apnUpdateRecord,
  firmwareUpdateRecord,
  firstUnsafe,
  ftpTexts,
  isValidFtpHost,
  isValidWifiText,
  type ApnTexts,
  type FtpTexts,
} from './deviceSettings'
import { overlappingSaves } from './overlappingSaves'

export const DETAILS_FILE_NAME = 'Torvanedetails.txt'

export type Translate = (key: string, values?: Record<string, unknown>) => string

/** The device object with the translation of the moment (toasts that join a text and a value need it). */
export interface SettingsContext {
  t: Torvane
  translate: Translate
}

/** A dialog that needs the scanner was asked for without one. */
export function dialogToast(): void {
  createToast('danger', key('createToast.updateFailed'), key('createToast.disconnect'))
}

/** Sends a command: its reply, the link's failure, or null when there is no link (the caller says so). */
async function send(t: Torvane, cmd: string, data: Record<string, string>): Promise<Reply | LinkError | null> {
  try {
    return await t.sendCommand(cmd, data)
  } catch (e) {
    if (e instanceof NotConnectedError) return null
    Logger.error(e)
    return e instanceof LinkError ? e : new LinkError(String(e instanceof Error ? e.message : e))
  }
}

/** The scanner's reason or the link's failure as a toast shows it, without the passwords given. */
function reasonText(reason: unknown, passwords: string[]): string {
  const reasonString = reason instanceof LinkError ? reason.message : textOf(typeof reason === 'object' && reason !== null ? JSON.stringify(reason) : reason)
  return withoutSecrets(reasonString, passwords)
}

/** Asks the scanner to fetch its firmware over the Wi-Fi network given. Resolves once answered. */
export async function sendUpdateRequest(ctx: SettingsContext, ssid: string, pass: string): Promise<void> {
  if (!isValidWifiText(ssid) || !isValidWifiText(pass)) {
    createToast('danger', key('createToast.updateFailed'), key('createToast.invalidName'))
    return
  }
  const { t } = ctx
  // The link went while the dialog was open.
  if (!t.connected) return dialogToast()
  createToast('warning', key('createToast.updateReq'), key('createToast.invioUpdateReq'))
  const reply = await send(t, 'FirmwareUpdate', { ...firmwareUpdateRecord(ssid, pass, t.lastVersionF, t.sito) })
  if (reply === null) return
  if (!(reply instanceof LinkError) && isOk(reply)) {
    createToast('success', key('createToast.updateLaunched'))
    return
  }
  const reason = reply instanceof LinkError ? reply : reply.msg
  createToast('danger', key('createToast.updateFailed'), text(ctx.translate('createToast.updateReqFail') + reasonText(reason, [pass])))
}

/** Labels of the APN and FTP fields in refusal toasts. */
function apnFieldLabel(ctx: SettingsContext, field: (typeof APN_KEYS)[number]): string {
  const sim = field.endsWith('1') ? ' - SIM 1' : ' - SIM 2'
  const kind = field.startsWith('apn') ? 'view.settings.apn' : field.startsWith('user') ? 'view.settings.user' : 'view.settings.psw'
  return ctx.translate(kind) + sim
}

function ftpFieldLabel(ctx: SettingsContext, field: (typeof FTP_KEYS)[number]): string {
  return ctx.translate(field === 'ftp' ? 'view.settings.ftp' : field === 'userFtp' ? 'view.settings.user' : 'view.settings.psw')
}

function refuseText(label: string): false {
  createToast('danger', key('createToast.invalidText', { field: label }))
  return false
}

/** The three APN fields of a slot without a SIM card go out empty. */
function withoutAbsentSlots(t: Torvane, draft: ApnTexts): ApnTexts {
  const out = { ...draft }
  if (t.simS1 === '') Object.assign(out, { apn1: '', userApn1: '', passApn1: '' })
  if (t.simS2 === '') Object.assign(out, { apn2: '', userApn2: '', passApn2: '' })
  return out
}

/** A save that failed: its toast with the reason (the scanner's, or the link's), without the passwords. */
function saveFailed(titleKey: string, reply: Reply | LinkError | null, passwords: string[]): void {
  const reason = reply === null ? new NotConnectedError() : reply instanceof LinkError ? reply : reply.msg
  const why = reasonText(reason, passwords)
  createToast('danger', key(titleKey), why === '' ? undefined : text(why))
}

const sameTexts = <T extends object>(a: T, b: T): boolean => Object.keys(a).every((k) => a[k as keyof T] === b[k as keyof T])

/** One save command and how its outcome is learnt. */
interface SaveSteps<T extends object> {
  cmd: string
  record: Record<string, string>
  sent: T
  /** Reads what the scanner holds, for a save whose answer did not come in time. */
  readBack: { cmd: string; of: (msg: unknown) => T }
  /** Reads the outcome of a save the scanner accepted. */
  outcome: () => Promise<boolean>
  titles: { started: string; saved: string; failed: string }
  passwords: string[]
  /** The scanner took the save. */
  accepted?: () => void
  /** The outcome is known; `held` is what the scanner was read to hold. */
  settle: (saved: boolean, held?: T) => void
}

/**
 * Sends a save and learns its outcome; true once the scanner has saved it. A save whose answer did
 * not come in time may only have been answered late: what the scanner holds then tells.
 */
async function runSave<T extends object>(t: Torvane, s: SaveSteps<T>): Promise<boolean> {
  const reply = await send(t, s.cmd, s.record)
  if (reply instanceof CommandTimeoutError) {
    const read = await send(t, s.readBack.cmd, {})
    // A reply without the read-back's object tells nothing: the save's own answer, say, come so late it was taken for it.
    const held = read !== null && !(read instanceof LinkError) && isOk(read) && isMsg(read.msg) ? s.readBack.of(read.msg) : undefined
    const saved = held !== undefined && sameTexts(held, s.sent)
    s.settle(saved, held)
    if (!saved) return (saveFailed(s.titles.failed, reply, s.passwords), false)
    s.accepted?.()
    lateButDone(s.titles.saved)
    return true
  }
  if (reply === null || reply instanceof LinkError || !isOk(reply)) {
    saveFailed(s.titles.failed, reply, s.passwords)
    s.settle(false)
    return false
  }
  createToast('success', key(s.titles.started))
  s.accepted?.()
  const saved = await s.outcome()
  s.settle(saved)
  return saved
}

const apnSaves = overlappingSaves<ApnTexts>(sameTexts)
type FtpShown = FtpTexts & { enableapn: boolean }
const ftpSaves = overlappingSaves<FtpShown>((a, b) => sameTexts(ftpTexts(a), ftpTexts(b)))

/**
 * Sends "APNupdate" with the device object's fields as they stand; once the scanner accepts it,
 * reads the outcome back and drops the changed-SIM warnings; when its answer does not come in
 * time, reads back what the scanner holds. A refusal, a missing answer or a save the scanner could
 * not make is said. After every outcome the fields show what the scanner holds (unless a status
 * read-back has written them since). Resolves true once the scanner has saved them.
 */
export async function submitApnUpdate(t: Torvane, previous: ApnTexts): Promise<boolean> {
  const sent = apnTexts(t)
  const save = apnSaves.begin(t, previous, sent)
  return runSave(t, {
    cmd: 'APNupdate',
    record: apnUpdateRecord(t.simS1, t.simS2, t),
    sent,
    readBack: { cmd: 'get_apn', of: apnOfReply },
    outcome: () => t.getResponceAPN(),
    titles: { started: 'createToast.apnUpload', saved: 'createToast.apnSave', failed: 'createToast.errApnSave' },
    passwords: [sent.passApn1, sent.passApn2, previous.passApn1, previous.passApn2],
    accepted: () => {
      t.differentSim1 = false
      t.differentSim2 = false
    },
    settle: (saved, held) => {
      const shown = save.settle(saved, apnTexts(t), held)
      if (shown) Object.assign(t, shown)
      updateApnList(t)
      t.apnSettings = true
    },
  })
}

/**
 * The APN dialog's save. Returns false, with its toast, when a check refused the texts or the
 * link has gone; then nothing has changed. Otherwise the texts are the device object's and "APNupdate" is queued.
 */
export function sendAPNsettings(ctx: SettingsContext, draft: ApnTexts, checks: boolean): boolean {
  const { t } = ctx
  if (!t.connected) {
    dialogToast()
    return false
  }
  if (checks && t.simS1 !== '' && draft.apn1 === '') {
    createToast('danger', key('createToast.insAPN1'))
    return false
  }
  if (checks && t.simS2 !== '' && draft.apn2 === '') {
    createToast('danger', key('createToast.insAPN2'))
    return false
  }
  const texts = withoutAbsentSlots(t, draft)
  const unsafe = firstUnsafe(texts, APN_KEYS)
  if (unsafe) return refuseText(apnFieldLabel(ctx, unsafe))
  t.staticInfo = false
  t.apnSettings = false
  const previous = apnTexts(t)
  Object.assign(t, texts)
  void submitApnUpdate(t, previous)
  return true
}

/**
 * Set 1 or Set 2 of the APN preset list: the preset's texts go into that SIM's fields and
 * "APNupdate" carries both SIMs' fields as they stand. False when nothing was sent.
 */
export function sendPreset(ctx: SettingsContext, sim: 1 | 2, preset: Readonly<{ operator: string; apn: string; user: string; psw: string }> | null): boolean {
  if (!preset) return false
  // An empty APN would wipe the one the scanner holds for that SIM.
  if (preset.apn === '') {
    createToast('warning', key('listAPN.noApn', { operator: preset.operator }), key('listAPN.noApnHint'))
    return false
  }
  const { t } = ctx
  const texts = apnTexts(t)
  if (sim === 1) Object.assign(texts, { apn1: preset.apn, userApn1: preset.user, passApn1: preset.psw })
  else Object.assign(texts, { apn2: preset.apn, userApn2: preset.user, passApn2: preset.psw })
  const unsafe = firstUnsafe(texts, APN_KEYS)
  if (unsafe) return refuseText(apnFieldLabel(ctx, unsafe))
  const previous = apnTexts(t)
  Object.assign(t, texts)
  void submitApnUpdate(t, previous)
  return true
}

/** The FTP dialog's save; false, with its toast, when a check refused the texts. */
export function sendFTPsettings(ctx: SettingsContext, draft: FtpTexts, checks: boolean): boolean {
  const { t } = ctx
  if (!t.connected) {
    dialogToast()
    return false
  }
  if (checks && FTP_KEYS.some((k) => draft[k] === '')) {
    createToast('danger', key('createToast.insFTP'))
    return false
  }
  const unsafe = firstUnsafe(draft, FTP_KEYS)
  if (unsafe) return refuseText(ftpFieldLabel(ctx, unsafe))
  if (draft.ftp !== '' && !isValidFtpHost(draft.ftp)) {
    createToast('danger', key('createToast.invalidFtpHost'))
    return false
  }
  t.staticInfo = false
  t.ftpSettings = false
  void submitFtpUpdate(t, ftpTexts(draft))
  return true
}

/** The FTP texts a save's outcome brings back; undoing a Delete gives the upload switch back too, unless it was turned on meanwhile. */
function showFtp(t: Torvane, shown: FtpShown): void {
  const undoesDelete = t.ftp === '' && shown.ftp !== ''
  Object.assign(t, ftpTexts(shown))
  if (undoesDelete && !t.enableapn) t.enableapn = shown.enableapn
}

/** "FTPupdate" and its outcome, as "APNupdate"'s. */
async function submitFtpUpdate(t: Torvane, sent: FtpTexts): Promise<boolean> {
  const previous = { ...ftpTexts(t), enableapn: t.enableapn }
  const save = ftpSaves.begin(t, previous, { ...sent, enableapn: t.enableapn })
  Object.assign(t, sent)
  return runSave(t, {
    cmd: 'FTPupdate',
    record: { ...ftpTexts(sent) },
    sent,
    readBack: { cmd: 'get_ftp', of: ftpOfReply },
    outcome: () => t.getResponceFTP(),
    titles: { started: 'createToast.ftpUpdate', saved: 'createToast.ftpSave', failed: 'createToast.errFtpSave' },
    passwords: [sent.passFtp, previous.passFtp],
    settle: (saved, held) => {
      const shown = save.settle(saved, { ...ftpTexts(t), enableapn: t.enableapn }, held && { ...held, enableapn: previous.enableapn })
      if (shown) showFtp(t, shown)
      t.ftpSettings = true
    },
  })
}

const EMPTY_APN: Readonly<ApnTexts> = Object.freeze({ apn1: '', userApn1: '', passApn1: '', apn2: '', userApn2: '', passApn2: '' })
const EMPTY_FTP: Readonly<FtpTexts> = Object.freeze({ ftp: '', userFtp: '', passFtp: '' })

/** Delete: kind 1 empties both SIMs' APN settings on the scanner, kind 2 the FTP settings. */
export function removeAll(ctx: SettingsContext, kind: 1 | 2): void {
  ctx.t.staticInfo = false
  // The save clears the card's flag itself once it goes out.
  if (kind === 1) sendAPNsettings(ctx, EMPTY_APN, false)
  // Without a server there is nothing to upload to.
  else if (sendFTPsettings(ctx, EMPTY_FTP, false)) ctx.t.enableapn = false
}

/** Downloads the device details and saves them; the device object reports its own refusals. */
export async function download(t: Torvane): Promise<void> {
  createToast('warning', key('createToast.wait'))
  let buffer
  try {
    buffer = await t.sendFileDownloadRequest()
  } catch (e) {
    Logger.error(e)
    return
  }
  buffer.saveToFile(DETAILS_FILE_NAME).catch((e: unknown) => Logger.error(e))
  createToast('success', key('createToast.complete'))
}
