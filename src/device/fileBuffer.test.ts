/*
 * Checks the receiving buffers for files and folder listings, the cjson text a file is saved as,
 * and the reduction of a device path to a plain file name. File tests fill a buffer part by part,
 * save it to a recording target and compare what arrived there. The target's native flag selects
 * the path: cjson text through write and append calls, or one blob download. Most byte data comes
 * from a seeded generator, so expected content can be built again instead of being kept.
 */
import { describe, expect, it } from 'vitest'
import { CJSON_CHUNK_CHARS, cjsonChunks } from './cjson'
import { ALL_PARTS_RECEIVED, DOWNLOAD_TYPE, FileBuffer, FolderBuffer, NOT_COMPLETE, type SaveTarget } from './fileBuffer'
import { plainFileName } from './fileName'

const enc = new TextEncoder()
const cjson = (parts: number[][]) => [...cjsonChunks(parts.map((p) => new Uint8Array(p)))].join('')

/** Deterministic bytes of every value. */
function sample(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length)
  let x = seed
  // After each step x is below 65,536, so the next product stays within exact integers and the
  // sequence is the same everywhere. The array keeps just the low eight bits of x.
  for (let i = 0; i < length; i++) bytes[i] = x = (x * 1103515245 + 12345) >>> 16
  return bytes
}

function filled(parts: Uint8Array[], target?: SaveTarget): FileBuffer {
  // The announced count equals the number of parts, so the buffer is complete once filled; with no
  // parts it is complete from the start.
  const buffer = new FileBuffer('/log.hvscan', parts.length, target)
  for (const p of parts) buffer.addPart(p)
  return buffer
}

/** A save target that records what it is given. */
function recorder(native: boolean) {
  const calls: { op: 'write' | 'append'; name: string; text: string }[] = []
  const downloads: { blob: Blob; name: string }[] = []
  const target: SaveTarget = {
    isNative: () => native,
    writeText: async (name, text) => void calls.push({ op: 'write', name, text }),
    appendText: async (name, text) => void calls.push({ op: 'append', name, text }),
    download: (blob, name) => void downloads.push({ blob, name }),
  }
  return { target, calls, downloads }
}

