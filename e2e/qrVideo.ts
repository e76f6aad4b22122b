// A camera picture for Chromium's fake camera: one QR code, black on white, in the middle of a
// grey-level frame, written as a Y4M video (YUV 4:2:0) that the browser plays in a loop.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export interface QrVideoOptions {
  width?: number
  height?: number
  frames?: number
}

/** The 4:2:0 frames of a QR code of `text`: luma per pixel, neutral chroma. */
export function qrY4m(text: string, { width = 640, height = 480, frames = 2 }: QrVideoOptions = {}): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + 2 * quiet
  const scale = Math.floor((Math.min(width, height) * 0.9) / cells)
  if (scale < 2) throw new Error(`a ${modules.size}-module code does not fit ${width}×${height}`)
  const left = Math.floor((width - cells * scale) / 2)
  const top = Math.floor((height - cells * scale) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y - top) / scale) - quiet
    if (row < 0 || row >= modules.size) continue
    for (let x = 0; x < width; x++) {
      const col = Math.floor((x - left) / scale) - quiet
      if (col >= 0 && col < modules.size && modules.get(row, col)) luma[y * width + x] = 16
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}

export function writeQrY4m(path: string, text: string, options?: QrVideoOptions): string {
  writeFileSync(path, qrY4m(text, options))
  return path
}
