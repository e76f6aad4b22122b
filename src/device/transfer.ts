// File and folder transfer over the scanner's file-manager service. A command on the main
// service announces the number of parts; each part then follows an acknowledgement: for a file
// the acknowledgement answers the part's checksum, for a listing the part itself.
//
// One transfer holds the file-manager link at a time, from the call that starts it until its
// last part, its failure or the end of the link; every caller gets its buffer or a failure.
import { isOk, type Reply } from './commandLink'
import { NotConnectedError, TransferError } from './errors'
import { FileBuffer, FolderBuffer, type SaveTarget } from './fileBuffer'

export const FILE_BUSY = 'A file is already begin downloaded'
export const FOLDER_BUSY = 'A folder is already begin downloaded'
export const FILE_FAILED = 'Error while downloading a file: '
export const FOLDER_FAILED = 'Error while Fetching files: '
export const NO_FILE = 'No file is being downloaded'
export const DETAILS_FILE = '/Torvanedetails.txt'
/** The listing reply that announces no part. */
export const EMPTY_LISTING = 'deleteAllFiles'
/** Far beyond any file on the card; a larger count is garbage and is not allocated. */
export const MAX_PARTS = 1 << 22

/** What a transfer needs of the device object. */
export interface TransferHost {
  isConnected(): boolean
  sendCommand(cmd: string, data: Record<string, unknown>): Promise<Reply>
  /** Writes the acknowledgement (four zero bytes) to the file-manager service. */
  writeAck(): Promise<void>
  /** A part arrived, or a listing started: device activity. */
  onActivity(): void
  /** The file download's figures for the screens; 0 and 0 while none runs. */
  onProgress(receivedParts: number, totalParts: number): void
}

export interface TransferLinkOptions {
  host: TransferHost
  /** A transfer ends when no part has come for this long. */
  timeoutMs: number
  saveTarget?: SaveTarget
  /** Keeps a buffer out of the screens' reactivity. */
  hold?: <T extends object>(value: T) => T
  /** Runs a function before the next frame is drawn. */
  requestFrame?: (fn: () => void) => void
}

export interface FileRequest {
  cmd: string
  data: Record<string, unknown>
  /** The name the buffer carries. */
  fileName: string
  /** Called when the scanner refuses the command, before the caller is answered. */
  onRefused?: () => void
}

interface Transfer<B> {
  readonly prefix: string
  buffer: B | null
  readonly resolve: (buffer: B) => void
  readonly reject: (reason: unknown) => void
  lastPartAt: number
  timer: ReturnType<typeof setTimeout> | null
  /** A part has come and its checksum not yet: only such a checksum is acknowledged. */
  awaitingChecksum: boolean
}

const textDecoder = new TextDecoder('utf-8')

function defaultFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

/** A reply's `msg` as text, cut short so that garbage cannot flood a message. */
export function replyText(msg: unknown, max = 200): string {
  const text = typeof msg === 'string' ? msg : msg === undefined ? '' : JSON.stringify(msg)
  return text.length > max ? text.slice(0, max) + '…' : text
}

function reasonText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason)
}

/**
 * The whole number at the start of the reply's `msg`, or why there is none. Only plain decimal
 * digits count: "1e21", "0x10" or "2.5" are other numbers, whose leading digits are no count.
 */
export function parsePartCount(msg: unknown, emptyText?: string): number | string {
  const text = typeof msg === 'number' ? String(msg) : typeof msg === 'string' ? msg : replyText(msg)
  if (emptyText !== undefined && text === emptyText) return 0
  // The digits may not stop short of a longer number ("12e5" is not 1).
  const digits = /^\s*(\d+)(?![\d.eExX])/.exec(text)
  if (!digits) return `the part count "${replyText(text, 40)}" is not a number`
  const count = Number(digits[1])
  if (count > MAX_PARTS) return `the part count ${replyText(digits[1], 40)} is too large`
  return count
}

export class TransferLink {
  private file: Transfer<FileBuffer> | null = null
  private folder: Transfer<FolderBuffer> | null = null
  private framePending = false
  /** Callers waiting for the file download under way to end. */
  private downloadWaiters: (() => void)[] = []
  private readonly host: TransferHost
  private readonly hold: <T extends object>(value: T) => T
  private readonly requestFrame: (fn: () => void) => void