describe('FileBuffer', () => {
  // The first block holds 262,144 bytes, room for 1,310 parts of 200 bytes. Part 1,311 would end
  // at 262,200, so it opens a second block, sized 190 × 200 = 38,000 bytes for the parts left.
  it('keeps copies of the parts, in order, across its storage blocks', () => {
    const source = sample(300_000)
    const parts = Array.from({ length: 1_500 }, (_, i) => source.subarray(i * 200, i * 200 + 200))
    const buffer = filled(parts)
    // The parts are views into source, so clearing it would also clear any part that was stored
    // without copying.
    source.fill(0)
    const joined = new Uint8Array(buffer.getBuffer().flatMap((p) => [...p]))
    expect(joined).toEqual(sample(300_000))
  })

  it('refuses a part beyond the announced count and changes nothing', () => {
    const buffer = filled([new Uint8Array([1])])
    expect(() => buffer.addPart(new Uint8Array([2]))).toThrow(ALL_PARTS_RECEIVED)
    // The refusal comes before the counter or a slot is touched.
    expect([buffer.receivedParts, buffer.getBuffer()]).toEqual([1, [new Uint8Array([1])]])
  })

  it('saving an incomplete buffer fails and writes nothing', async () => {
    const { target, calls, downloads } = recorder(true)
    const buffer = new FileBuffer('/a', 2, target)
    buffer.addPart(new Uint8Array([1]))
    await expect(buffer.saveToFile('a.hvscan')).rejects.toThrow(NOT_COMPLETE)
    expect([calls, downloads]).toEqual([[], []])
  })

  it('in the browser page, downloads the raw bytes as one blob under the plain name', async () => {
    const { target, calls, downloads } = recorder(false)
    // The empty middle part must neither disturb the order nor add anything to the blob.
    const parts = [sample(700), sample(0), sample(33, 3)]
    await filled(parts, target).saveToFile('../x/log_1.hvscan')
    expect(calls).toEqual([])
    expect(downloads.map((d) => [d.name, d.blob.type])).toEqual([['log_1.hvscan', DOWNLOAD_TYPE]])
    expect(new Uint8Array(await downloads[0].blob.arrayBuffer())).toEqual(new Uint8Array([...parts[0], ...parts[2]]))
  })

  it('in the installed app, writes the cjson text in a few large chunks, never whole', async () => {
    const { target, calls } = recorder(true)
    const parts = Array.from({ length: 5_000 }, (_, i) => sample(244, i))
    await filled(parts, target).saveToFile('log_2.hvscan')
    expect(calls.map((c) => c.op)).toEqual(['write', ...Array(calls.length - 1).fill('append')])
    expect(calls.every((c) => c.name === 'log_2.hvscan')).toBe(true)
    // About 3.6 characters a byte: 1.2 MB make some 4.4 M characters, in chunks of 512 K.
    expect(calls.length).toBeGreaterThan(5)
    expect(calls.length).toBeLessThan(12)
    // Values are written whole, at most four characters each, and a chunk is handed over once it
    // reaches the limit, so it may run slightly past it. The last chunk holds the remainder and
    // may be short.
    expect(calls.slice(0, -1).every((c) => c.text.length >= CJSON_CHUNK_CHARS && c.text.length < CJSON_CHUNK_CHARS + 8)).toBe(true)
    const text = calls.map((c) => c.text).join('')
    expect(text.startsWith('**cjson**\n[') && text.endsWith(']\n')).toBe(true)
    // Cutting off the marker line leaves a plain JSON array; the line feed at the end is
    // whitespace to the parser.
    expect(JSON.parse(text.slice('**cjson**\n'.length))).toEqual(parts.flatMap((p) => [...p]))
  })

  // The empty buffer already counts as complete, so the refusal comes from the name check, which
  // runs before the target is used.
  it.each(['', '..', '/', '\u0000\u0007', ' . '])('refuses to save under the name %j', async (name) => {
    const { target, calls, downloads } = recorder(true)
    await expect(filled([], target).saveToFile(name)).rejects.toThrow('is not a usable file name')
    expect([calls, downloads]).toEqual([[], []])
  })
})

describe('the cjson form', () => {
  it.each([
    [[[1, 2], [3]], '**cjson**\n[1,2,3]\n'],
    [[], '**cjson**\n[]\n'],
    [[[0, 9, 10, 99, 100, 255]], '**cjson**\n[0,9,10,99,100,255]\n'],
    // Empty parts add nothing, so the list stays a list.
    [[[1], [], [2]], '**cjson**\n[1,2]\n'],
    [[[1], []], '**cjson**\n[1]\n'],
    [[[], []], '**cjson**\n[]\n'],
  ])('of %j is %j', (parts, text) => {
    expect(cjson(parts)).toBe(text)
  })

  it('comes in chunks that join to the same text, wherever they are cut', () => {
    const parts = [sample(5_000), sample(1), sample(20_000, 9)]
    // The limit far exceeds the text, at most about 100,000 characters for 25,001 values, so
    // nothing is cut and this one chunk serves as the reference.
    const whole = [...cjsonChunks(parts, 1 << 30)]
    expect(whole).toHaveLength(1)
    // 16 is the smallest limit cjsonChunks accepts. The header takes 11 characters of it, so the
    // first chunk is cut after very few values.
    for (const size of [16, 1_000, 4_096]) {
      const chunks = [...cjsonChunks(parts, size)]
      expect(chunks.join('')).toBe(whole[0])
      expect(chunks.slice(0, -1).every((c) => c.length >= size && c.length < size + 8)).toBe(true)
    }
  })
})

