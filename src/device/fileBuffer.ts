// The buffers of a file and of a folder listing being received from the scanner.
import { writeCjson } from './cjson'
import { TransferError } from './errors'
import { plainFileName } from './fileName'

export const ALL_PARTS_RECEIVED = 'FileBuffer.addPart: all parts received'
export const NOT_COMPLETE = 'FileBuffer.saveToFile: not complete'
export const DOWNLOAD_TYPE = 'text/plain;charset=utf-8'
/** Parts are copied into shared blocks of this size: one allocation per block, not per part. */
const SLAB_BYTES = 256 * 1024

/** Where a device file is saved: the installed app's documents folder, or a browser download. */
export interface SaveTarget {
  /** True in the installed app, where files are written as "**cjson**" text. */
  isNative(): boolean
  /** Creates or replaces the file "Torvane/" + name (folders made as needed). */
  writeText(name: string, text: string): Promise<void>
  appendText(name: string, text: string): Promise<void>
  download(blob: Blob, name: string): void
}

/** One device file being received: its parts in the order of arrival. */
export class FileBuffer {
  receivedParts = 0
  /** The checksum text of the last part; compared with nothing. */
  currentChecksum = ''
  /** One preallocated slot per announced part. */
  readonly buffer: Uint8Array<ArrayBuffer>[]
  private slab = new Uint8Array(0)
  private slabUsed = 0

  constructor(
    readonly fileName: string,
    readonly totalParts: number,
    private readonly target?: SaveTarget,
  ) {
    this.buffer = new Array<Uint8Array<ArrayBuffer>>(totalParts)
  }

  /** Stores a copy: the platform may reuse the notification's memory. */
  addPart(bytes: Uint8Array): void {
    if (this.receivedParts >= this.totalParts) throw new TransferError(ALL_PARTS_RECEIVED)
    const n = bytes.length
    if (this.slabUsed + n > this.slab.length) {
      // A fresh block for what is left, but never more than the file can still need.
      const left = this.totalParts - this.receivedParts
      this.slab = new Uint8Array(Math.max(n, Math.min(SLAB_BYTES, left * n)))
      this.slabUsed = 0
    }
    const copy = this.slab.subarray(this.slabUsed, this.slabUsed + n)
    copy.set(bytes)
    this.slabUsed += n
    this.buffer[this.receivedParts++] = copy
  }

  isComplete(): boolean {
    return this.receivedParts >= this.totalParts
  }

  getFileName(): string {
    return this.fileName
  }

  /** The parts; every slot is filled once the buffer is complete. */
  getBuffer(): Uint8Array<ArrayBuffer>[] {
    return this.buffer
  }

  /** The parts joined, without copying them into one array. */
  toBlob(type = DOWNLOAD_TYPE): Blob {
    return new Blob(this.buffer.slice(0, this.receivedParts), { type })
  }

  /**
   * Saves the file under `name`, reduced to a plain file name: "**cjson**" text in the
   * installed app, the raw bytes as a download in the browser page.
   */
  async saveToFile(name: string): Promise<void> {
    if (!this.isComplete()) throw new TransferError(NOT_COMPLETE)
    const plain = plainFileName(name)
    if (plain === null) throw new TransferError(`FileBuffer.saveToFile: "${name}" is not a usable file name`)
    const target = this.target
    if (!target) throw new TransferError('FileBuffer.saveToFile: nowhere to save')
    if (target.isNative()) {
      await writeCjson(this.buffer, {
        write: (text) => target.writeText(plain, text),
        append: (text) => target.appendText(plain, text),
      })
    } else {
      target.download(this.toBlob(), plain)
    }
  }
}

/** One folder listing being received: its parts' texts joined in the order of arrival. */
export class FolderBuffer {
  receivedParts = 0
  buffer = ''
  // One stream across the parts, so a character split between two parts stays whole.
  private readonly decoder = new TextDecoder('utf-8')

  constructor(readonly totalParts: number) {}

  /** A part as text, or as the bytes of the notification. */
  addPart(part: string | Uint8Array): void {
    if (this.receivedParts >= this.totalParts) throw new TransferError(ALL_PARTS_RECEIVED)
    this.receivedParts++
    const last = this.receivedParts >= this.totalParts
    // A text part first flushes what the stream holds, so nothing stays behind in it.
    if (typeof part === 'string') this.buffer += this.decoder.decode() + part
    else this.buffer += this.decoder.decode(part, { stream: !last })
  }

  isComplete(): boolean {
    return this.receivedParts >= this.totalParts
  }

  getBuffer(): string {
    return this.buffer
  }
}
