import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../common/toast'
import { FakeBle } from './testing/fakeBle'
import { Torvane } from './Torvane'
import { NotConnectedError, ScannerInUseError, isUserDisconnect } from './errors'
import type { LinkLock } from './linkLock'
import * as profile from './profile'

type Answer = (cmd: { cmd: string; data?: Record<string, unknown> }) => unknown | undefined

function setup(answer: Answer = () => ({ ok: true, msg: '' }), linkLock?: LinkLock) {
  const ble = new FakeBle()
  ble.onCommand = (command) => {
    const reply = answer(command)
    if (reply !== undefined) queueMicrotask(() => ble.reply(reply))
  }
  const t = new Torvane({ ble, commandTimeoutMs: 10_000, linkLock })
  // The link alone: the status poll and the read-back have tests of their own.
  vi.spyOn(t, 'updateInfos').mockResolvedValue()
  vi.spyOn(t, 'apn_ftp').mockResolvedValue()
  return { ble, t }
}

const info: Answer = (c) => (c.cmd === 'get_torvane_info' ? { ok: true, msg: 'TRV00042;fw 1.1.0.24274 beta' } : { ok: true, msg: '' })

async function connect(t: Torvane) {
  const p = t.createConnection()
  await vi.advanceTimersByTimeAsync(1_000)
  await p
}

