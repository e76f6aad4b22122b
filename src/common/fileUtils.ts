import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { isNativeApp } from './platform'
import { Logger } from './logger'
import { createToast, text } from './toast'

export const APP_FOLDER = 'Torvane/'

/** Offers bytes as a download in the browser page. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.target = '_blank'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // Give the browser time to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function shareName(name: string): string {
  return name.endsWith('.hvscan') ? name.slice(0, -'.hvscan'.length) + '.csv' : name
}

async function shareNative(file: File): Promise<void> {
  const base64 = await blobToBase64(file)
  const written = await Filesystem.writeFile({ path: file.name, data: base64, directory: Directory.Cache })
  await Share.share({ title: file.name, text: file.name, files: [written.uri] })
}

/** Hands a CSV export to the user: the share sheet where it can take the file, else a download. */
export async function shareOrDownloadBlob(blob: Blob, name: string): Promise<void> {
  const fileName = shareName(name)
  const file = new File([blob], fileName, { type: blob.type })
  if (fileName.endsWith('.csv')) {
    try {
      if (isNativeApp()) {
        if ((await Share.canShare()).value) {
          await shareNative(file)
          return
        }
      } else if (typeof navigator !== 'undefined' && navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file], text: fileName, title: fileName })
        return
      }
    } catch (e) {
      Logger.error('FileUtils.shareOrDownloadBlob - sharemode error=' + String(e))
    }
  }
  downloadBlob(file, fileName)
}

/**
 * Saves a text: under "Torvane/" in the documents folder in the installed app, else as a download.
 * False when the write failed (it is logged; the caller says so).
 */
export async function saveTextFile(content: string, name: string, contentType: string): Promise<boolean> {
  if (!isNativeApp()) {
    downloadBlob(new Blob([content], { type: contentType }), name)
    return true
  }
  try {
    const result = await Filesystem.writeFile({
      path: APP_FOLDER + name,
      data: content,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      recursive: true,
    })
    createToast('success', text('File Saved'), text(result.uri))
    return true
  } catch (e) {
    Logger.error('File not saved: ' + String(e))
    return false
  }
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}