describe('FolderBuffer', () => {
  it('joins text and byte parts; a character split over three parts stays whole', () => {
    const bytes = enc.encode('€;/sdcard/scan/;file;1\n') // "€" is three bytes
    const buffer = new FolderBuffer(4)
    buffer.addPart('x;/sdcard/scan/;folder\n')
    // The first two pieces add no text: the decoder holds the unfinished character until the third
    // piece completes it.
    for (const piece of [bytes.subarray(0, 1), bytes.subarray(1, 2), bytes.subarray(2)]) buffer.addPart(piece)
    expect([buffer.isComplete(), buffer.getBuffer()]).toEqual([true, 'x;/sdcard/scan/;folder\n€;/sdcard/scan/;file;1\n'])
    expect(() => buffer.addPart('more')).toThrow(ALL_PARTS_RECEIVED)
  })

  // The sole part is also the last, so it is decoded without streaming and the lone first byte of
  // "€" comes out as U+FFFD instead of staying in the decoder.
  it('a listing cut short inside a character ends with a replacement character, not silently', () => {
    const buffer = new FolderBuffer(1)
    buffer.addPart(enc.encode('a€').subarray(0, 2))
    expect(buffer.getBuffer()).toBe('a\ufffd')
  })
})

describe('plain file names', () => {
  // A null result means nothing usable is left of the name; saveToFile turns it into a
  // TransferError.
  it.each([
    ['log_20240312_091500.hvscan', 'log_20240312_091500.hvscan'],
    ['/Torvanedetails.txt', 'Torvanedetails.txt'],
    ['../../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['scan/archive/log.hvscan', 'log.hvscan'],
    ['.hidden.hvscan', 'hidden.hvscan'],
    ['...', null],
    ['..', null],
    ['a/..', null],
    ['log..hvscan', 'log.hvscan'],
    ['name.', 'name'],
    ['tab\tand\u0000nul\u001b[31m.hvscan', 'tabandnul[31m.hvscan'],
    ['report\u202Enacsvh.exe', 'reportnacsvh.exe'],
    ['a:b*c?.hvscan', 'a_b_c_.hvscan'],
    ['misura_città.hvscan', 'misura_città.hvscan'],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (name, plain) => {
    expect(plainFileName(name)).toBe(plain)
  })

  it.each([
    ['zero-width space', '\u200b'],
    ['byte-order mark', '\ufeff'],
    ['soft hyphen', '\u00ad'],
    ['Arabic letter mark', '\u061c'],
    ['word joiner', '\u2060'],
    ['lone high surrogate', '\ud800'],
    ['lone low surrogate', '\udc00'],
  ])('drops the %s', (_name, invisible) => {
    // The character is put inside the stem, before the extension and at the very end, so dropping
    // it in one place is not enough.
    expect(plainFileName(`log${invisible}_1${invisible}.hvscan${invisible}`)).toBe('log_1.hvscan')
  })

  // The counterpart of the lone surrogates above: a proper pair must survive.
  it('keeps characters outside the basic plane whole', () => {
    expect(plainFileName('misura_\u{1F4E1}.hvscan')).toBe('misura_\u{1F4E1}.hvscan')
  })

  // In the last case the extension takes 7 of the 200 characters, leaving 193 for the stem: 192 x
  // and the dot. Joined, that would give "..hvscan", so one dot goes and 199 characters remain.
  it.each([
    ['a trailing dot', 'x'.repeat(199) + '.' + 'y'.repeat(50), 'x'.repeat(199)],
    ['a trailing blank', 'x'.repeat(199) + ' ' + 'y'.repeat(50), 'x'.repeat(199)],
    ['".." before the extension', 'x'.repeat(192) + '.' + 'y'.repeat(20) + '.hvscan', 'x'.repeat(192) + '.hvscan'],
  ])('a cut to 200 characters that would leave %s is tidied again', (_name, name, plain) => {
    expect(plainFileName(name)).toBe(plain)
  })

  it('a very long name keeps its extension within the limit', () => {
    const plain = plainFileName('x'.repeat(500) + '.hvscan')!
    // 193 x and the 7 characters of ".hvscan" fill the limit exactly.
    expect(plain.length).toBe(200)
    expect(plain.endsWith('x.hvscan')).toBe(true)
  })
})
