// The tree of one folder listing of the SD card, and the operations the files screen runs on it.
// A listing line is "name;parent path;type[;size]", the parent path the full card path of the
// folder holding the entry ("/sdcard/scan/archive/"); nodes keep it without the "/sdcard/<folder>"
// prefix, so the top level reads "/".

export interface FileTreeNode {
  name: string
  /** The parent's full path, ending in "/" ("/" at the top level). */
  path: string
  /** "folder" or "file", as listed. */
  type: string
  data: FileTreeNode[]
  /** The entry's own size plus the listed sizes of its direct children. */
  size: number
}

export const CARD_ROOT = '/sdcard/'
export const SYSTEM_FOLDER = 'System Volume Information'

export function emptyRoot(): FileTreeNode {
  return { name: '', path: '/', type: 'folder', data: [], size: 0 }
}

export const fullPath = (node: FileTreeNode): string => node.path + node.name

/** The path the scanner knows the entry by, inside its card folder. */
export const devicePath = (node: FileTreeNode): string => (node.path.endsWith('/') ? node.path : node.path + '/') + node.name

const isFile = (node: FileTreeNode): boolean => node.type === 'file'

/** The number formed by the leading decimal digits, or 0. */
function sizeField(text: string | undefined): number {
  const digits = text === undefined ? null : /^\d+/.exec(text)
  return digits ? Number(digits[0]) : 0
}

/** The key a search path is looked up by: "/" stays, a final "/" goes. */
function searchKey(path: string): string {
  return path === '/' ? '/' : path.endsWith('/') ? path.slice(0, -1) : path
}

/**
 * Builds the tree of `text`, the listing of the card folder `folder`, into `root`. Lines are
 * taken in code-unit order of their whole text, so an entry can only join a folder whose line
 * sorted before it; one that finds no parent is dropped, as is FAT's own folder.
 */
export function convertToTree(text: string, folder: string, root: FileTreeNode = emptyRoot()): FileTreeNode {
  const prefix = CARD_ROOT.length + folder.length
  // Every node by its full path, the first one winning as a depth-first search would find it.
  const byPath = new Map<string, FileTreeNode>([['/', root]])
  const lines = text.split('\n').sort()
  for (const line of lines) {
    const fields = line.split(';')
    if (fields.length < 3) continue
    const [name, parentPath, type] = fields
    const path = parentPath.slice(prefix)
    if (path.startsWith('/' + SYSTEM_FOLDER) || name === SYSTEM_FOLDER) continue
    const parent = byPath.get(searchKey(path))
    if (!parent) continue
    const node: FileTreeNode = { name, path, type, data: [], size: sizeField(fields[3]) }
    parent.size += node.size
    parent.data.push(node)
    const key = fullPath(node)
    if (!byPath.has(key)) byPath.set(key, node)
  }
  return root
}

/** The node whose full path is `path` (a final "/" ignored), searched depth first; "/" is the root. */
export function recursivePathSearch(path: string, node: FileTreeNode, root: FileTreeNode = node): FileTreeNode | null {
  if (path === '/') return root
  const wanted = searchKey(path)
  const search = (n: FileTreeNode): FileTreeNode | null => {
    if (fullPath(n) === wanted) return n
    for (const child of n.data) {
      const found = search(child)
      if (found) return found
    }
    return null
  }
  return search(node)
}

/** The folder to show for `path`: its node, or the root with "/" when there is none. */
export function locate(root: FileTreeNode, path: string): { folder: FileTreeNode; path: string } {
  const found = recursivePathSearch(path, root)
  return found ? { folder: found, path } : { folder: root, path: '/' }
}

/** Takes the entries named as `node` out of the folder at `currentPath`; sizes stay as they are. */
export function removeFile(root: FileTreeNode, currentPath: string, node: FileTreeNode): boolean {
  const folder = recursivePathSearch(currentPath, root)
  if (!folder) return false
  const kept = folder.data.filter((child) => child.name !== node.name)
  const removed = kept.length !== folder.data.length
  folder.data = kept
  return removed
}

/** The search keeps an entry whose name contains its text (case-sensitive). */
const found = (node: FileTreeNode, searchName: string): boolean => node.name.includes(searchName)

/** The rows of the list: the files the search keeps. */
export function shownFiles(folder: FileTreeNode, searchName: string): FileTreeNode[] {
  return folder.data.filter((node) => isFile(node) && found(node, searchName))
}

/** The tiles of the grid: every folder (a drop target, drawn empty) and the files the search keeps. */
export function shownTiles(folder: FileTreeNode, searchName: string): FileTreeNode[] {
  return folder.data.filter((node) => !isFile(node) || found(node, searchName))
}

export type MoveRefusal = 'self' | 'descendant' | 'exists'

function contains(ancestor: FileTreeNode, node: FileTreeNode): boolean {
  return ancestor.data.some((child) => child === node || contains(child, node))
}

function rebase(node: FileTreeNode, path: string): void {
  node.path = path
  const inner = path + node.name + '/'
  for (const child of node.data) rebase(child, inner)
}

/**
 * Moves `dragged` out of `current` into the folder `target`, within this tree only. A drop onto
 * itself, or one that would make a cycle or hide an entry behind another of the same name, is
 * refused; nothing happens for a target that is not a folder. A refused move changes nothing.
 */
export function moveNode(current: FileTreeNode, dragged: FileTreeNode, target: FileTreeNode): MoveRefusal | 'moved' | 'ignored' {
  if (dragged === target) return 'self'
  if (target.type !== 'folder') return 'ignored'
  if (contains(dragged, target)) return 'descendant'
  if (target.data.some((child) => child.name === dragged.name)) return 'exists'
  const at = current.data.indexOf(dragged)
  if (at < 0) return 'ignored'
  current.data.splice(at, 1)
  current.size -= dragged.size
  // The moved entry's descendants follow it, so every path search still finds them.
  rebase(dragged, devicePath(target) + '/')
  target.data.push(dragged)
  target.size += dragged.size
  return 'moved'
}
