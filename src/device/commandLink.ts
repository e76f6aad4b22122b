import { CommandTimeoutError, CommandWriteError, InvalidReplyError } from './errors'
import { fitsCommand, replyOwner } from './replyForms'

/** A reply of the scanner: `ok` true (or 1) on success, `msg` a text or an object. */
export interface Reply {
  ok: boolean | number
  // The shape of `msg` depends on the command.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  msg?: any
}

export interface CommandData {
  cmd: string
  data?: Record<string, unknown>
}

/** One queued command with the settlers of its caller's promise. */
export interface CommandObject {
  command: CommandData
  commandResolverOk: (reply: Reply) => void
  commandReject: (reason: unknown) => void
}

export const isOk = (reply: { ok?: unknown } | null | undefined): boolean => reply?.ok === true || reply?.ok === 1

/** `{"cmd"}` alone for empty data, else `cmd` then `data`. */
export function buildCommand(cmd: string, data?: Record<string, unknown> | null): CommandData {
  return data && Object.keys(data).length > 0 ? { cmd, data } : { cmd }
}

const encoder = new TextEncoder()

/** The command's JSON text in UTF-8 followed by one zero byte. */
export function encodeCommand(command: CommandData): Uint8Array {
  const body = encoder.encode(JSON.stringify(command))
  const bytes = new Uint8Array(body.length + 1)
  bytes.set(body)
  return bytes
}

/** Every text a command carries, as it could appear in a failure's message: the JSON text, the byte values, each text value. */
function commandTexts(command: CommandData, bytes: Uint8Array): string[] {
  const texts = [JSON.stringify(command), bytes.join(','), bytes.join(', ')]
  const collect = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value)
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect)
  }
  collect(command.data)
  return texts
}

const MAX_FAILURE_TEXT = 200

/** A failure's name and message, with the given texts taken out (longest first, so a part never shields a whole). */
function describeWithout(error: unknown, texts: string[]): string {
  const e = typeof error === 'object' && error !== null ? (error as { name?: unknown; message?: unknown }) : null
  const name = typeof e?.name === 'string' && e.name !== '' ? e.name : 'Error'
  let message = typeof e?.message === 'string' ? e.message : typeof error === 'string' ? error : ''
  for (const text of texts.filter((x) => x !== '').sort((a, b) => b.length - a.length)) message = message.split(text).join('')
  if (message.length > MAX_FAILURE_TEXT) message = message.slice(0, MAX_FAILURE_TEXT) + '…'
  return message === '' ? name : `${name}: ${message}`
}

export interface CommandLinkOptions {
  /** Writes one command's bytes in a single write. */
  write: (bytes: Uint8Array) => Promise<void>
  /** Time limit of a command in flight. */
  timeoutMs: number
  /**
   * After a time-out the next command is held back until the late reply has come, at most this
   * long, so it is not taken for the next command's.
   */
  lateReplyHoldMs: number
  /** A write failed; the command's caller is rejected with the same failure. */
  onWriteError?: (failure: CommandWriteError) => void
  /** A late reply of a command that timed out was dropped; `reply` is undefined when it was not a JSON object. */
  onLateReply?: (command: string | undefined, reply: Reply | undefined) => void
  now?: () => number
}

/**
 * The command queue: first in, first out, one command in flight. Replies carry no reference to
 * their command, so the reply that arrives while a command is in flight is its reply, unless its
 * form is another command's (see replyForms). A command that timed out still owes its reply: the
 * next one is not written until that reply has come or `lateReplyHoldMs` has passed.
 */
export class CommandLink {
  commands: CommandObject[] = []
  current: CommandObject | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  /** The command that timed out and whose reply may still come. */
  private owing: string | null = null
  private holdUntil = 0
  private readonly now: () => number

  constructor(private readonly options: CommandLinkOptions) {
    this.now = options.now ?? Date.now
  }

  enqueue(cmd: string, data?: Record<string, unknown> | null): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      this.commands.push({ command: buildCommand(cmd, data), commandResolverOk: resolve, commandReject: reject })
    })
  }

  /** Nothing can be written now: a command is in flight or the late reply of one that timed out may still come. */
  get busy(): boolean {
    return this.current !== null || this.holding()
  }

  /** Queued or in flight. */
  get pending(): boolean {
    return this.current !== null || this.commands.length > 0
  }

  /** Writes the next queued command; false when there is none or the link is busy. */
  writeNext(): boolean {
    if (this.busy || this.commands.length === 0) return false
    const entry = this.commands.shift()!
    // In flight before the write starts, so ticks during the write do nothing.
    this.current = entry
    const bytes = encodeCommand(entry.command)
    this.timer = setTimeout(() => this.expire(entry), this.options.timeoutMs)
    this.options.write(bytes).catch((error: unknown) => {
      const failure = new CommandWriteError(entry.command.cmd, bytes.length, describeWithout(error, commandTexts(entry.command, bytes)))
      this.options.onWriteError?.(failure)
      if (this.current === entry) this.finish(entry)
      entry.commandReject(failure)
    })
    return true
  }

  /** A reply notification's text. Returns the parsed reply when it answered a command. */
  handleReply(text: string): Reply | undefined {
    const entry = this.current
    const reply = parseReply(text)
    if (!entry) {
      // With nothing in flight only a command that timed out can be answering.
      if (this.holding()) {
        const command = this.owing ?? undefined
        this.owing = null
        this.options.onLateReply?.(command, reply)
      }
      return undefined
    }
    if (reply && !fitsCommand(entry.command.cmd, reply.msg)) {
      this.options.onLateReply?.(replyOwner(reply.msg), reply)
      return undefined
    }
    this.finish(entry)
    if (!reply) {
      entry.commandReject(new InvalidReplyError(entry.command.cmd))
      return undefined
    }
    entry.commandResolverOk(reply)
    return reply
  }

  /** Rejects every queued and in-flight command with the reason and empties the queue. */
  failAll(reason: unknown): void {
    const entries = this.current ? [this.current, ...this.commands] : [...this.commands]
    if (this.current) this.finish(this.current)
    this.commands = []
    this.owing = null
    for (const entry of entries) entry.commandReject(reason)
  }

  /** A late reply of a command that timed out may still come; past the hold none is waited for. */
  private holding(): boolean {
    if (this.owing !== null && this.now() >= this.holdUntil) this.owing = null
    return this.owing !== null
  }

  private expire(entry: CommandObject): void {
    if (this.current !== entry) return
    this.finish(entry)
    this.owing = entry.command.cmd
    this.holdUntil = this.now() + this.options.lateReplyHoldMs
    entry.commandReject(new CommandTimeoutError(entry.command.cmd, this.options.timeoutMs))
  }

  private finish(entry: CommandObject): void {
    if (this.current === entry) this.current = null
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}

/** The reply object, or undefined when the text is not JSON or not an object. */
function parseReply(text: string): Reply | undefined {
  try {
    const reply: unknown = JSON.parse(text)
    return reply !== null && typeof reply === 'object' ? (reply as Reply) : undefined
  } catch {
    return undefined
  }
}
