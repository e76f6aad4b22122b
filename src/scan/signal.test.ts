import { describe, expect, it } from 'vitest'
import { signalStrengthClassColor, signalType, signalTypeB } from './signal'

describe('cell levels by technology', () => {
  it.each([
    // 4G-like: LTE and every 5G text
    [-79, 'LTE', 'exc'],
    [-80, 'LTE', 'exc'],
    [-80.5, 'NR5G_SA', 'good'],
    [-88, 'LTE', 'good'],
    [-90, 'LTE', 'good'],
    [-90.1, 'LTE', 'dis'],
    [-99.9, 'NR5G_NSA', 'dis'],
    [-100, 'LTE', 'bad'],
    [-125, 'LTE', 'bad'],
    // every other technology
    [-70, 'UMTS', 'exc'],
    [-75, 'UMTS', 'good'],
    [-85, 'WCDMA', 'good'],
    [-88, 'UMTS', 'dis'],
    [-100, 'UMTS', 'dis'],
    [-104.9, 'GSM', 'dis'],
    [-105, 'GSM', 'bad'],
    // a GSM signal arrives as text
    ['-75', 'GSM', 'good'],
    [' -64 ', 'GSM', 'exc'],
  ])('%s dBm on %s is %s', (level, technology, grade) => {
    expect(signalStrengthClassColor(level, technology)).toBe(grade)
  })

  it.each([
    [undefined, 'LTE'],
    [null, 'LTE'],
    ['', 'GSM'],
    ['loud', 'GSM'],
    [Number.NaN, 'LTE'],
    [-80, undefined],
    [-80, ''],
  ])('%s on %s gets no class', (level, technology) => {
    expect(signalStrengthClassColor(level, technology)).toBe('')
  })
})

describe('Wi-Fi and Bluetooth scales', () => {
  it.each([
    [-95, 'worse'],
    [-90, 'worse'],
    [-89, 'bad'],
    [-80, 'bad'],
    [-71, 'unstable'],
    [-70, 'unstable'],
    [-65, 'good'],
    [-64, 'excellent'],
    [-60, 'excellent'],
    [-59, 'best'],
  ])('Wi-Fi %s dBm is %s', (level, grade) => {
    expect(signalType(level)).toBe(grade)
  })

  it.each([
    [-90, 'worse'],
    [-81, 'bad'],
    [-80, 'bad'],
    [-79, 'good'],
    [-67, 'good'],
    [-66, 'excellent'],
    [-56, 'excellent'],
    [-55, 'excellent'],
    [-54, 'best'],
  ])('Bluetooth %s dBm is %s', (level, grade) => {
    expect(signalTypeB(level)).toBe(grade)
  })

  it('a missing level gets nothing', () => {
    expect([signalType(undefined), signalTypeB(null), signalType('')]).toEqual(['', '', ''])
  })
})
