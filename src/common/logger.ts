import { config } from './config'

function debugEnabled(): boolean {
  try {
    return typeof document !== 'undefined' && document.cookie.includes(config.debugCookieMarker)
  } catch {
    // A page without cookie access (sandboxed) has no marker.
    return false
  }
}

export class Logger {
  static error(message: unknown): void {
    console.error('%c[ERROR] ' + String(message), 'color: red; font-family: monospace')
  }

  static debug(message: unknown): void {
    if (!debugEnabled()) return
    console.debug('%c[DEBUG] ' + String(message), 'color: blue; font-family: monospace')
  }

  // Kept for call sites; intentionally silent.
  static info(_message: unknown): void {}
  static warn(_message: unknown): void {}
}
