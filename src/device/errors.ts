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

/**
 * What the user's own disconnect ended: commands that were waiting, and those asked for
 * afterwards. It reads "Not connected" like any lost link, but is expected and reported nowhere.
 */
export class DisconnectedError extends NotConnectedError {
  constructor() {
    super()
    this.name = 'DisconnectedError'
  }
}

/** The failure came from the user's disconnect, not from the scanner or the link. */
export const isUserDisconnect = (e: unknown): boolean => e instanceof DisconnectedError

/** Another tab of the app holds the scanner's link. */
export class ScannerInUseError extends LinkError {
  constructor() {
    super('The scanner is in use in another tab of the app')
    this.name = 'ScannerInUseError'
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

/**
 * A command whose write failed, named by its command and size. The platform's failure is
 * kept as its name and message with every text of the command taken out: a platform that
 * echoes what it was asked to write would otherwise put APN, FTP or Wi-Fi passwords in the log.
 */
export class CommandWriteError extends LinkError {
  constructor(readonly command: string, readonly byteCount: number, failure: string) {
    super(`Command "${command}" (${byteCount} bytes) was not written: ${failure}`)
    this.name = 'CommandWriteError'
  }
}

/** A file or folder transfer that was refused or ended before its last part. */
export class TransferError extends LinkError {
  constructor(message: string) {
    super(message)
    this.name = 'TransferError'
  }
}