describe('Torvane link', () => {
  let t: Torvane
  beforeEach(() => {
    vi.useFakeTimers()
    toasts.splice(0)
  })
  afterEach(() => {
    t?.dispose()
    vi.useRealTimers()
  })

  it('connects: chooser filter, five subscriptions in order, set_time then get_torvane_info', async () => {
    vi.setSystemTime(new Date('2026-03-07T09:05:00Z'))
    const s = setup(info)
    t = s.t
    await connect(t)
    const both = [profile.mainService, profile.fileManagerService]
    expect(s.ble.requestOptions).toEqual({ services: both, optionalServices: both })
    expect(s.ble.subscriptions).toEqual([
      `${profile.mainService}/${profile.replyCharacteristic}`,
      `${profile.mainService}/${profile.scanResultCharacteristicA}`,
      `${profile.mainService}/${profile.scanResultCharacteristicB}`,
      `${profile.fileManagerService}/${profile.filePartCharacteristic}`,
      `${profile.fileManagerService}/${profile.fileChecksumCharacteristic}`,
    ])
    expect(s.ble.commands.slice(0, 2)).toEqual([
      { cmd: 'set_time', data: { time: Date.parse('2026-03-07T09:05:00Z') } },
      { cmd: 'get_torvane_info' },
    ])
    expect([t.connected, t.connecting, t.serial, t.version]).toEqual([true, false, 'TRV00042', 'fw 1.1.0.24274 beta'])
    expect(toasts).toHaveLength(0)
  })

  it.each([
    ['1.1.0.24274', false],
    ['v1.1.0.24274-rc', false],
    ['1.1.0.24273', true],
    ['', true],
  ])('version %j raises the update notice: %s', async (version, notice) => {
    const s = setup((c) => (c.cmd === 'get_torvane_info' ? { ok: true, msg: `S1;${version}` } : { ok: true }))
    t = s.t
    await connect(t)
    await vi.advanceTimersByTimeAsync(0)
    const keys = toasts.map((x) => ('key' in x.title ? x.title.key : ''))
    expect(keys.filter((k) => k === 'createToast.availableUpdate')).toHaveLength(notice ? 1 : 0)
  })

  it('a refused get_torvane_info leaves serial and version empty and raises the notice', async () => {
    const s = setup((c) => (c.cmd === 'get_torvane_info' ? { ok: false, msg: 'busy' } : { ok: true }))
    t = s.t
    await connect(t)
    expect([t.serial, t.version]).toEqual(['', ''])
    expect(toasts.some((x) => 'key' in x.title && x.title.key === 'createToast.availableUpdate')).toBe(true)
  })

  it('ignores createConnection while connecting or connected', async () => {
    const s = setup(info)
    t = s.t
    const first = t.createConnection()
    await t.createConnection()
    await vi.advanceTimersByTimeAsync(1_000)
    await first
    await t.createConnection()
    expect(s.ble.subscriptions).toHaveLength(5)
  })

  it.each([
    ['the chooser', 'requestDevice'],
    ['connect', 'connect'],
    ['a subscription', 'startNotifications'],
  ] as const)('a failure of %s is passed on, closes the link and raises no lost-link toast', async (_n, op) => {
    const s = setup(info)
    t = s.t
    s.ble.fail[op] = new Error(`${op} failed`)
    s.ble.failAtSubscription = 2
    const p = t.createConnection()
    const outcome = expect(p).rejects.toThrow(`${op} failed`)
    await vi.advanceTimersByTimeAsync(100)
    await outcome
    expect([t.connected, t.connecting, t.connectedDeviceId]).toEqual([false, false, null])
    // A platform link opened before the subscriptions failed is closed.
    expect(s.ble.disconnects).toEqual(op === 'startNotifications' ? ['fake-1'] : [])
    s.ble.dropLink()
    expect(toasts).toHaveLength(0)
  })

  it('no device chosen fails with "No device selected"', async () => {
    const s = setup(info)
    t = s.t
    s.ble.device = undefined
    await expect(t.createConnection()).rejects.toThrow('No device selected')
  })

  it('a first command without a reply ends the attempt with a time-out', async () => {
    const s = setup(() => undefined)
    t = s.t
    const p = t.createConnection()
    const outcome = expect(p).rejects.toThrow('"set_time"')
    await vi.advanceTimersByTimeAsync(10_500)
    await outcome
    expect(t.connected).toBe(false)
    expect(s.ble.disconnects).toEqual(['fake-1'])
  })

  it('a link lost during the first commands fails the attempt without the lost-link toast', async () => {
    const s = setup(() => undefined)
    t = s.t
    const p = t.createConnection()
    const outcome = expect(p).rejects.toThrow('Not connected')
    await vi.advanceTimersByTimeAsync(300)
    s.ble.dropLink()
    await outcome
    expect(toasts).toHaveLength(0)
    expect(t.connected).toBe(false)
  })

  it('link loss: toast, "Not connected" for queued and in-flight callers and for new commands', async () => {
    const s = setup(info)
    t = s.t
    await connect(t)
    s.ble.onCommand = null
    const inFlight = t.sendCommand('slow')
    const queued = t.sendCommand('queued')
    await vi.advanceTimersByTimeAsync(300)
    s.ble.dropLink()
    await expect(inFlight).rejects.toThrow('Not connected')
    await expect(queued).rejects.toThrow('Not connected')
    await expect(t.sendCommand('x')).rejects.toThrow('Not connected')
    expect(String(await t.sendCommand('x').catch((e) => e))).toBe('Not connected')
    expect(toasts.map((x) => ('key' in x.title ? x.title.key : ''))).toEqual(['createToast.connectionStop'])
    expect([t.connected, t.connectedDeviceId]).toEqual([false, null])
    // A second callback of the same link raises nothing more.
    s.ble.dropLink()
    expect(toasts).toHaveLength(1)
  })

  it.each([
    ["the user's disconnect", (t: Torvane) => t.disconnect(), true],
    ['a lost link', (_t: Torvane, ble: FakeBle) => ble.dropLink(), false],
  ])('what %s ends fails with "Not connected", marked as expected: %s', async (_name, end, expected) => {
    const s = setup((c) => (c.cmd === 'silent' ? undefined : { ok: true, msg: 'TRV1;1.1.0.24274' }))
    t = s.t
    await connect(t)
    const inFlight = t.sendCommand('silent').catch((e: unknown) => e)
    const queued = t.sendCommand('queued').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(300)
    await end(t, s.ble)
    const later = await t.sendCommand('later').catch((e: unknown) => e)
    for (const failure of [await inFlight, await queued, later]) {
      expect(failure).toBeInstanceOf(NotConnectedError)
      expect([String(failure), isUserDisconnect(failure)]).toEqual(['Not connected', expected])
    }
  })

  describe('one tab per scanner', () => {
    /** The locks of the browser: a name is held by one tab at a time. */
    function locks() {
      const held = new Set<string>()
      const lock: LinkLock = async (name) => {
        if (held.has(name)) return null
        held.add(name)
        return () => held.delete(name)
      }
      return { held, lock }
    }

    it('a scanner held by another tab is refused before the platform link opens', async () => {
      const l = locks()
      l.held.add('torvane-link:fake-1')
      const s = setup(info, l.lock)
      t = s.t
      const failure = await t.createConnection().catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(ScannerInUseError)
      expect(String(failure)).toBe('The scanner is in use in another tab of the app')
      expect([s.ble.subscriptions, s.ble.written, s.ble.disconnects]).toEqual([[], [], []])
      expect([t.connected, t.connecting, t.connectedDeviceId]).toEqual([false, false, null])
      expect(toasts).toHaveLength(0)
    })

    it.each([
      ["the user's disconnect", (t: Torvane) => t.disconnect()],
      ['a lost link', (_t: Torvane, ble: FakeBle) => ble.dropLink()],
    ])('the lock is held while linked and let go after %s', async (_name, end) => {
      const l = locks()
      const s = setup(info, l.lock)
      t = s.t
      await connect(t)
      expect([...l.held]).toEqual(['torvane-link:fake-1'])
      await end(t, s.ble)
      await vi.advanceTimersByTimeAsync(0)
      expect(l.held.size).toBe(0)
      // And taken again by the next connection.
      await connect(t)
      expect(l.held.size).toBe(1)
    })

    it('a failed attempt lets the lock go', async () => {
      const l = locks()
      const s = setup(info, l.lock)
      t = s.t
      s.ble.fail.startNotifications = new Error('subscription failed')
      s.ble.failAtSubscription = 1
      await expect(t.createConnection()).rejects.toThrow('subscription failed')
      expect(l.held.size).toBe(0)
    })
  })

  it("the user's disconnect raises no toast, even when the platform reports the loss", async () => {
    const s = setup(info)
    t = s.t
    await connect(t)
    t.caricamentoSD = false
    await t.disconnect()
    s.ble.dropLink()
    expect([t.connected, t.connectedDeviceId, t.caricamentoSD]).toEqual([false, null, true])
    expect(toasts).toHaveLength(0)
  })

  it.each([
    [{ ok: true, msg: 'scan_started' }, false, true],
    [{ ok: 1, msg: 'scan_started' }, false, true],
    [{ ok: false, msg: 'scan_started' }, false, false],
    [{ ok: true, msg: 'scan_stopped' }, true, false],
    [{ ok: 1, msg: 'scan_stopped' }, true, false],
    [{ ok: false, msg: 'scan_stopped' }, true, true],
    [{ ok: true, msg: 'other' }, true, true],
  ])('reply %j with isScanning %s gives %s', async (reply, before, after) => {
    const s = setup(info)
    t = s.t
    await connect(t)
    const cmd = reply.msg === 'scan_stopped' ? 'stop_scan' : 'start_scan'
    s.ble.onCommand = (c) => c.cmd === cmd && queueMicrotask(() => s.ble.reply(reply))
    t.isScanning = before
    const p = t.sendCommand(cmd, { x: 1 })
    await vi.advanceTimersByTimeAsync(200)
    await expect(p).resolves.toEqual(reply)
    expect(t.isScanning).toBe(after)
  })

  it.each([
    ['after its time limit', 'stop_scan', 12_000, { ok: true, msg: 'scan_stopped' }, true, false],
    ['after its time limit', 'start_scan', 12_000, { ok: true, msg: 'scan_started' }, false, true],
    ['past the wait for it, while another command is in flight', 'start_scan', 25_000, { ok: true, msg: 'scan_started' }, false, true],
  ])('a late reply %s still tells the scan state: "%s"', async (_case, cmd, lateMs, reply, before, after) => {
    const s = setup(info)
    t = s.t
    await connect(t)
    s.ble.onCommand = null
    t.isScanning = before
    const failure = t.sendCommand(cmd).catch((e: unknown) => e)
    const next = t.sendCommand('get_battery_json').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(lateMs)
    expect(t.isScanning).toBe(before)
    s.ble.reply(reply)
    expect(t.isScanning).toBe(after)
    expect(String(await failure)).toBe(`No reply to "${cmd}" within 10 s`)
    // Dropped as late: the command behind it does not take it.
    await vi.advanceTimersByTimeAsync(11_000)
    expect(String(await next)).toBe('No reply to "get_battery_json" within 10 s')
  })

  it('drops replies before a device is recorded', () => {
    const s = setup()
    t = s.t
    expect(() => t.handleCommandFeedback(new TextEncoder().encode('{"ok":true,"msg":"scan_started"}'))).not.toThrow()
    expect(t.isScanning).toBe(false)
    expect(s.ble.written).toHaveLength(0)
  })

  it('the pump polls after 20 s of quiet, never while a command is queued or in flight', async () => {
    const s = setup(info)
    t = s.t
    const polls = vi.mocked(t.updateInfos)
    await connect(t)
    polls.mockClear()
    s.ble.onCommand = null // nothing answers: the command stays in flight until its time-out
    t.availableAt = Date.now()
    const stuck = t.sendCommand('stuck')
    stuck.catch(() => {})
    await vi.advanceTimersByTimeAsync(9_000)
    expect(polls).not.toHaveBeenCalled()
    t.availableAt = Date.now() - 30_000
    await vi.advanceTimersByTimeAsync(900)
    expect(polls).not.toHaveBeenCalled() // still in flight
    await vi.advanceTimersByTimeAsync(100 + 10_000 + 150) // time-out, the wait for its late reply, next tick
    expect(polls).not.toHaveBeenCalled() // scheduled, runs 500 ms later
    await vi.advanceTimersByTimeAsync(500)
    expect(polls).toHaveBeenCalledTimes(1)
    // The poll's end counts as activity: no second poll within 20 s.
    await vi.advanceTimersByTimeAsync(19_000)
    expect(polls).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1_700)
    expect(polls).toHaveBeenCalledTimes(2)
  })

  it('writes commands in call order, one per tick, each followed by its reply', async () => {
    const s = setup(info)
    t = s.t
    await connect(t)
    const sent = s.ble.commands.length
    const replies = await Promise.all([t.sendCommand('a'), t.sendCommand('b', { n: 1 }), t.sendCommand('c'), vi.advanceTimersByTimeAsync(1_000)])
    expect(replies).toHaveLength(4)
    expect(s.ble.commands.slice(sent).map((c) => c.cmd)).toEqual(['a', 'b', 'c'])
  })
})
