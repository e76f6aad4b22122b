/*
 * Checks the simulated SD card on its own, then whole transfers from it to the app's device
 * object. The first group reads listings and file bytes straight from a fresh simulation. The
 * second connects a `Torvane` over the simulated Bluetooth on a fake clock, queues a fault on the
 * card where one is wanted, starts a download and lets `settle` run the clock. Results are judged
 * from both ends: the buffer the app filled, and the card's own bytes and its record of parts and
 * acknowledgements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Torvane } from '../src/device/Torvane'
import { createSimulation, type TorvaneSim } from '.'
import { CARD_FOLDERS, checksumText } from './files'
import { connectPhone } from './testing'

const joined = (parts: Uint8Array[]) => Buffer.concat(parts)
/** Byte equality without a per-element diff, which is slow for MB of data. */
const sameBytes = (a: Uint8Array, b: Uint8Array | null) => b !== null && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b)

describe('the simulated SD card', () => {
  it.each(CARD_FOLDERS)('lists "%s" in the folder-listing form, sizes as the files hold them', (folder) => {
    const sim = createSimulation()
    const text = sim.files.listing(folder)!
    expect(text.endsWith('\n')).toBe(true)
    // The final line feed goes first, or `split` would leave an empty last row that fails the
    // checks below.
    const lines = text.slice(0, -1).split('\n').map((l) => l.split(';'))
    expect(lines.length).toBeGreaterThan(2)
    for (const [name, parent, type, size] of lines) {
      expect(parent.startsWith(`/sdcard/${folder}/`) && parent.endsWith('/')).toBe(true)
      expect(['file', 'folder']).toContain(type)
      // The parent path without its "/sdcard/scan" start, plus the name, is the path `bytes`
      // takes, such as "/archive/log_20240201_100000.hvscan". Reading it generates the content, so
      // this also checks that the generator fills a file to exactly its listed size.
      if (type === 'file') expect(sim.files.bytes(folder, parent.slice(`/sdcard/${folder}`.length) + name)!.length).toBe(Number(size))
    }
  })

  it('holds scans from empty to several MB, and never reaches outside a folder', () => {
    const sim = createSimulation()
    const sizes = sim.files.folders.scan.entries.flatMap((e) => (e.type === 'file' ? [e.size] : []))
    expect(Math.min(...sizes)).toBe(0)
    expect(Math.max(...sizes)).toBeGreaterThan(5_000_000)
    // The file exists in the sibling folder, so null here comes from the rule on ".." and not from
    // a missing name.
    expect(sim.files.bytes('scan', '../loaded_scans/route_A1_2024-02-28.hvscan')).toBeNull()
  })
})