  constructor(private readonly options: TransferLinkOptions) {
    this.host = options.host
    this.hold = options.hold ?? ((value) => value)
    this.requestFrame = options.requestFrame ?? defaultFrame
  }

  get fileBuffer(): FileBuffer | null {
    return this.file?.buffer ?? null
  }

  get fileBufferPromiseResolver(): ((buffer: FileBuffer) => void) | null {
    return this.file?.resolve ?? null
  }

  get folderBuffer(): FolderBuffer | null {
    return this.folder?.buffer ?? null
  }

  get folderBufferPromiseResolver(): ((buffer: FolderBuffer) => void) | null {
    return this.folder?.resolve ?? null
  }

  /** The refusal of a new transfer while one is under way, or null. */
  busy(): string | null {
    return this.file ? FILE_BUSY : this.folder ? FOLDER_BUSY : null
  }

  /** A file download holds the link, from its call until its last part or its failure. */
  get downloading(): boolean {
    return this.file !== null
  }

  /** Resolves once no file download holds the link: at once when none does, else when it ends, however it ends. */
  downloadEnded(): Promise<void> {
    if (!this.file) return Promise.resolve()
    return new Promise((resolve) => this.downloadWaiters.push(resolve))
  }

  /** Starts a file download; the link is held from this call on. */
  downloadFile(request: FileRequest): Promise<FileBuffer> {
    const busy = this.busy()
    if (busy) return Promise.reject(new TransferError(busy))
    const { transfer, promise } = this.begin<FileBuffer>(FILE_FAILED)
    this.file = transfer
    this.runFile(transfer, request).catch((e: unknown) => this.fail(transfer, e))
    return promise
  }

  /** Starts the listing of a card folder; the link is held from this call on. */
  getFolders(path: string): Promise<FolderBuffer> {
    const busy = this.busy()
    if (busy) return Promise.reject(new TransferError(busy))
    const { transfer, promise } = this.begin<FolderBuffer>(FOLDER_FAILED)
    this.folder = transfer
    this.runListing(transfer, path).catch((e: unknown) => this.fail(transfer, e))
    return promise
  }

  /** A notification of the part characteristic. */
  receivePart(bytes: Uint8Array): void | Promise<void> {
    if (!this.host.isConnected()) throw new NotConnectedError()
    const file = this.file
    if (file) {
      const buffer = file.buffer
      if (!buffer) throw new TransferError('A part came before the download started')
      buffer.addPart(bytes)
      buffer.currentChecksum = ''
      file.awaitingChecksum = true
      file.lastPartAt = Date.now()
      this.host.onActivity()
      if (buffer.isComplete()) this.finish(file)
      else this.scheduleProgress()
      return
    }
    const folder = this.folder
    if (folder?.buffer) return this.receiveListingPart(folder, folder.buffer, bytes)
    // An extra part, or one of a transfer that has ended: it belongs to no buffer.
    throw new TransferError(folder ? 'A part came before the listing started' : 'No transfer is under way')
  }

  /** A notification of the checksum characteristic: the checksum of the part just received. */
  async receiveChecksum(bytes: Uint8Array): Promise<void> {
    if (!this.host.isConnected()) throw new NotConnectedError()
    const file = this.file
    if (!file?.buffer) throw new TransferError(NO_FILE)
    // A stale checksum (of an earlier download, or a repeat) must not ask for the next part.
    if (!file.awaitingChecksum) throw new TransferError('A checksum came without a part of the running download')
    file.awaitingChecksum = false
    file.buffer.currentChecksum = textDecoder.decode(bytes)
    try {
      await this.host.writeAck()
    } catch (e) {
      this.fail(file, e)
    }
  }

  /** The link is gone: every transfer ends and its caller hears why. */
  lostLink(): void {
    if (this.file) this.fail(this.file, new NotConnectedError())
    if (this.folder) this.fail(this.folder, new NotConnectedError())
  }

  /** A new connection attempt: transfers still held are dropped, their callers told "Not connected". */
  clear(): void {
    const held = [this.file, this.folder]
    if (this.file) this.detach(this.file)
    if (this.folder) this.detach(this.folder)
    this.publishProgress()
    for (const transfer of held) transfer?.reject(new NotConnectedError())
  }

