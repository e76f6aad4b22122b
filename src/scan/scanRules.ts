// The rules of the scan preferences: the network mode code, the technology tokens of a start,
// the scan-file name, the SIM of the upload and when the APN notice opens. Pure functions of the
// device object's fields, so they are tested without the screen.
import { uploadAllowed } from '../device/uploadRules'

export { uploadSim } from '../device/uploadRules'

/** Network mode code of the serving-cell scan, sent as `type`. */
export function modeCode(autoConnection: string, fallback: boolean): string {
  let code = '2'
  if (fallback) {
    // Each match overwrites the last.
    if (autoConnection.includes('LTE')) code = '54'
    if (autoConnection.includes('5G')) code = '2'
    if (autoConnection.includes('UMTS')) code = '14'
    return code
  }
  if (autoConnection.includes('UMTS')) return '14'
  if (autoConnection.includes('LTE')) return '38'
  if (autoConnection.includes('5G')) return '71'
  return code
}

/** The scan choices a start reads. */
export interface ScanChoices {
  simH: string
  availableCell: boolean
  tech: readonly string[]
  connectedCell: boolean
  wifi: boolean
  blue: boolean
  activeSet: boolean
}

export const SERVING_TOKEN = 'AutoConnection5G'

/**
 * The technology list of a start: one empty entry, the ticked survey technologies (none with a SIM
 * in A1, which turns the survey off), the serving-cell token, then Wi-Fi, Bluetooth and the 2G active set.
 */
export function technologyList(choices: ScanChoices): { technologies: string[]; availableCell: boolean } {
  const technologies = ['']
  const availableCell = choices.simH !== '' ? false : choices.availableCell
  if (availableCell) technologies.push(...choices.tech.filter((t) => t.length > 1))
  if (choices.connectedCell) technologies.push(SERVING_TOKEN)
  if (choices.wifi) technologies.push('wifi')
  if (choices.blue) technologies.push('blue')
  if (choices.activeSet) technologies.push('active')
  return { technologies, availableCell }
}

/** The `mode` text: the entries joined by ","; it begins with "," once a token is in, and is empty without one. */
export function modeText(technologies: readonly string[]): string {
  return technologies.join(',')
}

/** The scan file on the scanner's card: letters, digits, "_" and "-", 1 to 64 characters. */
export const FILE_NAME_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export function validScanFileName(name: string): boolean {
  return FILE_NAME_PATTERN.test(name)
}

/** What the upload and the APN notice read. */
export interface ApnState {
  enableapn: boolean
  ftp: string
  init: number
  isScanning: boolean
  connectedCell: boolean
  atLeastAsim(): boolean
  atLeastAapn(): boolean
}

/** The finished scan file is uploaded over FTP by the scanner. */
export function enebleSendFTP(t: ApnState): boolean {
  return uploadAllowed(t) && t.ftp !== ''
}

/** The APN notice can be shown at all: a SIM in B1 or B2, the scanner initialised, no scan. */
export function apnNoticePresent(t: ApnState): boolean {
  return t.atLeastAsim() && t.init === 1 && !t.isScanning
}

/** Showing the screen opens the notice again while the serving-cell scan is chosen. */
export function apnNoticeOnShow(t: ApnState): boolean {
  return t.connectedCell && t.init === 1 && !t.isScanning
}

/** A click on the serving-cell switch, before its new value: turning it on opens the notice. */
export function apnNoticeOnSwitch(connectedCellBefore: boolean): boolean {
  return !connectedCellBefore
}
