// Test helpers of the files screens: English texts and the toasts as the user reads them.
import i18next from 'i18next'
import en from '../../locales/en.json'
import { toasts, type ToastText } from '../../common/toast'
import type { FilesScreenDevice } from '../filesScreen'

export function useEnglish(): Promise<unknown> {
  return i18next.init({ lng: 'en', resources: { en: { translation: en } }, interpolation: { escapeValue: false } })
}

const shown = (t: ToastText | undefined): string => (t === undefined ? '' : 'key' in t ? i18next.t(t.key) : t.text)

/** Every toast on screen as "type: title / description". */
export const toastTexts = (): string[] => toasts.map((t) => `${t.type}: ${shown(t.title)}${t.description ? ' / ' + shown(t.description) : ''}`)

/** A connected scanner, started up and idle, on the folder "scan", with no file download under way. */
export const idleScanner = (): Pick<FilesScreenDevice, 'connected' | 'isScanning' | 'init' | 'reportUpload' | 'folder' | 'transfer'> => ({
  connected: true,
  isScanning: false,
  init: 1,
  reportUpload: false,
  folder: 'scan',
  transfer: { downloading: false, downloadEnded: () => Promise.resolve() },
})
