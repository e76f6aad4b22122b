/*
 * Checks the percentage text, the font size rule and the ring colour at ordinary and limiting
 * inputs.
 */
import { describe, expect, it } from 'vitest'
import { fitFontSize, getPercentage, innerStrokeColor } from './widgets'

describe('widgets', () => {
  it.each([
    [1, 8, '13%'],
    [100, 100, '100%'],
    [0, 100, '0%'],
    [1, 200, '1%'], // 0.5 rounds away from zero
    [20, 100, '20%'],
  ])('getPercentage(%d, %d) = %s', (current, max, text) => {
    expect(getPercentage(current, max)).toBe(text)
  })

  // With ratio 1 the size is a tenth of the width, held within 16 to 500: 100 gives 10, raised to
  // 16.
  it.each([
    [400, 40],
    [100, 16],
    [6000, 500],
    [165, 16.5],
  ])('fitFontSize of a %d px box is %d px', (width, size) => {
    expect(fitFontSize(width)).toBe(size)
  })

  it('follows the ratio and the limits given', () => {
    // 400 / (10 * 2) is 20, cut to 15.
    expect(fitFontSize(400, { delay: 0, ratio: 2, minFontSize: '10px', maxFontSize: '15px' })).toBe(15)
  })

  it('picks the ring track colour by scheme', () => {
    expect([innerStrokeColor(true), innerStrokeColor(false)]).toEqual(['#2e2d2d', '#dce1e6'])
  })
})
