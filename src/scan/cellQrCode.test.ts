/*
 * Follows a cell QR code from pasted base64 through the version mark and the sector defaults to
 * the finished cell record. The functions under test keep no state between calls, so the cases are
 * tables of input and expected result. Refused input is expected to come back as null, not as an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64Text, hasVersion1, hasVersion1AfterStart, qrSector, readCellQrCode } from './cellQrCode'

/**
 * `btoa` takes one character per byte and throws above 0xFF, so text is encoded as UTF-8 first.
 * Raw byte arrays allow input that is not valid UTF-8.
 */
const base64 = (bytes: number[] | string) =>
  btoa(String.fromCharCode(...(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes)))

describe('pasted base64', () => {
  // `atob` skips the line breaks and blanks inserted after every three characters. "ab" encodes to
  // "YWI=", which is still readable as "YWI". Empty input gives an empty text, which is distinct
  // from the null of a failure.
  it.each([
    ['ASCII JSON', base64('{"v":1,"c":"222-10-1-2"}'), '{"v":1,"c":"222-10-1-2"}'],
    ['UTF-8 beyond ASCII', base64('{"t":"NR è ñ 中"}'), '{"t":"NR è ñ 中"}'],
    ['broken across lines and blanks', base64('{"v":1}').replace(/(.{3})/g, '$1\r\n '), '{"v":1}'],
    ['without its padding', base64('ab').replace(/=+$/, ''), 'ab'],
    ['empty', '', ''],
  ])('%s decodes', (_name, text, decoded) => {
    expect(decodeBase64Text(text)).toBe(decoded)
  })

  // The bytes 0xFB 0xFF encode to "+/8=", so both characters that differ in the URL-safe alphabet
  // occur. Five characters leave six bits over, too few for a byte. 0xE8 opens a three-byte UTF-8
  // sequence that the following quote cannot continue.
  it.each([
    ['characters outside the alphabet', '{"v":1}'],
    ['the URL-safe alphabet', base64([0xfb, 0xff]).replace('+', '-').replace('/', '_')],
    ['a length no base64 has', 'QUJDR'],
    ['bytes that are not UTF-8', base64([0x7b, 0xff, 0xfe, 0x7d])],
    ['Latin-1 bytes', base64([0x22, 0xe8, 0x22])],
  ])('%s give no text', (_name, text) => {
    expect(decodeBase64Text(text)).toBeNull()
  })
})

describe('version mark', () => {
  // A blank inside the mark or a quoted digit breaks the exact match. In the last row the mark
  // sits at index 0, which a search starting at index 1 misses; behind an opening brace it is at
  // index 1 and found.
  it.each([
    ['{"v":1,"c":"x"}', true, true],
    ['{"c":"x","v":1}', true, true],
    ['{"v": 1}', false, false],
    ['{"v" :1}', false, false],
    ['{"v":"1"}', false, false],
    ['"v":1}', true, false],
  ])('%s: anywhere %s, after the first character %s', (text, anywhere, afterStart) => {
    expect([hasVersion1(text), hasVersion1AfterStart(text)]).toEqual([anywhere, afterStart])
  })
})

describe('sector of a QR code', () => {
  // Zero counts as given, while null and undefined both count as absent. Without an azimuth the
  // beam width is dropped, so 65 becomes 0 beside 360.
  it.each([
    [120, 65, 120, 65],
    [120, undefined, 120, 60],
    [120, null, 120, 60],
    [0, 0, 0, 0],
    [undefined, 65, 360, 0],
    [null, 65, 360, 0],
    [undefined, undefined, 360, 0],
  ])('az %s, bh %s give %s° and %s°', (az, bh, wantAz, wantBh) => {
    expect(qrSector(az, bh)).toEqual({ az: wantAz, bh: wantBh })
  })
})

describe('cell record of a QR code', () => {
  it('makes a Cell Service entry with the normalised code, the position latitude second and the sector', () => {
    // `ll` lists longitude first, so 9.19 must end up in `long`. The unknown key `extra` is
    // ignored.
    const cell = readCellQrCode('{"t":"LTE","ll":[9.19,45.4642],"extra":{"x":1},"c":"222-10-123-45","bh":65,"az":120,"v":1}')!
    expect(cell).toMatchObject({ name: '222-10-0000123-045', oldName: '222-10-123-45', source: 'auto', view: true, hide: false, valueQrCode: '', color: '#FF0000' })
    expect(cell.cellcode).toMatchObject({ mcc: '222', mnc: '10', lac: '0000123', cellid: '045', location: { lat: 45.4642, long: 9.19 }, az: 120, bh: 65, tec: 'LTE' })
  })

  it('splits a cell identity, and fills the sector of a code without one', () => {
    // With 0 as third part, the fourth is split by 256: 1234567 = 4822 × 256 + 135, padded to
    // 0004822 and 135.
    const cell = readCellQrCode('{"v":1,"c":"222-10-0-1234567","ll":[9.19,45.46]}')!
    expect([cell.name, cell.cellcode.az, cell.cellcode.bh, cell.cellcode.tec]).toEqual(['222-10-0004822-135', 360, 0, ''])
  })

  // Each row breaks one condition. "null" parses without error and has type "object", so it needs
  // its own check, and numeric texts are refused, not converted.
  it.each([
    ['not JSON', '{"v":1,"c":"222-10-1-2","ll":[9,45]'],
    ['JSON but no object', '[{"v":1}]'],
    ['null', 'null'],
    ['no position', '{"v":1,"c":"222-10-1-2"}'],
    ['one coordinate', '{"v":1,"c":"222-10-1-2","ll":[9]}'],
    ['coordinates as texts', '{"v":1,"c":"222-10-1-2","ll":["9","45"]}'],
    ['no code', '{"v":1,"ll":[9,45]}'],
    ['a code of three parts', '{"v":1,"c":"222-10-12","ll":[9,45]}'],
    ['a code of five parts', '{"v":1,"c":"222-10-1-2-3","ll":[9,45]}'],
    ['a code that is a number', '{"v":1,"c":2221012,"ll":[9,45]}'],
    ['an azimuth as text', '{"v":1,"c":"222-10-1-2","ll":[9,45],"az":"120"}'],
    ['a beam width as text', '{"v":1,"c":"222-10-1-2","ll":[9,45],"az":120,"bh":"wide"}'],
  ])('%s is no cell', (_name, text) => {
    expect(readCellQrCode(text)).toBeNull()
  })
})
