// The simulated scanner's SD card: the folders "scan" and "loaded_scans" with scan files,
// their folder listings, and how files are cut into parts with their checksum texts. File
// contents are generated from their names when first read, so nothing large is stored.
import { DEFAULT_PATH, measuredCsvLine, pointAlong } from './scan'
import { encodeScanFile } from './scanFile'

export const CARD_ROOT = '/sdcard/'
export const CARD_FOLDERS = ['scan', 'loaded_scans'] as const
/** The payload of one notification on a link with a 247-byte MTU. */
export const DEFAULT_PART_SIZE = 244

export interface SimFileNode {
  type: 'file'
  name: string
  size: number
  /** Set when the test gave the bytes, or once generated. */
  content?: Uint8Array
}

export interface SimFolderNode {
  type: 'folder'
  name: string
  entries: SimNode[]
}

export type SimNode = SimFileNode | SimFolderNode

/** Faults of the next transfer, scripted by tests; each applies to one transfer. */
export type FileFault =
  /** The command is refused with the reason. */
  | { kind: 'refuse'; reason?: string }
  /** The reply's part count is this text; no part follows. */
  | { kind: 'count'; text: string }
  /** The scanner sends this many parts, then ignores every acknowledgement. */
  | { kind: 'stop'; afterParts: number }
  /** The scanner drops the link once it has sent this many parts. */
  | { kind: 'drop-link'; afterParts: number }
  /** One more part after the last one (and its checksum). */
  | { kind: 'extra-part' }
  /** The checksum of part `part` (counted from 0) comes `delayMs` late. */
  | { kind: 'late-checksum'; part: number; delayMs: number }

/** What happened in one transfer, for tests. */
export interface TransferRecord {
  command: string
  name: string
  parts: number
  sent: number
  acks: number
  finished: boolean
}

/** One measurement cycle every this long while a simulated scan walks its path. */
export const SCAN_CYCLE_MS = 4_000
const WALK_MPS = 1.4

/** When a scan named like "log_20240314_140015" began; a fixed time for other names. */
export function scanStart(name: string): Date {
  const m = /(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})?/.exec(name)
  if (!m) return new Date(Date.UTC(2024, 2, 1, 8, 0, 0))
  const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => Number(v ?? 0))
  return new Date(Date.UTC(y, mo - 1, d, h, mi, sec))
}

/** The cell CSV line that cycle `cycle` of a simulated scan from `start` measured, walking the default path. */
export function measuredLine(start: Date, cycle: number): string {
  const at = pointAlong(DEFAULT_PATH, (cycle * SCAN_CYCLE_MS * WALK_MPS) / 1000)
  return measuredCsvLine(cycle, at, new Date(start.getTime() + cycle * SCAN_CYCLE_MS))
}

/**
 * A scan file of `size` bytes as the scanner writes it: what a simulated scan measured, from the
 * time its name gives, for as long as it takes to fill the file (the last line cut at the end).
 */
export function generateScanFile(name: string, size: number): Uint8Array {
  const start = scanStart(name)
  const lines: string[] = []
  for (let c = 1, length = 0; length < size; c++) {
    const line = measuredLine(start, c) + '\n'
    lines.push(line)
    length += line.length
  }
  return encodeScanFile(name, lines.join(''), size)
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** CRC-32 (the one of zip and PNG). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** The checksum text the scanner sends after a part: its CRC-32 in 8 hexadecimal digits. */
export function checksumText(part: Uint8Array): string {
  return crc32(part).toString(16).toUpperCase().padStart(8, '0')
}

/** Cuts bytes into parts of `size` (views, not copies). */
export function cutIntoParts(bytes: Uint8Array, size: number): Uint8Array[] {
  const parts: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) parts.push(bytes.subarray(at, at + size))
  return parts
}

const file = (name: string, size: number): SimFileNode => ({ type: 'file', name, size })
const folder = (name: string, entries: SimNode[]): SimFolderNode => ({ type: 'folder', name, entries })