  private begin<B>(prefix: string): { transfer: Transfer<B>; promise: Promise<B> } {
    let resolve!: (buffer: B) => void
    let reject!: (reason: unknown) => void
    const promise = new Promise<B>((res, rej) => {
      resolve = res
      reject = rej
    })
    const transfer: Transfer<B> = { prefix, buffer: null, resolve, reject, lastPartAt: 0, timer: null, awaitingChecksum: false }
    return { transfer, promise }
  }

  private async runFile(transfer: Transfer<FileBuffer>, request: FileRequest): Promise<void> {
    const reply = await this.host.sendCommand(request.cmd, request.data)
    if (!this.isCurrent(transfer)) return
    if (!isOk(reply)) {
      request.onRefused?.()
      return this.fail(transfer, replyText(reply.msg))
    }
    const count = parsePartCount(reply.msg)
    if (typeof count === 'string') return this.fail(transfer, count)
    // In place before the acknowledgement: the first part may come before its write returns.
    transfer.buffer = this.hold(new FileBuffer(request.fileName, count, this.options.saveTarget))
    this.watch(transfer)
    this.scheduleProgress()
    // Written for an empty file too: the scanner waits for it before it ends the exchange.
    await this.host.writeAck()
    if (count === 0 && this.isCurrent(transfer)) this.finish(transfer)
  }

  private async runListing(transfer: Transfer<FolderBuffer>, path: string): Promise<void> {
    const reply = await this.host.sendCommand('get_files', { path })
    if (!this.isCurrent(transfer)) return
    if (!isOk(reply)) return this.fail(transfer, replyText(reply.msg))
    const count = parsePartCount(reply.msg, EMPTY_LISTING)
    if (typeof count === 'string') return this.fail(transfer, count)
    const buffer = this.hold(new FolderBuffer(count))
    transfer.buffer = buffer
    this.watch(transfer)
    await this.host.writeAck()
    if (!this.isCurrent(transfer)) return
    this.host.onActivity()
    // With parts, the handler of the last one completes the listing once its write is done.
    if (count === 0) this.finish(transfer)
  }

  private async receiveListingPart(transfer: Transfer<FolderBuffer>, buffer: FolderBuffer, bytes: Uint8Array): Promise<void> {
    buffer.addPart(bytes)
    transfer.lastPartAt = Date.now()
    this.host.onActivity()
    try {
      await this.host.writeAck()
    } catch (e) {
      // Only a listing that still lacks parts is lost with its acknowledgement.
      if (!buffer.isComplete()) return this.fail(transfer, e)
    }
    if (this.folder === transfer && buffer.isComplete()) this.finish(transfer)
  }

  private isCurrent<B>(transfer: Transfer<B>): boolean {
    const t: unknown = transfer
    return this.file === t || this.folder === t
  }

  /** Ends the transfer when its parts stop coming. */
  private watch<B>(transfer: Transfer<B>): void {
    transfer.lastPartAt = Date.now()
    const limit = this.options.timeoutMs
    const check = () => {
      transfer.timer = null
      if (!this.isCurrent(transfer)) return
      const quiet = Date.now() - transfer.lastPartAt
      if (quiet >= limit) this.fail(transfer, `no part for ${Math.round(limit / 1000)} s`)
      else transfer.timer = setTimeout(check, limit - quiet)
    }
    // One timer per quiet period rather than one per part.
    transfer.timer = setTimeout(check, limit)
  }

  private detach<B>(transfer: Transfer<B>): void {
    const t: unknown = transfer
    if (this.file === t) {
      this.file = null
      for (const ended of this.downloadWaiters.splice(0)) ended()
    }
    if (this.folder === t) this.folder = null
    if (transfer.timer !== null) clearTimeout(transfer.timer)
    transfer.timer = null
  }

  private finish<B>(transfer: Transfer<B>): void {
    this.detach(transfer)
    this.publishProgress()
    transfer.resolve(transfer.buffer!)
  }

  private fail<B>(transfer: Transfer<B>, reason: unknown): void {
    if (!this.isCurrent(transfer)) return
    this.detach(transfer)
    this.publishProgress()
    transfer.reject(new TransferError(transfer.prefix + reasonText(reason)))
  }

  private scheduleProgress(): void {
    if (this.framePending) return
    this.framePending = true
    this.requestFrame(() => {
      this.framePending = false
      this.publishProgress()
    })
  }

  private publishProgress(): void {
    const buffer = this.file?.buffer
    this.host.onProgress(buffer?.receivedParts ?? 0, buffer?.totalParts ?? 0)
  }
}
