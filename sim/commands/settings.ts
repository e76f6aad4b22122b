// The settings commands: the firmware update over Wi-Fi, the APN and FTP saves, and the read-back
// of their outcome. Saved settings land in the device state, where "get_apn" and "get_ftp" read
// them. Tests make each step fail through `refuse`.
import type { SimReply, SimScanner } from '../scanner'
import type { SimDeviceState } from '../state'

export const APN_RECORD_KEYS = ['sim1', 'apn1', 'userApn1', 'passApn1', 'sim2', 'apn2', 'userApn2', 'passApn2'] as const
export const FTP_RECORD_KEYS = ['ftp', 'userFtp', 'passFtp'] as const
const WIFI_TEXT = /^[A-Za-z0-9_-]+$/
// What the modem's AT commands cannot carry inside a quoted parameter ("\22" reads as a quote).
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f",\\]/

export interface SimSettingRefusals {
  /** "FirmwareUpdate" answered with `ok` false and this reason. */
  firmware?: string
  /** "APNupdate" or "FTPupdate" refused with this reason. */
  apn?: string
  ftp?: string
  /** The save is accepted but the modem does not take it: the read-back reports the failure. */
  apnSave?: string
  ftpSave?: string
}

export interface FirmwareRequest {
  ssid: string
  pass: string
  url?: string
}

export class SimSettings {
  refuse: SimSettingRefusals = {}
  /** Firmware update requests the scanner took. */
  readonly firmwareRequests: FirmwareRequest[] = []
  /** After an accepted firmware update the scanner restarts this much later (dropping the link); null: it never does. */
  restartAfterMs: number | null = 4_000
  /** Outcome of the last save, as the read-back reports it; null before any save. */
  apnOutcome: SimReply | null = null
  ftpOutcome: SimReply | null = null
}

/** The record's keys in the order the scanner expects them, all texts. */
function recordProblem(data: Record<string, unknown>, keys: readonly string[]): string | null {
  const got = Object.keys(data)
  if (got.join(',') !== keys.join(',')) return `expected keys ${keys.join(',')}, got ${got.join(',')}`
  const notText = keys.find((k) => typeof data[k] !== 'string')
  if (notText) return `${notText} is not a text`
  const unsafe = keys.find((k) => UNSAFE.test(String(data[k])))
  if (unsafe) return `${unsafe} holds a control character, a quote, a comma or a backslash`
  return null
}

export function installSettingsCommands(scanner: SimScanner, state: SimDeviceState): SimSettings {
  const settings = new SimSettings()
  const refuseRecord = (cmd: string, problem: string): SimReply => {
    scanner.protocolErrors.push(`${cmd}: ${problem}`)
    return { ok: false, msg: 'invalid record' }
  }

  scanner.handle('FirmwareUpdate', (data) => {
    const keys = Object.keys(data)
    const ssid = data.ssid
    const pass = data.pass
    if (typeof ssid !== 'string' || typeof pass !== 'string' || keys[0] !== 'ssid' || keys[1] !== 'pass') {
      return refuseRecord('FirmwareUpdate', `expected ssid, pass first, got ${keys.join(',')}`)
    }
    if (!WIFI_TEXT.test(ssid) || !WIFI_TEXT.test(pass)) return { ok: false, msg: 'invalid ssid or password' }
    if (settings.refuse.firmware) return { ok: false, msg: settings.refuse.firmware }
    settings.firmwareRequests.push({ ssid, pass, ...(typeof data.url === 'string' ? { url: data.url } : {}) })
    const restart = settings.restartAfterMs
    if (restart !== null) {
      scanner.later(restart, () => {
        // The new firmware boots: start-up begins again.
        state.poweredAt = Date.now() + scanner.replyDelayMs
        scanner.dropLink()
      })
    }
    return { ok: true, msg: 'update_started' }
  })

  /** A save: refused outright, or accepted with an outcome that the read-back reports. */
  const handleSave = <K extends string>(
    cmd: string,
    keys: readonly K[],
    kind: 'apn' | 'ftp',
    store: (d: Record<K, string>) => void,
  ) => {
    scanner.handle(cmd, (data) => {
      const problem = recordProblem(data, keys)
      if (problem) return refuseRecord(cmd, problem)
      const refused = settings.refuse[kind]
      if (refused) return { ok: false, msg: refused }
      const saveFailure = settings.refuse[kind === 'apn' ? 'apnSave' : 'ftpSave']
      if (!saveFailure) store(data as Record<K, string>)
      const outcome = saveFailure ? { ok: false, msg: saveFailure } : { ok: true, msg: `${kind}_saved` }
      if (kind === 'apn') settings.apnOutcome = outcome
      else settings.ftpOutcome = outcome
      return { ok: true, msg: `${kind}_updating` }
    })
  }
  handleSave('APNupdate', APN_RECORD_KEYS, 'apn', (d) => {
    state.apn = { imsi1: d.sim1, APN1: d.apn1, uAPN1: d.userApn1, pAPN1: d.passApn1, imsi2: d.sim2, APN2: d.apn2, uAPN2: d.userApn2, pAPN2: d.passApn2 }
  })
  handleSave('FTPupdate', FTP_RECORD_KEYS, 'ftp', (d) => {
    state.ftp = { FTP: d.ftp, uFTP: d.userFtp, pFTP: d.passFtp }
  })

  scanner.handle('get_responceApn', () => settings.apnOutcome ?? { ok: false, msg: 'no_update' })
  scanner.handle('get_responceFtp', () => settings.ftpOutcome ?? { ok: false, msg: 'no_update' })
  return settings
}
