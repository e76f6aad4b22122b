// A file's download, conversion and FTP upload, as the rows and the grid's action dialog run them.
import type { Ref } from 'vue'
import type { Reply } from '../device/commandLink'
import { isOk } from '../device/commandLink'
import { NotConnectedError, TransferError } from '../device/errors'
import { FILE_BUSY, FOLDER_BUSY, replyText } from '../device/transfer'
import { Logger } from '../common/logger'
import { createToast, key } from '../common/toast'
import { convertFile, type ConversionSettings } from './conversion'
import { csvFileName, displayName, isCsvReply, uploadAllowed, uploadSim, type UploadSettings } from './fileRules'
import { createalert, createsuccess, failureToast, stopScanToast } from './fileToasts'
import { devicePath, type FileTreeNode } from './folderTree'

/** The reply text of a conversion that did not convert the file. */
export const NOT_SUPPORTED = 'The file is not supported by the conversion service'

/** A received device file, as the actions use it. */
export interface ReceivedFile {
  getBuffer(): Uint8Array<ArrayBuffer>[]
  saveToFile(name: string): Promise<void>
}

/** What the actions need of the device object. */
export interface FileActionDevice extends UploadSettings {
  isScanning: boolean
  reportUpload: boolean
  downloadFile(path: string): Promise<ReceivedFile>
  sendCommand(cmd: string, data: Record<string, unknown>): Promise<Reply>
}

export interface FileActionServices {
  /** The conversion service, or null when the deployment has none. */
  conversion(): ConversionSettings | null
  /** Saves a text as a file; false when it could not be saved. */
  saveText(text: string, name: string, contentType: string): Promise<boolean>
  fetch?: typeof fetch
}

/** The progress dialog an action opens; it closes the dialog when the action has its outcome. */
export interface ActionDialog {
  open(): void
  close(): void
}

/** The dialog that a flag shows. */
export function flagDialog(shown: Ref<boolean>): ActionDialog {
  return { open: () => void (shown.value = true), close: () => void (shown.value = false) }
}

/** The link raises its own toast when it refuses to start a transfer; any other failure needs one here. */
function reportTransferFailure(e: unknown): void {
  Logger.error(e)
  const own = e instanceof NotConnectedError || (e instanceof TransferError && (e.message === FILE_BUSY || e.message === FOLDER_BUSY))
  if (!own) createalert(String(e))
}

export function createFileActions(device: FileActionDevice, services: FileActionServices) {
  /** The file's bytes, or null when the transfer failed (and said so). */
  async function receive(node: FileTreeNode): Promise<ReceivedFile | null> {
    try {
      return await device.downloadFile(devicePath(node))
    } catch (e) {
      reportTransferFailure(e)
      return null
    }
  }

  /** Downloads the file and saves it; "Completed" only once it is saved. The dialog closes on every way out. */
  async function downloadFile(node: FileTreeNode, dialog: ActionDialog): Promise<void> {
    if (device.isScanning) return stopScanToast('createToast.download')
    dialog.open()
    try {
      const file = await receive(node)
      if (!file) return
      await file.saveToFile(node.name)
      createsuccess()
    } catch (e) {
      Logger.error(e)
      failureToast('createToast.saveFileErr', e)
    } finally {
      dialog.close()
    }
  }

  /** Downloads the file, has the service convert it and saves the CSV as the file's name plus ".csv". */
  async function openFile(node: FileTreeNode, dialog: ActionDialog): Promise<void> {
    if (device.isScanning) return stopScanToast('createToast.convert')
    const service = services.conversion()
    if (!service) return void createToast('danger', key('createToast.noConversionHost'))
    dialog.open()
    try {
      const file = await receive(node)
      if (!file) return
      const reply = await convertFile(service, file.getBuffer(), displayName(node.name) || 'file', services.fetch)
      if (!isCsvReply(reply)) return createalert(NOT_SUPPORTED)
      const name = csvFileName(node.name)
      if (name === null || !(await services.saveText(reply, name, 'text/csv'))) return failureToast('createToast.saveFileErr', name ?? node.name)
      createsuccess()
    } catch (e) {
      Logger.error(e)
      failureToast('createToast.conversionErr', e)
    } finally {
      dialog.close()
    }
  }

  /** Has the scanner upload the file to its FTP server over a SIM. */
  async function apn(node: FileTreeNode): Promise<void> {
    if (!uploadAllowed(device)) return
    device.reportUpload = true
    try {
      createToast('success', key('createToast.ftpUpload'))
      device.sceltaSim = uploadSim(device)
      const reply = await device.sendCommand('load_file', { apn: device.enableapn, sim: device.sceltaSim, file: node.name })
      if (isOk(reply)) createToast('success', key('createToast.fileUploadSucc'))
      else failureToast('createToast.fileUploadErr', replyText(reply.msg))
    } catch (e) {
      // No reply: the link dropped or the command timed out.
      failureToast('createToast.fileUploadErr', e)
    } finally {
      device.reportUpload = false
    }
  }

  return { downloadFile, openFile, apn }
}

export type FileActions = ReturnType<typeof createFileActions>
