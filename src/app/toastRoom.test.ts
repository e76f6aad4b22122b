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

  // The map with its position editor open: its fields and buttons stand across the middle.
  const tallTools: Box = { left: 10, top: 58, right: 56, bottom: 272 }
  // A phone on its side, 740 × 360: the editor close under the header, the control columns at the
  // right, the attribution at the foot.
  const sideways: Box = { left: 0, top: 48, right: 740, bottom: 319 }
  const sidewaysEditor: Box[] = [
    { left: 338, top: 93, right: 474, bottom: 133 },
    { left: 482, top: 93, right: 618, bottom: 133 },
    { left: 338, top: 141, right: 474, bottom: 185 },
    { left: 482, top: 141, right: 618, bottom: 185 },
    tallTools,
    { left: 640, top: 58, right: 730, bottom: 228 },
    { left: 543, top: 265, right: 730, bottom: 309 },
  ]
  it.each([
    ['on its side, the editor leaves no room for a toast above it: the column starts below it', sideways, sidewaysEditor, 100, 44, { top: 193, left: 64, right: 205, maxHeight: 118 }],
    ['on its side, an offer too tall for the room below the editor: the column rises into the gap above it', sideways, sidewaysEditor, 123, 123, { top: 188, left: 64, right: 205, maxHeight: 123 }],
    ['on its side, an offer taller than the room and the gap below the editor: it waits rather than cover the editor', sideways, sidewaysEditor, 140, 140, { top: 193, left: 64, right: 205, maxHeight: 118 }],
    [
      'a phone of 320 × 568: controls below the editor-bound column narrow nothing, however tall the toasts stand',
      band,
      [
        { left: 22, top: 348, right: 131, bottom: 388 },
        { left: 139, top: 348, right: 248, bottom: 388 },
        { left: 22, top: 396, right: 131, bottom: 440 },
        { left: 139, top: 396, right: 248, bottom: 440 },
        tallTools,
        { left: 270, top: 58, right: 310, bottom: 358 },
        attribution,
        { left: 216, top: 462, right: 266, bottom: 506 },
      ],
      1_860,
      100,
      { top: 56, left: 64, right: 58, maxHeight: 284 },
    ],
  ])('%s', (_name, within, controls, stackHeight, firstHeight, room) => {
    expect(toastRoom(within, controls, stackHeight, firstHeight)).toEqual(room)
  })

  it('a first toast taller than any room between header and footer stands whole from its head, over the footer', () => {
    expect(toastRoom(band, [attribution], 600, 600)).toEqual({ top: 56, left: 8, right: 8, maxHeight: 600 })
  })

  it('controls that leave no room between them give a column of no width, never a negative one', () => {
    const room = toastRoom(band, [{ left: 0, top: 50, right: 158, bottom: 100 }, { left: 162, top: 50, right: 320, bottom: 100 }], 40)
    expect(320 - room.left - room.right).toBe(0)
  })
})
