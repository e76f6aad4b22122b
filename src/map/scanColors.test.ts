/*
 * Checks which fill and ring a point gets from its technology text and its power. The expected hex
 * values are written out here instead of being imported, so a changed palette in scanColors fails
 * these rows.
 */
import { describe, expect, it } from 'vitest'
import { scanPointColors } from './scanColors'

const EXC = '#5fba5f'
const GOOD = '#fcc75b'
const DIS = '#fc7b44'
const BAD = '#f72020'
const LTE = '#ee82ee'
const UMTS = '#6495ed'
const GSM = '#d2691e'

describe('scan point colours', () => {
  // Bounds and ring are chosen separately. "4G" at -79 is excellent because its bound is -80,
  // where the other bounds would give good, yet it holds neither "L" nor "U", so its ring is the
  // gsm one.
  it.each([
    // 4G-like thresholds: -80, -90, -100, inclusive
    ['LTE', -80, EXC, LTE],
    ['LTE', -80.5, GOOD, LTE],
    ['LTE', -90, GOOD, LTE],
    ['LTE', -100, DIS, LTE],
    ['LTE', -100.1, BAD, LTE],
    ['AutoConnection5G', -85, GOOD, GSM],
    ['4G', -79, EXC, GSM],
    // the other thresholds: -70, -85, -105
    ['UMTS', -80, GOOD, UMTS],
    ['UMTS', -70, EXC, UMTS],
    ['UMTS', -85, GOOD, UMTS],
    ['GSM', -105, DIS, GSM],
    ['GSM', -106, BAD, GSM],
    ['', -60, EXC, GSM],
    ['GSM', Number.NaN, BAD, GSM],
    ['LTE', '-60', BAD, LTE],
  ])('%s at %s dBm: fill %s, ring %s', (tec, power, color, borderColor) => {
    expect(scanPointColors(tec, power)).toEqual({ color, borderColor })
  })

  it.each([
    ['wifi', -20, '#499695', '#3E807F'],
    ['wifi', -120, '#499695', '#3E807F'],
    ['blue', -50, '#b662f3', '#a943f3'],
    ['active', -50, '#5aebd8', '#5aebd8'],
    // the first match decides, case-sensitively
    ['wifiLTE', -50, '#499695', '#3E807F'],
    ['WIFI', -50, EXC, GSM],
  ])('"%s" points have their own colours', (tec, power, color, borderColor) => {
    expect(scanPointColors(tec, power)).toEqual({ color, borderColor })
  })

  it('shares one colour object between points of the same colours', () => {
    // Identity is the point here: toEqual would also pass for two equal objects.
    expect(scanPointColors('LTE', -70)).toBe(scanPointColors('LTE', -75))
  })
})
