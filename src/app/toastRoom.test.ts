import { describe, expect, it } from 'vitest'
import { toastRoom, type Box } from './toastRoom'

// A phone of 320 × 568: header to 48, footer from 516; the map's controls as they stand there.
const band: Box = { left: 0, top: 48, right: 320, bottom: 516 }
const tools: Box = { left: 10, top: 58, right: 56, bottom: 160 }
const zoom: Box = { left: 270, top: 58, right: 310, bottom: 358 }
const attribution: Box = { left: 123, top: 462, right: 310, bottom: 506 }

describe('where the toasts stand', () => {
  it.each([
    ['no control: across the window, between header and footer', [], 100, { top: 56, left: 8, right: 8, maxHeight: 452 }],
    ['between the map tools on the left and the control column on the right', [tools, zoom], 100, { top: 56, left: 64, right: 58, maxHeight: 452 }],
    ['a control in the way below ends the column above it', [tools, zoom, attribution], 100, { top: 56, left: 64, right: 58, maxHeight: 398 }],
    ['a control below the toasts leaves their width, and the column ends above it', [{ left: 10, top: 300, right: 56, bottom: 346 }], 100, { top: 56, left: 8, right: 8, maxHeight: 236 }],
    ['a control across the middle ends the column above it, however tall the toasts', [tools, zoom, attribution], 420, { top: 56, left: 64, right: 58, maxHeight: 398 }],
    ['a control on the right half, level with the toasts, pushes in from the right', [{ left: 200, top: 60, right: 310, bottom: 100 }], 100, { top: 56, left: 8, right: 128, maxHeight: 452 }],
    ['a control across the middle at the head: the column starts below it', [{ left: 100, top: 52, right: 220, bottom: 90 }], 100, { top: 98, left: 8, right: 8, maxHeight: 410 }],
  ])('%s', (_name, controls, stackHeight, room) => {
    expect(toastRoom(band, controls, stackHeight)).toEqual(room)
  })

  it('controls that leave no room between them give a column of no width, never a negative one', () => {
    const room = toastRoom(band, [{ left: 0, top: 50, right: 158, bottom: 100 }, { left: 162, top: 50, right: 320, bottom: 100 }], 40)
    expect(320 - room.left - room.right).toBe(0)
  })
})
