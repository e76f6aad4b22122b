/**
 * Failures of the device link. They read as their plain message (String(e) gives the
 * message alone), so screens can show them as they are.
 */
export class LinkError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'LinkError'
  }

  override toString(): string {
    return this.message
  }
}

export class NotConnectedError extends LinkError {
  constructor() {
    super('Not connected')
    this.name = 'NotConnectedError'
  }
}

export class CommandTimeoutError extends LinkError {
  constructor(readonly command: string, readonly timeoutMs: number) {
    super(`No reply to "${command}" within ${Math.round(timeoutMs / 1000)} s`)
    this.name = 'CommandTimeoutError'
  }
}

export class InvalidReplyError extends LinkError {
  constructor(readonly command: string) {
    super(`The reply to "${command}" is not valid JSON`)
    this.name = 'InvalidReplyError'
  }
}

/** A file or folder transfer that was refused or ended before its last part. */
export class TransferError extends LinkError {
  constructor(message: string) {
    super(message)
    this.name = 'TransferError'
  }
}
