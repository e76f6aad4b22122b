// The files screen's grid of tiles: what a click on a tile opens, its file action dialog, and
// moving entries by drag and drop within the screen's tree (the scanner is never told).
import { ref, shallowRef } from 'vue'
import { createalert } from './fileToasts'
import { flagDialog, type FileActions } from './fileActions'
import type { FilesScreen } from './filesScreen'
import { fullPath, moveNode, type FileTreeNode, type MoveRefusal } from './folderTree'

/** A click this soon after the last handled one is taken for the same click. */
export const CLICK_GUARD_MS = 100
/** The delay before the grid goes into a clicked folder. */
export const OPEN_FOLDER_DELAY_MS = 50

const REFUSALS: Record<MoveRefusal, (dragged: FileTreeNode, target: FileTreeNode) => string> = {
  self: (d) => `"${d.name}" cannot be moved onto itself`,
  descendant: (d, t) => `"${d.name}" cannot be moved into "${t.name}", a folder inside it`,
  exists: (d, t) => `"${t.name}" already holds an entry named "${d.name}"`,
}

export function createFolderGrid(screen: FilesScreen, actions: FileActions, now: () => number = Date.now) {
  const justClicked = ref(0)
  const draggingItem = shallowRef<FileTreeNode | null>(null)
  /** The file chosen in the grid, and the dialogs its actions open. */
  const file = shallowRef<FileTreeNode | null>(null)
  const actionPromt = ref(false)
  const downloading = ref(false)
  const convert = ref(false)
  let folderTimer: ReturnType<typeof setTimeout> | null = null

  const downloadDialog = flagDialog(downloading)
  const convertDialog = flagDialog(convert)

  function downloadFile(): Promise<void> {
    return file.value ? actions.downloadFile(file.value, downloadDialog) : Promise.resolve()
  }

  function openFile(): Promise<void> {
    return file.value ? actions.openFile(file.value, convertDialog) : Promise.resolve()
  }

  function apn(node: FileTreeNode): Promise<void> {
    return actions.apn(node)
  }

  function proccessItemClick(node: FileTreeNode): void {
    const at = now()
    if (at - justClicked.value < CLICK_GUARD_MS) return
    if (node.type === 'folder') {
      if (folderTimer !== null) clearTimeout(folderTimer)
      folderTimer = setTimeout(() => {
        folderTimer = null
        screen.updateToCurrentPath(fullPath(node))
      }, OPEN_FOLDER_DELAY_MS)
    } else {
      file.value = node
      if (node.name.endsWith('.hvscan')) actionPromt.value = true
      else void downloadFile()
    }
    justClicked.value = at
  }

  function startDrag(node: FileTreeNode): void {
    draggingItem.value = node
  }

  function onDrop(target: FileTreeNode): void {
    const dragged = draggingItem.value
    draggingItem.value = null
    if (!dragged) return
    const outcome = moveNode(screen.currentFolder.value, dragged, target)
    if (outcome === 'moved') screen.changed()
    else if (outcome !== 'ignored') createalert(REFUSALS[outcome](dragged, target))
  }

  function dispose(): void {
    if (folderTimer !== null) clearTimeout(folderTimer)
    folderTimer = null
  }

  return { justClicked, draggingItem, file, actionPromt, downloading, convert, downloadFile, openFile, apn, proccessItemClick, startDrag, onDrop, dispose }
}
