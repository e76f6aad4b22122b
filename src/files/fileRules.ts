// What a file row shows and offers, from the entry's name and the device's upload settings.
import { plainFileName } from '../device/fileName'
import type { UploadState } from '../device/uploadRules'

export { uploadAllowed, uploadSim } from '../device/uploadRules'

/** The name shown and saved: the plain name the transfer reduces a device name to ("" when none is left). */
export const displayName = (name: string): string => plainFileName(name) ?? ''

const SCAN_ENDING = '.hvscan'

/** The row's label: the shown name less its ".hvscan" ending, where it has one. */
export function rowLabel(name: string): string {
  const shown = displayName(name)
  return shown.endsWith(SCAN_ENDING) ? shown.slice(0, -SCAN_ENDING.length) : shown
}

/** The tile's label: a name of 10 or more characters cut to its first 10 and "...". */
export function adaptName(name: string): string {
  const shown = displayName(name)
  return shown.length >= 10 ? shown.slice(0, 10) + '...' : shown
}

/** The converted file's name: the device file's whole name and ".csv"; null when no name is usable. */
export function csvFileName(name: string): string | null {
  const plain = plainFileName(name)
  return plain === null ? null : plainFileName(plain + '.csv')
}

/** The conversion service's reply is the CSV when it holds "Date;" anywhere. */
export const isCsvReply = (reply: string): boolean => reply.includes('Date;')

/** What the upload rules read of the device object. */
export interface UploadSettings extends UploadState {
  folder: string
  ftp: string
}

/** The row's upload button: an APN, the folder "scan", the upload enabled and an FTP server. */
export const uploadOffered = (t: UploadSettings): boolean => t.atLeastAapn() && t.folder === 'scan' && t.enableapn && t.ftp !== ''
