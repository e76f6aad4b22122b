/*
 * Drives downloads, the details file and folder listings through a whole `Torvane` over the fake
 * central, with a script playing the scanner, and checks results, acknowledgements, toasts and the
 * freeing of the link. Control runs in a loop: a command's reply announces a part count, an
 * acknowledgement asks for the first part, and further ones bring the rest. Time is faked, so a
 * test starts a transfer, advances the clock and only then awaits or inspects the promise;
 * awaiting first would hang wherever a timer is needed. One last test exercises `TransferLink`
 * alone with a stubbed host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { toasts } from '../common/toast'
import { FakeBle, type Written } from './testing/fakeBle'
import { Torvane } from './Torvane'
import * as profile from './profile'
import { DETAILS_FILE, FILE_BUSY, FOLDER_BUSY, NO_FILE, TransferLink } from './transfer'

const FM = profile.fileManagerService
const enc = new TextEncoder()
const isAck = (w: Written) => w.service === FM && w.characteristic === profile.fileAckCharacteristic
const part = (...values: number[]) => new Uint8Array(values)
/**
 * A toast title carries either a translation key or literal text; both are reduced to one string
 * so that tests can compare plain lists.
 */
const toastKeys = () => toasts.map((x) => ('key' in x.title ? x.title.key : x.title.text))

type Start = 'download' | 'details' | 'listing'
/**
 * Commands by kind of transfer: `serve` uses them to script the right reply, and the refusal tests
 * to count what was written.
 */
const COMMAND: Record<Start, string> = { download: 'download_file', details: 'test_file', listing: 'get_files' }
const PREFIX: Record<Start, string> = {
  download: 'Error while downloading a file: ',
  details: 'Error while downloading a file: ',
  listing: 'Error while Fetching files: ',
}
/**
 * Hands back the promise without awaiting it, so a test can start a second transfer in the same
 * tick or attach `watch` before anything settles.
 */
const start = (t: Torvane, what: Start): Promise<unknown> =>
  what === 'download' ? t.downloadFile('/a.hvscan') : what === 'details' ? t.sendFileDownloadRequest() : t.getFolders()

/**
 * A scanner's side of the exchange: each acknowledgement brings the next of the parts served,
 * a file part followed by its checksum. Parts can also be pushed by hand.
 */
function rig() {
  const ble = new FakeBle()
  const replies: Record<string, unknown> = { get_torvane_info: { ok: true, msg: 'TRV1;1.1.0.24274' } }
  let served: Uint8Array[] = []
  let checksums = true
  let ackCount = 0
  // 0 means that no acknowledgement fails: `ackCount` is incremented before the comparison, so it
  // is at least 1 there.
  let failAck = 0
  ble.onCommand = (c) => {
    // A key present with the value undefined keeps the scanner silent, while an absent key gets
    // the default success below. The `in` test is what tells the two apart; `??` alone would
    // answer both.
    if (c.cmd in replies && replies[c.cmd] === undefined) return // silent
    const reply = replies[c.cmd] ?? { ok: true, msg: '' }
    // The reply waits for a microtask because the fake central calls this from inside `write`; a
    // direct reply would arrive before that write had returned to its caller.
    queueMicrotask(() => ble.reply(reply))
  }
  // Runs before the fake central records the write, so an acknowledgement that throws here is
  // counted in `ackCount` but never shows up in `acks()`.
  ble.onWrite = (w) => {
    if (!isAck(w)) return
    if (++ackCount === failAck) throw new Error('GATT write failed')
    const next = served.shift()
    if (next) {
      // Delivered after the current write has been recorded, so a part never overtakes the
      // acknowledgement that asked for it. The same checksum text follows each served file part,
      // and a three-part file still gets its three acknowledgements: a repeat is judged within one
      // part, not by comparing texts across parts.
      queueMicrotask(() => {
        send(next)
        if (checksums) checksum('1C291CA3')
      })
    }
  }
  // Wrapped in `reactive` as the app holds it; without the proxy, the checks that buffers stay out
  // of reactivity would prove nothing.
  const t = reactive(new Torvane({ ble, transferTimeoutMs: 15_000 })) as unknown as Torvane
  // The transfers alone: the status poll and the read-back have tests of their own.
  vi.spyOn(t, 'updateInfos').mockResolvedValue()
  vi.spyOn(t, 'apn_ftp').mockResolvedValue()
  // The callbacks above use `send` and `checksum` before these lines declare them. That works
  // because they run on acknowledgement writes, long after both constants are set.
  const send = (bytes: Uint8Array | string) => ble.notify(FM, profile.filePartCharacteristic, bytes)
  const checksum = (text: string) => ble.notify(FM, profile.fileChecksumCharacteristic, text)
  return {
    ble,
    t,
    replies,
    send,
    checksum,
    /** The reply to `what`'s command and the parts that the acknowledgements bring. */
    serve(what: Start, count: string | number, parts: (Uint8Array | string)[] = []) {
      // The count travels as JSON, so a number and a string are different cases: the number 1e21
      // reaches the device as a number and prints as "1e+21", the string stays "1e21".
      replies[COMMAND[what]] = { ok: true, msg: count }
      served = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : p))
      // A listing's parts are acknowledged as they come, with no checksum between them; a file's
      // parts wait for one.
      checksums = what !== 'listing'
    },
    /** The `n`th acknowledgement from now fails. */
    failAckAt(n: number) {
      // Relative to the attempts made so far: after two acknowledgements, `failAckAt(1)` sets 3,
      // and the next one throws.
      failAck = ackCount + n
    },
    acks: () => ble.written.filter(isAck),
    commands: (cmd: string) => ble.commands.filter((c) => c.cmd === cmd),
  }
}

