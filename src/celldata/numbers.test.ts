/*
 * Runs one table of awkward texts through the four number readings side by side, so that a change
 * to one pattern shows where the readings part ways. Further cases cover the fallback to zero, the
 * speed on very long input, and the writing of numbers without an exponent, which must survive
 * being read back.
 */
import { describe, expect, it } from 'vitest'
import { decimalText, readFullNumber, readHexPrefix, readIntPrefix, readRealPrefix, toFloatOrZero, toIntOrZero } from './numbers'

const none = undefined

describe('readings of texts as numbers', () => {
  // text, integer prefix, hexadecimal prefix, full number, real prefix
  it.each([
    [' 12', 12, 0x12, 12, 12],
    ['0x1A', 26, 26, 26, 0],
    ['010', 10, 0x10, 10, 10],
    ['-0x1A', -26, -26, -26, 0],
    ['1e3', 1, 0x1e3, 1000, 1000],
    ['.5', none, none, 0.5, 0.5],
    ['', none, none, 0, none],
    ['abc', none, 0xabc, none, none],
    ['   ', none, none, 0, none],
    [' 3.9 ', 3, 3, 3.9, 3.9],
    ['12abc', 12, 0x12abc, none, 12],
    ['+7', 7, 7, 7, 7],
    ['0x', 0, 0, none, 0],
    ['0b101', 0, 0xb101, none, 0],
    ['-', none, none, none, none],
    ['Infinity', none, none, none, none],
    ['1e400', 1, 0x1e400, none, none],
    ['9'.repeat(400), none, none, none, none],
  ])('%j', (text, int, hex, full, real) => {
    expect(readIntPrefix(text)).toBe(int)
    expect(readHexPrefix(text)).toBe(hex)
    expect(readFullNumber(text)).toBe(full)
    expect(readRealPrefix(text)).toBe(real)
  })

  it('a long digit run that is not a number is refused without trying every split of it', () => {
    // The two readings fail for different reasons: the full reading because of the "x", the prefix
    // reading because 150,000 digits overflow to Infinity, which is refused.
    const text = '1'.repeat(150_000) + 'x'
    expect(readFullNumber(text)).toBeUndefined()
    expect(readRealPrefix(text)).toBeUndefined()
  })

  it.each([
    [' 12', 12, 12],
    ['0x1A', 26, 0],
    ['abc', 0, 0],
    ['', 0, 0],
    ['-3.7e1', -3, -37],
  ])('toIntOrZero and toFloatOrZero of %j', (text, int, real) => {
    expect(toIntOrZero(text)).toBe(int)
    expect(toFloatOrZero(text)).toBe(real)
  })
})

describe('decimalText', () => {
  it.each([
    [123, '123'],
    [45.1234567, '45.1234567'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.234e22, '12340000000000000000000'],
    [-0, '0'],
  ])('%d is written %s and reads back', (value, text) => {
    expect(decimalText(value)).toBe(text)
    // toBe tells -0 from 0, and the text "0" reads back as plain 0, so the expected value drops
    // the sign too.
    expect(readFullNumber(text)).toBe(value === 0 ? 0 : value)
  })
})
