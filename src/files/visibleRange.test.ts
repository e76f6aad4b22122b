import { describe, expect, it } from 'vitest'
import { DRAW_ALL_UP_TO, visibleRange } from './visibleRange'

const rows = { rowHeight: 70, perRow: 1 }

describe('visible range of a long list', () => {
  it('draws a short list whole', () => {
    expect(visibleRange(DRAW_ALL_UP_TO, 5_000, 5_800, rows)).toEqual({ first: 0, last: DRAW_ALL_UP_TO, padTop: 0, padBottom: 0 })
  })

  it.each([
    ['at the top', 0, 700, { first: 0, last: 16, padTop: 0, padBottom: 1984 * 70 }],
    ['in the middle', 7_000, 7_700, { first: 94, last: 116, padTop: 94 * 70, padBottom: 1884 * 70 }],
    ['at the end', 139_300, 140_000, { first: 1984, last: 2000, padTop: 1984 * 70, padBottom: 0 }],
    ['above the list (the list further down the page)', -2_000, -1_300, { first: 0, last: 0, padTop: 0, padBottom: 2000 * 70 }],
  ])('of 2,000 rows %s: the rows in view and six around', (_case, top, bottom, range) => {
    expect(visibleRange(2_000, top, bottom, rows)).toEqual(range)
  })

  it('keeps the space of the rows not drawn, so the list keeps its height', () => {
    for (const top of [0, 3_333, 70_001, 139_999]) {
      const r = visibleRange(2_000, top, top + 640, rows)
      expect(r.padTop + (r.last - r.first) * 70 + r.padBottom).toBe(2_000 * 70)
    }
  })

  it('counts grid rows of several tiles, the last row short', () => {
    const r = visibleRange(1_001, 0, 600, { rowHeight: 120, perRow: 4 }, 0)
    expect(r).toEqual({ first: 0, last: 20, padTop: 0, padBottom: (251 - 5) * 120 })
    expect(visibleRange(1_001, 251 * 120 - 100, 251 * 120, { rowHeight: 120, perRow: 4 }, 0)).toMatchObject({ first: 1_000, last: 1_001 })
  })
})