async function connected() {
  const r = rig()
  const p = r.t.createConnection()
  // The connection exchanges commands and replies while the fake clock moves, so the promise is
  // taken first, the time advanced, and the promise awaited last.
  await vi.advanceTimersByTimeAsync(1_000)
  await p
  return r
}

/** Lets the pump write the command and the exchange run. */
const run = () => vi.advanceTimersByTimeAsync(1_000)

/** Both slots are free: a listing, which neither transfer allows, goes through. */
async function expectLinkFree(r: ReturnType<typeof rig>) {
  // "deleteAllFiles" announces a listing without parts, so it completes with an empty text and
  // needs nothing further from the script. It also replaces any failing `get_files` reply that the
  // test had armed.
  r.serve('listing', 'deleteAllFiles')
  const listing = r.t.getFolders()
  await run()
  await expect(listing).resolves.toMatchObject({ buffer: '' })
}

/** Settles a promise into a readable state, so that a test can look before it ends. */
function watch(p: Promise<unknown>) {
  // The handlers are attached at once, so a rejection while the clock advances is not reported as
  // unhandled. `String` would put "Error: " before an ordinary Error's message, so the exact
  // comparisons of `error` also pin that the rejected value prints as the bare text.
  const state: { settled: boolean; error?: string } = { settled: false }
  p.then(
    () => (state.settled = true),
    (e: unknown) => Object.assign(state, { settled: true, error: String(e) }),
  )
  return state
}

