// The files screen's state and operations: the listing of the card folder in use, its tree,
// the folder tabs, delete-all and the single delete. The component only draws it.
import { ref, shallowRef, triggerRef } from 'vue'
import type { Reply } from '../device/commandLink'
import { isOk } from '../device/commandLink'
import { replyText } from '../device/transfer'
import { Logger } from '../common/logger'
import { createToast, key, lateButDone } from '../common/toast'
import { CommandTimeoutError } from '../device/errors'
import { failureToast, initToast } from './fileToasts'
import { convertToTree, devicePath, emptyRoot, fullPath, locate, recursivePathSearch, removeFile as removeEntry, shownFiles, type FileTreeNode } from './folderTree'

export const FOLDERS = { scan: 'scan', loaded: 'loaded_scans' } as const
export type FolderChoice = keyof typeof FOLDERS

/** What the screen needs of the device object. */
export interface FilesScreenDevice {
  connected: boolean
  isScanning: boolean
  init: number
  reportUpload: boolean
  folder: string
  getFolders(): Promise<{ getBuffer(): string }>
  /** The file-manager link: a listing waits for a file download under way to end. */
  transfer: { readonly downloading: boolean; downloadEnded(): Promise<void> }
  sendCommand(cmd: string, data: Record<string, unknown>): Promise<Reply>
}

export function createFilesScreen(device: FilesScreenDevice) {
  // The tree is plain data, replaced whole by each listing; in-place changes trigger the refs.
  const folders = shallowRef<FileTreeNode>(emptyRoot())
  const currentFolder = shallowRef<FileTreeNode>(folders.value)
  const currentPath = ref('/')
  /** The card folder the tree was listed from: deletes go there, whatever tab shows now. */
  const treeFolder = ref(device.folder)
  const loading = ref(true)
  /** The scanner is still starting up: the listing waits for it (loading stays set meanwhile). */
  const waitingForReady = ref(false)
  /** A listing is under way (loading alone also covers the screen's first moments). */
  let listing = false
  /** A listing waits for the file download under way to end. */
  let waitingForDownload = false
  /** The listing under way, its wait for a download included; null when none is. */
  let underWay: Promise<boolean> | null = null

  function changed(): void {
    triggerRef(folders)
    triggerRef(currentFolder)
  }

  function updateToCurrentPath(path: string): void {
    const found = locate(folders.value, path)
    currentFolder.value = found.folder
    currentPath.value = found.path
  }

  /** While a scan or an FTP upload runs the card is not listed. */
  const listingRefused = (): boolean => device.isScanning || device.reportUpload

  /** Lists the folder in use and rebuilds the tree; true once a listing has been read. */
  function list(): Promise<boolean> {
    if (!device.connected || loading.value || waitingForDownload) return Promise.resolve(false)
    const run = listNow()
    underWay = run
    return run.finally(() => {
      if (underWay === run) underWay = null
    })
  }

  async function listNow(): Promise<boolean> {
    if (listingRefused()) {
      initToast()
      return false
    }
    // Until start-up has finished the card is not listed; the listing follows once it has.
    if (device.init === 0) {
      waitingForReady.value = true
      loading.value = true
      return false
    }
    // A file download holds the link: the listing follows once it has ended. The rows stay
    // meanwhile, the download's dialog and progress with them.
    if (device.transfer.downloading) {
      waitingForDownload = true
      await device.transfer.downloadEnded()
      waitingForDownload = false
      return list()
    }
    loading.value = true
    listing = true
    const path = currentPath.value
    // Read against the folder it was asked for, even when a tab changes meanwhile.
    const requested = device.folder
    let read = false
    try {
      const buffer = await device.getFolders()
      folders.value = convertToTree(buffer.getBuffer(), requested)
      treeFolder.value = requested
      updateToCurrentPath(path)
      read = true
    } catch (e) {
      Logger.error(e)
      failureToast('createToast.listingErr', e)
    } finally {
      listing = false
      loading.value = false
    }
    // A tab chosen while this listing ran gets its own.
    if (device.folder !== requested) return list()
    return read
  }

  async function refreshFolders(): Promise<void> {
    await list()
  }

  /**
   * After a command on `folder` whose answer did not come in time: the folder is listed again,
   * and true when that listing shows the command done. False also when it could not be listed
   * or may not be now.
   */
  async function doneAfterTimeout(folder: string, done: () => boolean): Promise<boolean> {
    // One under way may have been asked for before the command: the listing that tells comes after it.
    while (underWay) await underWay.catch(() => false)
    // The user asked for no reload: its refusal would only hide what went wrong.
    if (listingRefused()) return false
    return (await list()) && treeFolder.value === folder && done()
  }

  function page(choice: FolderChoice): Promise<void> {
    device.folder = FOLDERS[choice]
    return refreshFolders()
  }

  /** Each showing of the screen: back on "Scans", listed afresh. */
  function activate(): Promise<void> {
    if (!listing) loading.value = false
    waitingForReady.value = false
    device.folder = FOLDERS.scan
    return refreshFolders()
  }

  /** The scanner has finished starting up: a listing that waited for it runs now. */
  function ready(): Promise<void> {
    if (!waitingForReady.value) return Promise.resolve()
    waitingForReady.value = false
    loading.value = false
    return refreshFolders()
  }

  async function deleteAllFiles(): Promise<void> {
    const folder = device.folder
    let reply: Reply
    try {
      reply = await device.sendCommand('deleteAllFiles', { folder })
    } catch (e) {
      if (e instanceof CommandTimeoutError && (await doneAfterTimeout(folder, () => shownFiles(currentFolder.value, '').length === 0))) {
        return lateButDone('createToast.deleted')
      }
      return failureToast('createToast.errorDelete', e)
    }
    if (!isOk(reply)) return void createToast('danger', key('createToast.errorDelete'))
    createToast('success', key('createToast.deleted'))
    await refreshFolders()
  }

  function removeFile(node: FileTreeNode): void {
    if (removeEntry(folders.value, currentPath.value, node)) changed()
  }

  /** The rows' and tiles' delete: the entry goes once the scanner has deleted it; true then. */
  async function onClickDeleted(node: FileTreeNode): Promise<boolean> {
    const folder = treeFolder.value
    let reply: Reply
    try {
      reply = await device.sendCommand('delete_file', { file_name: devicePath(node), folder })
    } catch (e) {
      // The listing has replaced the tree, and with it the row.
      if (e instanceof CommandTimeoutError && (await doneAfterTimeout(folder, () => recursivePathSearch(fullPath(node), folders.value) === null))) {
        lateButDone('createToast.fileDeleted')
        return true
      }
      failureToast('createToast.deleteFileErr', e)
      return false
    }
    if (!isOk(reply)) {
      failureToast('createToast.deleteFileErr', replyText(reply.msg))
      return false
    }
    removeFile(node)
    return true
  }

  return {
    folders,
    currentFolder,
    currentPath,
    treeFolder,
    loading,
    waitingForReady,
    changed,
    updateToCurrentPath,
    refreshFolders,
    page,
    activate,
    ready,
    deleteAllFiles,
    removeFile,
    onClickDeleted,
  }
}

export type FilesScreen = ReturnType<typeof createFilesScreen>
