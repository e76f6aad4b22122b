/*
 * Pins the class strings of the status icons on both sides of each colour threshold, by sending
 * one table of cases through a lookup of the style functions. The battery glyph is checked apart.
 */
import { describe, expect, it } from 'vitest'
import {
  BEAT_CLASSES,
  batteryIcon,
  batteryStyle,
  deviceTimeStyle,
  initModemStyle,
  satellitesStyle,
  sdCardStyle,
  simCardStyle,
  torvaneInfoStyle,
} from './statusIcons'

/**
 * The beat classes come before the colour in the expected text, as `batteryStyle` puts them there
 * and `toBe` compares the whole string.
 */
const beat = BEAT_CLASSES.join(' ')

describe('status icon colours', () => {
  // [icon, input, class list]
  it.each([
    ['Battery', 29, 'c-danger'],
    ['Battery', 30, 'c-warning'],
    ['Battery', 70, 'c-warning'],
    ['Battery', 70.5, 'c-success'],
    ['Battery', 71, 'c-success'],
    ['Battery', 0, 'c-danger'],
    ['Battery', NaN, 'c-info'],
    ['Battery on USB', 10, `${beat} c-danger`],
    ['Battery on USB', 71, `${beat} c-success`],
    ['SDCard', 0, 'c-danger'],
    ['SDCard', 1, 'c-success'],
    ['SDCard', 49, 'c-success'],
    ['SDCard', 50, 'c-warning'],
    ['SDCard', 74, 'c-warning'],
    ['SDCard', 75, 'c-danger'],
    ['SDCard', 100, 'c-danger'],
    ['Satellites', -1, 'c-secondary'],
    ['Satellites', 0, 'c-danger'],
    ['Satellites', 1, 'c-success'],
    ['Satellites', 2, 'c-success'],
    ['SimCard', -1, 'c-info'],
    ['SimCard', 0, 'c-danger'],
    ['SimCard', 1, 'c-success'],
    ['SimCard', 3, 'c-success'],
    ['Torvaneinfo', -1, 'c-info'],
    ['Torvaneinfo', 0, 'c-danger'],
    ['Torvaneinfo', 1, 'c-success'],
    ['InitModem', 0, 'c-danger'],
    ['InitModem', 1, 'c-success'],
    ['InitModem', 2, 'c-warning'],
    ['DeviceTime', 1, 'c-success'],
    ['DeviceTime', 2, 'c-success'],
  ] as const)('%s %d gives "%s"', (icon, input, classes) => {
    // The keys must match the first column of the table. Both battery entries call the same
    // function and differ only in the USB argument, 0 or 1.
    const rules: Record<string, (n: number) => string> = {
      Battery: (n) => batteryStyle(n, 0),
      'Battery on USB': (n) => batteryStyle(n, 1),
      SDCard: sdCardStyle,
      Satellites: satellitesStyle,
      SimCard: simCardStyle,
      Torvaneinfo: torvaneInfoStyle,
      InitModem: initModemStyle,
      DeviceTime: deviceTimeStyle,
    }
    // NaN fails every comparison in `batteryStyle` and so keeps the initial `c-info`.
    expect(rules[icon](input)).toBe(classes)
  })

  it('the battery glyph follows USB power, not the level', () => {
    // -1 counts as powered, since the glyph tests for anything but 0.
    expect([batteryIcon(0), batteryIcon(1), batteryIcon(-1)]).toEqual(['battery', 'battery-charging', 'battery-charging'])
  })
})