describe('file and folder transfer', () => {
  let r: ReturnType<typeof rig>
  beforeEach(() => {
    vi.useFakeTimers()
    // Toasts live in one array shared by the module, so it is emptied in place; otherwise one
    // test's toasts would count in the next.
    toasts.splice(0)
  })
  afterEach(() => {
    // Disposed while the clock is still fake, before real timers return. The optional access
    // covers a test that failed before it had a rig.
    r?.t.dispose()
    vi.useRealTimers()
  })

  describe('a file', () => {
    it.each([
      [0, [], 1],
      [1, [part(7, 8, 9)], 1],
      [3, [part(1, 2), part(3), part(4, 5, 6)], 3],
    ])('of %i parts gets the parts in order and %i acknowledgements: one per part, and one for an empty file', async (n, parts, acks) => {
      r = await connected()
      r.serve('download', String(n), parts)
      const p = r.t.downloadFile('/archive/log.hvscan')
      await run()
      const buffer = await p
      expect(buffer.getBuffer()).toEqual(parts)
      expect([buffer.isComplete(), buffer.getFileName(), buffer.totalParts]).toEqual([true, '/archive/log.hvscan', n])
      // The first acknowledgement follows the count and asks for part one; each checksum but the
      // last brings another. Three parts thus give 1 + 2 = 3, and an empty file still gives the
      // first one.
      expect(r.acks().map((w) => [...w.bytes])).toEqual(Array(acks).fill([0, 0, 0, 0]))
      expect(r.commands('download_file')).toEqual([{ cmd: 'download_file', data: { file_name: '/archive/log.hvscan', folder: 'scan' } }])
      expect([r.t.fileBuffer, r.t.fileBufferPromiseResolver]).toEqual([null, null])
    })

    it('the device details file comes from "test_file", named /Torvanedetails.txt', async () => {
      r = await connected()
      r.serve('details', '2', ['Serial: 1\n', 'Firmware: 2\n'])
      const p = r.t.sendFileDownloadRequest()
      await run()
      const buffer = await p
      expect(buffer.getFileName()).toBe(DETAILS_FILE)
      expect(new TextDecoder().decode(await buffer.toBlob().arrayBuffer())).toBe('Serial: 1\nFirmware: 2\n')
      expect(r.commands('test_file')).toEqual([{ cmd: 'test_file' }])
      expect(r.acks()).toHaveLength(2)
    })

    it('a part after the last one belongs to no buffer and is not acknowledged', async () => {
      r = await connected()
      r.serve('download', '1', [part(1)])
      const p = r.t.downloadFile('/a.hvscan')
      await run()
      const buffer = await p
      r.send(part(66, 66))
      // The part sent through the notification just above raises nothing in the test, whereas
      // calling the handler directly throws: the notification path absorbs the error.
      expect(() => r.t.handleFileManagerReceiver(part(67))).toThrow('No transfer is under way')
      await run()
      expect([buffer.receivedParts, buffer.getBuffer()]).toEqual([1, [part(1)]])
      expect(r.acks()).toHaveLength(1)
      await expectLinkFree(r)
    })

    it('a checksum with nothing running, a stale one and a repeated one write no acknowledgement', async () => {
      r = await connected()
      await expect(r.t.handleChecksumFeedback(enc.encode('AB'))).rejects.toThrow(NO_FILE)
      r.serve('download', '2') // parts pushed by hand
      const p = r.t.downloadFile('/b.hvscan')
      await run()
      expect(r.acks()).toHaveLength(1)
      // No part has arrived yet, so this checksum has nothing to confirm and the count stays at
      // the one opening acknowledgement.
      r.checksum('LATE-OF-AN-EARLIER-FILE')
      await run()
      expect(r.acks()).toHaveLength(1)
      r.send(part(1))
      r.checksum('C1')
      // The first C1 confirms part one and raises the count to 2; the second finds that part
      // already confirmed and adds nothing.
      r.checksum('C1')
      await run()
      expect(r.acks()).toHaveLength(2)
      expect(r.t.fileBuffer?.currentChecksum).toBe('C1')
      r.send(part(2))
      r.checksum('C2') // the last part's: the download is complete already
      await run()
      expect((await p).getBuffer()).toEqual([part(1), part(2)])
      expect(r.acks()).toHaveLength(2)
    })
  })

  describe('a listing', () => {
    it.each([
      ['deleteAllFiles', [], ''],
      ['0', [], ''],
      ['3', ['a.hvscan;/sdcard/loaded_scans/;file;10\n', 'sub;/sdcard/loaded_scans/;folder\n', 'b.hvscan;/sdcard/loaded_scans/sub/;file;7\n'], null],
    ])('announced as %j gets its text and one acknowledgement more than parts', async (count, parts, text) => {
      r = await connected()
      r.t.folder = 'loaded_scans'
      r.serve('listing', count, parts)
      const p = r.t.getFolders()
      await run()
      const buffer = await p
      // A null in the table means that the expected text is the parts joined in order.
      expect(buffer.getBuffer()).toBe(text ?? parts.join(''))
      expect(r.acks()).toHaveLength(parts.length + 1)
      expect(r.commands('get_files')).toEqual([{ cmd: 'get_files', data: { path: 'loaded_scans' } }])
      expect([r.t.folderBuffer, r.t.folderBufferPromiseResolver]).toEqual([null, null])
    })

    it('keeps a character whole that is split between two parts', async () => {
      r = await connected()
      const bytes = enc.encode('città;/sdcard/scan/;file;3\n')
      // "à" is the two bytes C3 A0 in UTF-8. C3 sits at index 4, so the cut is 5 and the first
      // part ends in half a character; decoding the parts separately would give replacement
      // characters.
      const cut = bytes.indexOf(0xc3) + 1 // inside "à"
      r.serve('listing', '2', [bytes.subarray(0, cut), bytes.subarray(cut)])
      const p = r.t.getFolders()
      await run()
      expect((await p).getBuffer()).toBe('città;/sdcard/scan/;file;3\n')
    })
  })

  describe('refusals', () => {
    it.each([
      ['download', 'download', FILE_BUSY, 'createToast.downloadingFile'],
      ['download', 'details', FILE_BUSY, 'createToast.downloadingFile'],
      ['download', 'listing', FILE_BUSY, null],
      ['details', 'download', FILE_BUSY, 'createToast.downloadingFile'],
      ['listing', 'download', FOLDER_BUSY, 'createToast.downloadingFolder'],
      ['listing', 'details', FOLDER_BUSY, 'createToast.downloadingFolder'],
      ['listing', 'listing', FOLDER_BUSY, null],
    ] as const)('%s, then at once %s: refused with %j, the first goes on', async (first, second, text, toast) => {
      r = await connected()
      r.serve(first, '1', ['x'])
      const running = start(r.t, first)
      // The second call comes before the first has had its reply, so the slot must be taken as
      // soon as a transfer starts, not when its count arrives.
      await expect(start(r.t, second)).rejects.toThrow(text)
      await run()
      await expect(running).resolves.toBeDefined()
      expect(toastKeys()).toEqual(toast ? [toast] : [])
      // Counted over all three commands: the refused transfer wrote nothing to the scanner.
      expect(Object.values(COMMAND).flatMap((c) => r.commands(c))).toHaveLength(1)
    })

    it.each([
      ['download', ['createToast.notConnected']],
      ['details', ['createToast.notConnected']],
      ['listing', []],
    ] as const)('%s without a link fails with "Not connected"', async (what, toastsRaised) => {
      // The rig is left unconnected on purpose; even the commands of a connection's start would
      // break the check that nothing was written.
      r = rig()
      await expect(start(r.t, what)).rejects.toThrow(/^Not connected$/)
      expect(toastKeys()).toEqual(toastsRaised)
      expect(r.ble.written).toEqual([])
    })

    it.each([
      ['download', 'file not found', [], 'Error while downloading a file: file not found'],
      ['details', 'no details', ['createToast.Error'], 'Error while downloading a file: no details'],
      ['listing', 'no card', [], 'Error while Fetching files: no card'],
    ] as const)('%s refused by the scanner fails with its reason', async (what, reason, toastsRaised, text) => {
      r = await connected()
      r.replies[COMMAND[what]] = { ok: false, msg: reason }
      const p = watch(start(r.t, what))
      await run()
      expect(p.error).toBe(text)
      expect(toastKeys()).toEqual(toastsRaised)
      expect(r.acks()).toEqual([])
      await expectLinkFree(r)
    })

    it.each([
      ['download', 'abc', 'the part count "abc" is not a number'],
      ['details', 'abc', 'the part count "abc" is not a number'],
      ['listing', 'abc', 'the part count "abc" is not a number'],
      ['download', '-2', 'the part count "-2" is not a number'],
      ['listing', '', 'the part count "" is not a number'],
      ['download', '99999999999', 'the part count 99999999999 is too large'],
      ['download', 1e21, 'the part count "1e+21" is not a number'],
      ['download', '1e21', 'the part count "1e21" is not a number'],
      ['listing', '0x10', 'the part count "0x10" is not a number'],
      ['download', '2.5', 'the part count "2.5" is not a number'],
      ['download', '12e5', 'the part count "12e5" is not a number'],
      ['download', '25.5', 'the part count "25.5" is not a number'],
      ['listing', '10x', 'the part count "10x" is not a number'],
    ] as const)('%s with the count %j fails, writes no acknowledgement and frees the link', async (what, count, reason) => {
      r = await connected()
      r.serve(what, count)
      const p = watch(start(r.t, what))
      await run()
      expect(p.error).toBe(PREFIX[what] + reason)
      // The count is checked before the opening acknowledgement, so a bad one never asks the
      // scanner for parts.
      expect(r.acks()).toEqual([])
      await expectLinkFree(r)
    })

    it('a count followed by other text takes its leading number', async () => {
      r = await connected()
      // A space ends the number here, whereas "10x", "2.5" and "12e5" in the table above are
      // refused whole.
      r.serve('download', '2 parts', [part(1), part(2)])
      const p = r.t.downloadFile('/a.hvscan')
      await run()
      expect((await p).getBuffer()).toEqual([part(1), part(2)])
    })
  })

  describe('a transfer that ends early', () => {
    it.each(['download', 'listing'] as const)('%s ends 15 s after its last part, and the link is free again', async (what) => {
      r = await connected()
      r.serve(what, '3') // parts pushed by hand
      const p = watch(start(r.t, what))
      await run()
      await vi.advanceTimersByTimeAsync(10_000)
      r.send(part(1))
      // The part arrives about 11 s after the start, and 14.9 s later the transfer still runs,
      // some 26 s in all. The limit therefore counts from the latest part; the next 100 ms
      // complete the 15 s.
      await vi.advanceTimersByTimeAsync(14_900)
      expect(p.settled).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(p.error).toBe(PREFIX[what] + 'no part for 15 s')
      expect([r.t.fileBuffer, r.t.folderBuffer]).toEqual([null, null])
      await expectLinkFree(r)
    })

    it.each([
      ['download', 1, '1', [part(1)]],
      ['download', 2, '2', [part(1), part(2)]],
      ['listing', 1, '1', ['a']],
      ['listing', 2, '2', ['a', 'b']],
    ] as const)('%s whose acknowledgement %i fails ends with the failure', async (what, n, count, parts) => {
      r = await connected()
      // The spread turns the table's readonly tuple into the mutable array that `serve` accepts.
      r.serve(what, count, [...parts])
      r.failAckAt(n)
      const p = watch(start(r.t, what))
      await run()
      expect(p.error).toBe(PREFIX[what] + 'GATT write failed')
      await expectLinkFree(r)
    })

    it('a listing whose last acknowledgement fails still delivers its complete text', async () => {
      r = await connected()
      r.serve('listing', '2') // parts pushed by hand
      const p = r.t.getFolders()
      await run()
      r.send('a;')
      await run()
      r.failAckAt(1)
      r.send('b\n')
      await run()
      // Two were recorded, the opening one and the one for "a;". The third threw before being
      // recorded, but by then the text was complete.
      expect(r.acks()).toHaveLength(2)
      expect((await p).getBuffer()).toBe('a;b\n')
    })

    it.each([
      ['download', 'waiting for the reply', 'drop'],
      ['download', 'between parts', 'drop'],
      ['listing', 'between parts', 'drop'],
      ['download', 'between parts', 'disconnect'],
    ] as const)('%s %s: the lost link (%s) ends it with "Not connected"', async (what, phase, how) => {
      r = await connected()
      // Undefined makes the scanner silent, so the transfer hangs on its command; the other branch
      // serves one part of three and hangs between parts.
      if (phase === 'waiting for the reply') r.replies[COMMAND[what]] = undefined
      else r.serve(what, '3', [part(1)])
      const p = watch(start(r.t, what))
      await run()
      expect(p.settled).toBe(false)
      if (how === 'drop') r.ble.dropLink()
      else await r.t.disconnect()
      await run()
      expect(p.error).toBe(PREFIX[what] + 'Not connected')
      expect([r.t.fileBuffer, r.t.fileBufferPromiseResolver, r.t.folderBuffer]).toEqual([null, null, null])
    })
  })

  it.each([
    ['completes', (r: ReturnType<typeof rig>) => r.serve('download', '2', [part(1), part(2)])],
    ['is refused', (r: ReturnType<typeof rig>) => void (r.replies.download_file = { ok: false, msg: 'busy' })],
    ['loses the link', (r: ReturnType<typeof rig>) => r.serve('download', '3', [part(1)])],
  ])('a listing that waits for a download hears when the download %s', async (how, script) => {
    r = await connected()
    // With no download running this must resolve at once; if it waited, the test would stop here,
    // as nothing advances the clock.
    await r.t.transfer.downloadEnded()
    script(r)
    const download = watch(r.t.downloadFile('/a.hvscan'))
    const ended = watch(r.t.transfer.downloadEnded())
    await run()
    if (how === 'loses the link') {
      expect([ended.settled, r.t.transfer.downloading]).toEqual([false, true])
      r.ble.dropLink()
      await run()
    }
    expect([download.settled, ended.settled, r.t.transfer.downloading]).toEqual([true, true, false])
  })

  it('the screens see progress at most once a frame; buffers stay out of reactivity', async () => {
    r = await connected()
    r.serve('download', '5')
    const p = r.t.downloadFile('/a.hvscan')
    await run()
    expect(r.t.fileProgress).toEqual({ receivedParts: 0, totalParts: 5 })
    expect(isReactive(r.t.fileBuffer)).toBe(false)
    // Three parts in one tick leave the shown progress unchanged; 20 ms later one update jumps
    // from 0 to 3.
    for (const v of [1, 2, 3]) r.send(part(v))
    expect(r.t.fileProgress).toEqual({ receivedParts: 0, totalParts: 5 })
    await vi.advanceTimersByTimeAsync(20)
    expect(r.t.fileProgress).toEqual({ receivedParts: 3, totalParts: 5 })
    r.send(part(4))
    r.send(part(5))
    const buffer = await p
    // Completion resets the progress without any clock advance, so the count of 5 is never seen
    // here.
    expect(r.t.fileProgress).toEqual({ receivedParts: 0, totalParts: 0 })
    expect(isReactive(buffer)).toBe(false)
  })

  it('parts and the start of a listing count as device activity; checksums do not', async () => {
    r = await connected()
    r.serve('download', '2')
    const p = r.t.downloadFile('/a.hvscan')
    await run()
    // Zeroed before each step so that a fresh stamp shows. The fake clock stands still between
    // advances, which lets the stamp be compared exactly with `Date.now()`.
    r.t.availableAt = 0
    r.send(part(1))
    expect(r.t.availableAt).toBe(Date.now())
    r.t.availableAt = 0
    r.checksum('C')
    r.send(part(2))
    await p
    r.t.availableAt = 0
    r.checksum('C')
    expect(r.t.availableAt).toBe(0)
    r.serve('listing', 'deleteAllFiles')
    const listing = r.t.getFolders()
    await run()
    await listing
    expect(r.t.availableAt).toBeGreaterThan(0)
  })
})

describe('TransferLink', () => {
  it('a new connection attempt answers the callers of transfers it drops with "Not connected"', async () => {
    const link = new TransferLink({
      host: {
        isConnected: () => true,
        sendCommand: () => new Promise(() => {}), // the reply never comes
        writeAck: async () => {},
        onActivity: () => {},
        onProgress: () => {},
      },
      timeoutMs: 15_000,
    })
    const download = link.downloadFile({ cmd: 'download_file', data: {}, fileName: '/a' })
    // The command's reply never comes, so only `clear` can settle the download. The rejection
    // check is attached in the same tick, before the failure could count as unhandled.
    link.clear()
    await expect(download).rejects.toThrow(/^Not connected$/)
    expect(link.busy()).toBeNull()
  })
})