/** A card as a scanner in use holds it: scans of all sizes, an aborted one, an archive, FAT's own folder. */
function defaultCard(): Record<string, SimFolderNode> {
  return {
    scan: folder('scan', [
      folder('System Volume Information', [file('IndexerVolumeGuid', 76)]),
      file('log_20240311_174502.hvscan', 0),
      file('log_20240312_091500.hvscan', 1_187),
      file('log_20240312_101230.hvscan', 18_422),
      file('log_20240313_083000.hvscan', 243_918),
      file('log_20240314_140015.hvscan', 1_572_901),
      file('log_20240315_070000.hvscan', 3_456_789),
      file('log_20240316_120000.hvscan', 6_292_690),
      folder('archive', [file('log_20240201_100000.hvscan', 52_000), file('log_20240202_100000.hvscan', 9_876)]),
    ]),
    loaded_scans: folder('loaded_scans', [
      file('route_A1_2024-02-28.hvscan', 128_500),
      file('misura_città_centro.hvscan', 33_333),
      file('medición_ñandú.hvscan', 4_096),
    ]),
  }
}

export class SimSdCard {
  /** Bytes per part, for files and listings alike. */
  partSize = DEFAULT_PART_SIZE
  /** From an acknowledgement to the part it asks for; 0 sends it right away. */
  partDelayMs = 0
  /** From a part to its checksum. */
  checksumDelayMs = 0
  /** The reply to "get_files" for a folder without entries. */
  emptyListingReply = 'deleteAllFiles'
  /** The device details file of "test_file"; filled in by the command module. */
  details = ''
  readonly folders: Record<string, SimFolderNode> = defaultCard()
  readonly transfers: TransferRecord[] = []
  private readonly faults: FileFault[] = []

  /** The next transfer goes wrong as told (faults queue up, one per transfer). */
  fault(fault: FileFault): void {
    this.faults.push(fault)
  }

  takeFault(): FileFault | undefined {
    return this.faults.shift()
  }

  /** The node at `path` inside the folder; ".." never leaves it. */
  find(folderName: string, path: string): SimNode | null {
    let node: SimNode | undefined = this.folders[folderName]
    for (const name of path.split('/').filter((p) => p !== '')) {
      if (name === '..' || node?.type !== 'folder') return null
      node = node.entries.find((e) => e.name === name)
    }
    return node ?? null
  }

  /** The bytes of a file, generated once. */
  bytes(folderName: string, path: string): Uint8Array | null {
    const node = this.find(folderName, path)
    if (node?.type !== 'file') return null
    node.content ??= generateScanFile(node.name, node.size)
    return node.content
  }

  /** Adds (or replaces) a file; its bytes, or a size to generate them from. */
  addFile(folderName: string, path: string, content: number | Uint8Array): void {
    const names = path.split('/').filter((p) => p !== '')
    const name = names.pop()
    if (!name) throw new Error(`no file name in "${path}"`)
    let dir = this.folders[folderName]
    if (!dir) throw new Error(`no folder "${folderName}"`)
    for (const sub of names) {
      let next = dir.entries.find((e): e is SimFolderNode => e.type === 'folder' && e.name === sub)
      if (!next) dir.entries.push((next = folder(sub, [])))
      dir = next
    }
    const node: SimFileNode = typeof content === 'number' ? file(name, content) : { type: 'file', name, size: content.length, content }
    const at = dir.entries.findIndex((e) => e.name === name)
    if (at >= 0) dir.entries[at] = node
    else dir.entries.push(node)
  }

  /** Empties a folder of the card. */
  clear(folderName: string): void {
    this.folders[folderName].entries.length = 0
  }

  /** Deletes the file at `path` inside the folder; false when there is none. */
  remove(folderName: string, path: string): boolean {
    const names = path.split('/').filter((p) => p !== '')
    const name = names.pop()
    const dir = this.find(folderName, names.join('/'))
    if (name === undefined || dir?.type !== 'folder') return false
    const at = dir.entries.findIndex((e) => e.type === 'file' && e.name === name)
    if (at < 0) return false
    dir.entries.splice(at, 1)
    return true
  }

  /**
   * The listing: one line per entry, in the card's order, folders before their contents:
   * name;parent path;type[;size], each closed by a line feed.
   */
  listing(folderName: string): string | null {
    const top = this.folders[folderName]
    if (!top) return null
    const lines: string[] = []
    const walk = (dir: SimFolderNode, parent: string) => {
      for (const e of dir.entries) {
        if (e.type === 'folder') {
          lines.push(`${e.name};${parent};folder`)
          walk(e, `${parent}${e.name}/`)
        } else {
          lines.push(`${e.name};${parent};file;${e.size}`)
        }
      }
    }
    walk(top, `${CARD_ROOT}${folderName}/`)
    return lines.map((l) => l + '\n').join('')
  }
}
