import { describe, expect, it } from 'vitest'
import { describeUnread, readCodeList } from './codeList'

const names = (text: string) => readCodeList(text).codes.map((c) => c.name)

describe('code list', () => {
  it.each([
    ['two codes', '222-01-123-45;222-01-123-46', ['222-01-123-45', '222-01-123-46'], []],
    ['nothing', '', [], []],
    ['a closing ";" and empty pieces', ';222-01-123-45;;  ;', ['222-01-123-45'], []],
    ['one code a line, Windows line ends and blank lines', '222-01-123-45\r\n\r\n  222-01-123-46 \r\n\n222-01-123-47\r', ['222-01-123-45', '222-01-123-46', '222-01-123-47'], []],
    ['blanks around the parts', '222 - 01 -123- 45', ['222-01-123-45'], []],
    ['empty parts', '222--123-', ['222--123-'], []],
    ['a bad piece between good ones', 'a-b-c-d;e-f-g;h-i-j-k', ['a-b-c-d', 'h-i-j-k'], [{ line: 1, text: 'e-f-g' }]],
    [
      'pieces that are not one code',
      '222-01-123-45-6\n222-01-123-45 222-01-123-46\n222-01-12 3-45\n222-01-123',
      [],
      [
        { line: 1, text: '222-01-123-45-6' },
        { line: 2, text: '222-01-123-45 222-01-123-46' },
        { line: 3, text: '222-01-12 3-45' },
        { line: 4, text: '222-01-123' },
      ],
    ],
  ])('%s', (_name, text, codes, unread) => {
    const reading = readCodeList(text)
    expect(reading.codes.map((c) => c.name)).toEqual(codes)
    expect(reading.unread).toMatchObject(unread)
    expect(reading.unread).toHaveLength(unread.length)
  })

  it('gives each code its parts, its line and its place in the text', () => {
    expect(readCodeList('x\n 222-10-0004822-135 ;222-01-12345-678')).toEqual({
      codes: [
        { name: '222-10-0004822-135', parts: ['222', '10', '0004822', '135'], line: 2, index: 2 },
        { name: '222-01-12345-678', parts: ['222', '01', '12345', '678'], line: 2, index: 3 },
      ],
      unread: [{ line: 1, index: 1, text: 'x' }],
    })
  })

  it('reads a long list without a half-read code', () => {
    const codes = Array.from({ length: 2000 }, (_, i) => `222-10-${4800 + i}-${i % 256}`)
    expect(names(codes.join(';\r\n'))).toEqual(codes)
  })

  it('describes the pieces left out briefly', () => {
    expect(describeUnread([{ line: 1, text: 'e-f-g' }])).toBe('1 (e-f-g)')
    const many = Array.from({ length: 7 }, (_, i) => ({ line: i + 2, text: i === 0 ? 'x'.repeat(40) : `p${i}` }))
    expect(describeUnread(many)).toBe(`2 (${'x'.repeat(23)}…), 3 (p1), 4 (p2), 5 (p3), 6 (p4), …`)
  })
})
