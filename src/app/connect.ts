import { ScannerInUseError } from '../device/errors'
import { key, text, type ToastText } from '../common/toast'

/** The platform's report that the user closed the device chooser without choosing. */
export const CHOOSER_CANCELLED = 'NotFoundError: User cancelled the requestDevice() chooser.'

/** What the "Connection failed" toast says of a failed attempt; null when the user closed the chooser. */
export function connectFailure(e: unknown): ToastText | null {
  if (e instanceof ScannerInUseError) return key('createToast.scannerInUse')
  const failure = String(e)
  return failure === CHOOSER_CANCELLED ? null : text(failure)
}
