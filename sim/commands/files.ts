// The file-manager exchange. The reply to "download_file", "test_file" or "get_files" gives the
// number of parts; each acknowledgement then asks for the next part. A file part is followed by
// its checksum text, and the acknowledgement of that checksum asks for the next part; the last
// checksum ends the exchange. A listing part is acknowledged itself; one acknowledgement after
// the last part ends it. Anything else the phone writes is recorded as a protocol error.
// The card's files are deleted one by one ("delete_file") or a folder at a time ("deleteAllFiles").
// Tests script refusals of any of them with `scanner.script(cmd, ...)`.
import { CHAR, FILE_SERVICE, type SimReply, type SimScanner } from '../scanner'
import { checksumText, cutIntoParts, type FileFault, type SimSdCard, type TransferRecord } from '../files'
import type { SimDeviceState } from '../state'

interface Exchange {
  kind: 'file' | 'folder'
  parts: Uint8Array[]
  next: number
  /** The phone may write its acknowledgement now. */
  expectingAck: boolean
  fault?: FileFault
  record: TransferRecord
}

const encoder = new TextEncoder()

export function detailsFile(scanner: SimScanner): string {
  return [
    'Torvane device details',
    `Serial: ${scanner.serial}`,
    `Firmware: ${scanner.firmware}`,
    'Module A: GSM/UMTS/LTE, SIM slot A1',
    'Module B: UMTS/LTE/5G, SIM slots B1 and B2',
    'Wi-Fi module: Wi-Fi and Bluetooth',
    'SD card: 32 GB, FAT32',
    `Bluetooth name: ${scanner.name}`,
    'Build: release, signed',
    '',
  ].join('\r\n')
}

export function installFileCommands(scanner: SimScanner, card: SimSdCard, state: SimDeviceState): void {
  let active: Exchange | null = null
  card.details ||= detailsFile(scanner)
  scanner.onLinkDown(() => {
    active = null
  })

  const later = (delayMs: number, fn: () => void) => {
    if (delayMs > 0) scanner.later(delayMs, fn)
    else queueMicrotask(() => scanner.linkUp && fn())
  }

  const finish = (x: Exchange) => {
    x.record.finished = true
    if (active === x) active = null
    if (x.kind === 'file' && x.fault?.kind === 'extra-part') later(card.partDelayMs, () => scanner.notify(FILE_SERVICE, CHAR.filePart, encoder.encode('extra part')))
  }

  /** Starts an exchange unless a fault replaces it; returns the reply. */
  const begin = (command: string, name: string, kind: Exchange['kind'], content: Uint8Array, countText?: string): SimReply => {
    const fault = card.takeFault()
    if (fault?.kind === 'refuse') return { ok: false, msg: fault.reason ?? 'busy' }
    if (fault?.kind === 'count') return { ok: true, msg: fault.text }
    const parts = cutIntoParts(content, card.partSize)
    const record: TransferRecord = { command, name, parts: parts.length, sent: 0, acks: 0, finished: false }
    card.transfers.push(record)
    // An exchange without parts still waits for the acknowledgement that starts it, and ends with it.
    active = { kind, parts, next: 0, expectingAck: true, fault, record }
    return { ok: true, msg: countText ?? String(parts.length) }
  }

  // State changes come before each notification: the phone may answer within it.
  const sendPart = (x: Exchange) => {
    const i = x.next++
    const part = x.parts[i]
    const last = i === x.parts.length - 1
    later(card.partDelayMs, () => {
      if (active !== x) return
      x.record.sent++
      if (x.kind === 'folder') {
        x.expectingAck = true
        scanner.notify(FILE_SERVICE, CHAR.filePart, part)
        if (x.fault?.kind === 'drop-link' && x.record.sent >= x.fault.afterParts) return scanner.dropLink()
        if (last && x.fault?.kind === 'extra-part') later(0, () => scanner.notify(FILE_SERVICE, CHAR.filePart, encoder.encode('extra;/sdcard/x/;file;1\n')))
        return
      }
      scanner.notify(FILE_SERVICE, CHAR.filePart, part)
      if (x.fault?.kind === 'drop-link' && x.record.sent >= x.fault.afterParts) return scanner.dropLink()
      const late = x.fault?.kind === 'late-checksum' && x.fault.part === i ? x.fault.delayMs : 0
      // A late checksum still comes, even when another transfer has begun meanwhile.
      later(card.checksumDelayMs + late, () => {
        if (active === x) {
          if (last) finish(x)
          else x.expectingAck = true
        }
        scanner.notify(FILE_SERVICE, CHAR.fileChecksum, checksumText(part))
      })
    })
  }

  scanner.onWrite(FILE_SERVICE, CHAR.fileAck, (bytes) => {
    if (bytes.length !== 4 || bytes.some((b) => b !== 0)) scanner.protocolErrors.push(`acknowledgement of ${bytes.length} bytes that are not all zero`)
    const x = active
    if (!x) return void scanner.protocolErrors.push('acknowledgement with no transfer under way')
    x.record.acks++
    if (!x.expectingAck) return void scanner.protocolErrors.push(`acknowledgement before part ${x.next} was answered`)
    x.expectingAck = false
    if (x.next >= x.parts.length) return finish(x) // a listing's closing acknowledgement
    if (x.fault?.kind === 'stop' && x.record.sent >= x.fault.afterParts) return
    sendPart(x)
  })

  scanner.handle('download_file', (data) => {
    const folder = String(data.folder ?? '')
    const path = String(data.file_name ?? '')
    if (!card.folders[folder]) return { ok: false, msg: `no folder ${folder}` }
    const bytes = card.bytes(folder, path)
    if (!bytes) return { ok: false, msg: 'file not found' }
    return begin('download_file', `${folder}${path.startsWith('/') ? '' : '/'}${path}`, 'file', bytes)
  })

  scanner.handle('test_file', () => begin('test_file', '/Torvanedetails.txt', 'file', encoder.encode(card.details)))

  scanner.handle('get_files', (data) => {
    const folder = String(data.path ?? '')
    const listing = card.listing(folder)
    if (listing === null) return { ok: false, msg: `no folder ${folder}` }
    const bytes = encoder.encode(listing)
    return begin('get_files', folder, 'folder', bytes, bytes.length === 0 ? card.emptyListingReply : undefined)
  })

  scanner.handle('delete_file', (data) => {
    const folder = String(data.folder ?? '')
    if (!card.folders[folder]) return { ok: false, msg: `no folder ${folder}` }
    return card.remove(folder, String(data.file_name ?? '')) ? { ok: true, msg: 'file_deleted' } : { ok: false, msg: 'file not found' }
  })

  scanner.handle('deleteAllFiles', (data) => {
    const folder = card.folders[String(data.folder ?? '')]
    if (!folder) return { ok: false, msg: `no folder ${String(data.folder ?? '')}` }
    // FAT's own folder is not the scanner's to delete.
    const kept = folder.entries.filter((e) => e.name === 'System Volume Information')
    folder.entries.splice(0, folder.entries.length, ...kept)
    return { ok: true, msg: 'files_deleted' }
  })
}
