/*
 * Turns the page's first canvas into a PNG data URL and stores it under a name holding the current
 * milliseconds. In the native app the picture goes to the Documents directory through Capacitor;
 * elsewhere a temporary link starts a browser download. A missing canvas or a failed capture or
 * write is logged and shown as a toast, and the promise still resolves.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { APP_FOLDER } from '../common/fileUtils'
import { Logger } from '../common/logger'
import { isNativeApp } from '../common/platform'
import { createToast, key, text } from '../common/toast'

/** Offers a data or object address as a download through a hidden link. */
export function downloadUrl(url: string, name: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
  link.remove()
}

function failed(reason: string): void {
  Logger.error('Screenshot not saved: ' + reason)
  createToast('danger', key('createToast.Error'), text(reason))
}

/** Saves the page's first drawing surface (the map's) as a PNG picture. */
export async function saveScreen(): Promise<void> {
  const canvas = document.querySelector('canvas')
  if (!canvas) return failed('There is no map to capture')
  let dataUrl: string
  try {
    dataUrl = canvas.toDataURL('image/png')
  } catch (e) {
    return failed(String(e))
  }
  const now = Date.now()
  if (isNativeApp()) {
    try {
      // Without an encoding, writeFile takes base64 text, so everything up to the data URL's comma
      // is cut off; recursive creates missing parent folders.
      await Filesystem.writeFile({
        path: `${APP_FOLDER}${now}-screen.png`,
        data: dataUrl.slice(dataUrl.indexOf(',') + 1),
        directory: Directory.Documents,
        recursive: true,
      })
    } catch (e) {
      return failed(String(e))
    }
  } else {
    downloadUrl(dataUrl, `${now}.png`)
  }
  createToast('success', key('createToast.screenSaved'))
}
