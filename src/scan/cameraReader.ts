// What the camera QR reader does with the platform reader's events: the texts of its camera
// failures, the outline drawn around each code found, and the first code taken for "Add".

/** Texts appended to "[name]: " for the camera failures the reader reports. */
export const CAMERA_ERROR_TEXTS: ReadonlyMap<string, string> = new Map([
  ['NotAllowedError', 'you need to grant camera access permission'],
  ['NotFoundError', 'no camera on this device'],
  ['NotSupportedError', 'secure context required (HTTPS, localhost)'],
  ['NotReadableError', 'is the camera already in use?'],
  ['OverconstrainedError', 'installed cameras are not suitable'],
  ['StreamApiNotSupportedError', 'Stream API is not supported in this browser'],
  ['InsecureContextError', 'Camera access is only permitted in secure context. Use HTTPS or localhost rather than HTTP.'],
])

export interface CameraError {
  name?: string
  message?: string
}

/** The error line: the name in brackets, then the table's text, or the error's own message for other names. */
export function cameraErrorText(error: CameraError): string {
  const name = String(error.name ?? '')
  return `[${name}]: ${CAMERA_ERROR_TEXTS.get(name) ?? String(error.message ?? '')}`
}

export interface Point {
  x: number
  y: number
}

/** A code as the reader reports it. */
export interface FoundCode {
  rawValue: string
  cornerPoints: readonly Point[]
}

/** The part of a 2D drawing surface the outline needs. */
export type OutlineSurface = Pick<CanvasRenderingContext2D, 'strokeStyle' | 'lineWidth' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke'>

export const OUTLINE_COLOUR = 'red'
export const OUTLINE_WIDTH = 3

/** A closed red line through the corner points of every code found. */
export function paintOutline(codes: readonly FoundCode[], ctx: OutlineSurface): void {
  for (const { cornerPoints } of codes) {
    const [first, ...rest] = cornerPoints
    if (!first) continue
    ctx.strokeStyle = OUTLINE_COLOUR
    ctx.lineWidth = OUTLINE_WIDTH
    ctx.beginPath()
    ctx.moveTo(first.x, first.y)
    for (const { x, y } of rest) ctx.lineTo(x, y)
    ctx.lineTo(first.x, first.y)
    ctx.closePath()
    ctx.stroke()
  }
}

/** The text of the first code found goes to the shared QR text, replacing one not yet added; returns it. */
export function takeFirstCode(host: { qrcodeinfo: string }, codes: readonly FoundCode[]): string | undefined {
  const first = codes[0]
  if (!first) return undefined
  host.qrcodeinfo = first.rawValue
  return first.rawValue
}
