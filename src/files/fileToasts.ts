// The toasts of the files screen, its rows and tiles.
import i18next from 'i18next'
import { createToast, key, text } from '../common/toast'

/**
 * The refusal while a scan runs: "You can't " + action + " the folder ", described as
 * "Stop scanning for " + action + " the folder ". Joined here, in the language of the moment.
 */
export function stopScanToast(word: string): void {
  const t = (k: string) => i18next.t(k)
  const action = t(word)
  createToast('danger', text(t('createToast.stopError1') + action + t('createToast.stopError2')), text(t('createToast.description1') + action + t('createToast.stopError2')))
}

/** The reload refusal. */
export const initToast = (): void => stopScanToast('createToast.reload')

/** "Error" with a description as it stands. */
export const createalert = (description: string): void => void createToast('danger', key('createToast.error'), text(description))

export const createsuccess = (): void => void createToast('success', key('createToast.complete'))

/** A danger toast with a translated title and a reason as it stands. */
export const failureToast = (titleKey: string, reason: unknown): void => void createToast('danger', key(titleKey), text(String(reason)))
