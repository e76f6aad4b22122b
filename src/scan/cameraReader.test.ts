/*
 * Checks the error line built for a camera failure, the drawing calls that outline found codes,
 * and the choice of the code kept for adding. Errors and codes are plain objects and the drawing
 * surface is a recorder, so neither a camera nor a canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { CAMERA_ERROR_TEXTS, cameraErrorText, paintOutline, takeFirstCode, type FoundCode, type OutlineSurface } from './cameraReader'

describe('camera error line', () => {
  it.each([
    ['NotAllowedError', 'you need to grant camera access permission'],
    ['NotFoundError', 'no camera on this device'],
    ['NotSupportedError', 'secure context required (HTTPS, localhost)'],
    ['NotReadableError', 'is the camera already in use?'],
    ['OverconstrainedError', 'installed cameras are not suitable'],
    ['StreamApiNotSupportedError', 'Stream API is not supported in this browser'],
    ['InsecureContextError', 'Camera access is only permitted in secure context. Use HTTPS or localhost rather than HTTP.'],
  ])('%s', (name, text) => {
    // The error brings its own message to prove that the table's text takes precedence over it.
    expect(cameraErrorText({ name, message: 'the browser says so' })).toBe(`[${name}]: ${text}`)
  })

  // Together with the seven cases above, the count makes a new table entry fail here until it gets
  // a case.
  it('covers exactly the table', () => {
    expect(CAMERA_ERROR_TEXTS.size).toBe(7)
  })

  // "constructor" would find an inherited member if the table were a plain object; the Map has no
  // such key. A missing message leaves nothing after the colon.
  it.each([
    [{ name: 'StreamLoadTimeoutError', message: 'Loading camera stream timed out' }, '[StreamLoadTimeoutError]: Loading camera stream timed out'],
    [{ name: 'constructor', message: 'not a table entry' }, '[constructor]: not a table entry'],
    [{ name: 'AbortError' }, '[AbortError]: '],
  ])('another name shows its own message: %j', (error, line) => {
    expect(cameraErrorText(error)).toBe(line)
  })
})

/**
 * Property writes go through setters into the same list as the method calls, so their relative
 * order can be compared too.
 */
function recorder() {
  const calls: unknown[][] = []
  const ctx = {
    set strokeStyle(v: unknown) {
      calls.push(['strokeStyle', v])
    },
    set lineWidth(v: unknown) {
      calls.push(['lineWidth', v])
    },
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    closePath: () => calls.push(['closePath']),
    stroke: () => calls.push(['stroke']),
  }
  return { calls, ctx: ctx as unknown as OutlineSurface }
}

const square = (raw: string, at: number): FoundCode => ({
  rawValue: raw,
  cornerPoints: [
    { x: at, y: at },
    { x: at + 10, y: at },
    { x: at + 10, y: at + 10 },
    { x: at, y: at + 10 },
  ],
})

describe('outline and detection', () => {
  it('outlines every code found in red, 3 wide, closed back at its first corner', () => {
    const { calls, ctx } = recorder()
    // The code without corners sits in the middle to show that it adds no calls and does not stop
    // the loop before the next code.
    paintOutline([square('a', 0), { rawValue: 'no corners', cornerPoints: [] }, square('b', 50)], ctx)
    // The line back to the first corner is drawn explicitly before `closePath`, and the style is
    // set anew for each code.
    const one = (at: number) => [
      ['strokeStyle', 'red'],
      ['lineWidth', 3],
      ['beginPath'],
      ['moveTo', at, at],
      ['lineTo', at + 10, at],
      ['lineTo', at + 10, at + 10],
      ['lineTo', at, at + 10],
      ['lineTo', at, at],
      ['closePath'],
      ['stroke'],
    ]
    expect(calls).toEqual([...one(0), ...one(50)])
  })

  it('the first code of a picture replaces the text waiting for "Add"', () => {
    const host = { qrcodeinfo: '{"v":1,"c":"waiting"}' }
    expect(takeFirstCode(host, [square('first', 0), square('second', 50)])).toBe('first')
    expect(host.qrcodeinfo).toBe('first')
    // A picture without codes must leave the waiting text alone, so "first" survives.
    expect(takeFirstCode(host, [])).toBeUndefined()
    expect(host.qrcodeinfo).toBe('first')
  })
})