describe('transfers with the simulated scanner', () => {
  let sim: TorvaneSim
  let t: Torvane

  beforeEach(async () => {
    // The fake clock has to be in place before the simulation and the connection start any timers.
    vi.useFakeTimers()
    sim = createSimulation()
    sim.scanner.replyDelayMs = 0
    sim.state.bootMs = 0
    sim.bluetooth.chooser = async (devices) => devices[0]
    // The 15 s limit is the one that appears in the text of the "stop" fault below.
    t = await connectPhone(sim, { transferTimeoutMs: 15_000 }, 5_000)
  })
  afterEach(() => {
    t.dispose()
    vi.useRealTimers()
  })

  /** Runs `p` while the pump and the exchange go on. */
  async function settle<T>(p: Promise<T>): Promise<T> {
    // Both handlers are attached before the clock moves, so a rejection during the advance is not
    // reported as unhandled. The 30 s have to stay above the 15 s transfer limit, or a stalled
    // download would not have failed yet.
    const outcome = p.then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    )
    await vi.advanceTimersByTimeAsync(30_000)
    const o = await outcome
    if ('error' in o) throw new Error(o.error)
    return o.value
  }

  it('downloads a file of several MB byte for byte, one acknowledgement a part', async () => {
    const path = '/log_20240315_070000.hvscan'
    const buffer = await settle(t.downloadFile(path))
    expect(sameBytes(joined(buffer.getBuffer()), sim.files.bytes('scan', path))).toBe(true)
    const record = sim.files.transfers.at(-1)!
    // 3,456,789 bytes make 14,167 full parts of 244 and a last one of 41, so 14,168 parts.
    expect([record.parts, record.acks, record.finished]).toEqual([Math.ceil(3_456_789 / 244), buffer.totalParts, true])
    expect(sim.scanner.protocolErrors).toEqual([])
  })

  it('downloads an empty file with the one acknowledgement that ends its exchange', async () => {
    const buffer = await settle(t.downloadFile('/log_20240311_174502.hvscan'))
    expect([buffer.totalParts, buffer.isComplete()]).toEqual([0, true])
    const record = sim.files.transfers.at(-1)!
    expect([record.parts, record.acks, record.finished]).toEqual([0, 1, true])
    expect(sim.scanner.protocolErrors).toEqual([])
  })

  it('lists a folder whose names are split between parts, and gets the device details', async () => {
    t.folder = 'loaded_scans'
    const expected = sim.files.listing('loaded_scans')!
    const bytes = new TextEncoder().encode(expected)
    // The listing's first 0xC3 byte is at index 72, so parts of 73 bytes put it at the end of the
    // first part and the rest of the letter in the second. Text decoded part by part would lose
    // the letter.
    sim.files.partSize = bytes.indexOf(0xc3) + 1 // cuts the first "à" in two
    const listing = await settle(t.getFolders())
    expect(listing.getBuffer()).toBe(expected)
    // A listing takes one acknowledgement more than it has parts, unlike the file download above,
    // where the two numbers are equal.
    expect(sim.files.transfers.at(-1)!.acks).toBe(listing.totalParts + 1)
    const details = await settle(t.sendFileDownloadRequest())
    expect(new TextDecoder().decode(joined(details.getBuffer()))).toBe(sim.files.details)
    expect(sim.scanner.protocolErrors).toEqual([])
  })

  it.each([
    [{ kind: 'refuse', reason: 'sd busy' }, 'Error while downloading a file: sd busy'],
    [{ kind: 'count', text: 'abc' }, 'Error while downloading a file: the part count "abc" is not a number'],
    [{ kind: 'stop', afterParts: 3 }, 'Error while downloading a file: no part for 15 s'],
    [{ kind: 'drop-link', afterParts: 3 }, 'Error while downloading a file: Not connected'],
  ] as const)('a fault %j ends the download with %j', async (fault, text) => {
    // The file has 76 parts, so the faults after 3 parts strike in mid-transfer.
    sim.files.fault(fault)
    await expect(settle(t.downloadFile('/log_20240312_101230.hvscan'))).rejects.toThrow(text)
    expect(t.fileBuffer).toBeNull()
  })

  it('an extra part and a late checksum of the last part change nothing for the next download', async () => {
    const a = '/log_20240312_091500.hvscan'
    const b = '/log_20240312_101230.hvscan'
    sim.files.fault({ kind: 'extra-part' })
    expect(sameBytes(joined((await settle(t.downloadFile(a))).getBuffer()), sim.files.bytes('scan', a))).toBe(true)
    // 1,187 bytes make 5 parts, and parts count from 0, so the late checksum belongs to part 4,
    // the last.
    sim.files.fault({ kind: 'late-checksum', part: Math.ceil(1_187 / 244) - 1, delayMs: 600 })
    const first = t.downloadFile(a)
    await vi.advanceTimersByTimeAsync(200) // complete; its last checksum is still to come
    await first
    // The next download has written its first acknowledgement when the late checksum comes.
    sim.files.partDelayMs = 1_000
    const second = t.downloadFile(b)
    // The late checksum falls due about 600 ms after the first download, within these 700 ms,
    // while the second one's first part is held back for 1,000 ms. A count of 0 shows that the
    // checksum was not taken for a part.
    await vi.advanceTimersByTimeAsync(700)
    expect(t.fileBuffer?.receivedParts).toBe(0)
    sim.files.partDelayMs = 0
    expect(sameBytes(joined((await settle(second)).getBuffer()), sim.files.bytes('scan', b))).toBe(true)
    expect(sim.files.transfers.at(-1)!.acks).toBe(Math.ceil(18_422 / 244))
    expect(sim.scanner.protocolErrors).toEqual([])
  })

  it('sends each part with its CRC-32 text', () => {
    // "123456789" is the customary check input for CRC-32, and CBF43926 its known result.
    expect(checksumText(new TextEncoder().encode('123456789'))).toBe('CBF43926')
  })
})
