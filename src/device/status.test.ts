/*
 * Checks the status poll and the functions that apply scanner replies to a `Torvane`, with a fake
 * link in place of the scanner. The poll tests connect first, with replies looked up by command
 * name, then compare the commands sent and the device fields that result. They run on fake timers,
 * so the clock has to be advanced while a connection or poll is pending. The second group mostly
 * skips the link: it sets fields on an unconnected device and hands it one reply. `idle` and
 * `toasts` are shared between tests, so a change to either has to be undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../common/toast'
import { FakeBle } from './testing/fakeBle'
import { Torvane } from './Torvane'
import { applyIsScanning, applyRestart, applySimReport } from './status'
import type { Reply } from './commandLink'

type Replies = Record<string, Reply | ((data?: Record<string, unknown>) => Reply)>

/**
 * Some values are out of range or oddly typed on purpose: level 130 and media -5 test the
 * clamping, and mod2 as the text '1' tests number conversion. `get_sdCard` differs from the SD
 * values in `get_info_json`, so a mix-up of the two would show.
 */
const idle: Replies = {
  get_torvane_info: { ok: true, msg: 'TRV1;1.1.0.24274' },
  get_battery_json: { ok: true, msg: { Millivolts: 3900, currVoltage: 3900, usbConnected: 1, acok: 0, level: 130, media: -5 } },
  set_time_device: { ok: true },
  restart: { ok: false, msg: 'no_restart' },
  is_scanning: { ok: true, msg: '0' },
  get_torvaneinfo_json: {
    ok: true,
    msg: { deviceSerial: 'TRV2', fwVersion: '1.1.0.24274', date: '2026-12-28T14:05:06', mod1: 1, mod2: '1', count: 3, a1: '222015550123456', b1: '222105559876543', b2: '310260123456789', p1: 'READY', p2: 'PIN 3/3', wifi_module: 1 },
  },
  get_apn: { ok: true, msg: { imsi1: '222105559876543', APN1: 'web.it', uAPN1: 'u', pAPN1: 'p', imsi2: '310260123456789', APN2: '', uAPN2: '', pAPN2: '' } },
  get_error: { ok: true, msg: 'no_error' },
  get_info_json: { ok: true, msg: { error: 0, full: 1000, used: 250, v: '3;A', init: 1, perc: 100 } },
  get_ftp: { ok: true, msg: { FTP: 'ftp.example', uFTP: 'u', pFTP: 'secret' } },
  get_cell: { ok: true, msg: { cell: 'a|b|' } },
  get_sdCard: { ok: true, msg: { error: 1, full: 9, used: 3 } },
}

function setup(replies: Replies = idle) {
  const ble = new FakeBle()
  ble.onCommand = (c) => {
    // The table is read at each command, so a test can change an entry after connecting and the
    // next poll sees it. A command without an entry succeeds with no `msg`.
    const r = replies[c.cmd] ?? { ok: true }
    // The microtask delivers the reply after the current synchronous code has finished, not inside
    // the `onCommand` call.
    queueMicrotask(() => ble.reply(typeof r === 'function' ? r(c.data) : r))
  }
  const t = new Torvane({ ble, positionSource: async () => ({ latitude: 1, longitude: 2, accuracy: 3 }) })
  return { ble, t }
}

async function connected(replies: Replies = idle) {
  const s = setup(replies)
  const p = s.t.createConnection()
  // The connection is started first and awaited only after the clock has moved, because under fake
  // timers a wait inside it would never end by itself. Callers must have switched fake timers on.
  await vi.advanceTimersByTimeAsync(5_000)
  await p
  return s
}

describe('status poll', () => {
  let t: Torvane
  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because `toasts` is one imported array that would carry warnings over from
    // an earlier test.
    toasts.splice(0)
  })
  afterEach(() => {
    // `t` is still undefined here if the first test fails before its connection is made.
    t?.dispose()
    vi.useRealTimers()
  })

  it('sends its commands in order, idle and while scanning', async () => {
    const s = await connected()
    t = s.t
    expect(s.ble.commands.slice(0, 2).map((c) => c.cmd)).toEqual(['set_time', 'get_torvane_info'])
    s.ble.written.length = 0
    await Promise.all([t.updateInfos(), vi.advanceTimersByTimeAsync(3_000)])
    // `get_ftp` comes last because `apn_ftp` sends it only after the `get_apn` reply. The poll
    // does not wait for the settings, so `get_error` and `get_info_json` are already queued by
    // then.
    expect(s.ble.commands.map((c) => c.cmd)).toEqual([
      'get_battery_json',
      'set_time_device',
      'restart',
      'is_scanning',
      'get_torvaneinfo_json',
      'get_apn',
      'get_error',
      'get_info_json',
      'get_ftp',
    ])
    s.ble.written.length = 0
    // While a scan runs, `updateSettings` returns at once, so `get_apn`, `get_error` and `get_ftp`
    // drop out of the expected list.
    t.isScanning = true
    idle.is_scanning = { ok: true, msg: 'scanning;LTE;f.hvscan;t' }
    t.appLocation = { latitude: 1, longitude: 2, accuracy: 3 }
    await Promise.all([t.updateInfos(), vi.advanceTimersByTimeAsync(6_000)])
    // Put back because later tests connect with the same `idle` object and expect no running scan.
    idle.is_scanning = { ok: true, msg: '0' }
    expect(s.ble.commands.map((c) => c.cmd)).toEqual(['get_battery_json', 'set_time_device', 'restart', 'is_scanning', 'get_torvaneinfo_json', 'get_info_json', 'update_gps'])
  })

  it('fills the device state from the replies', async () => {
    const s = await connected()
    t = s.t
    expect([t.batteryPercentage, t.mediaBatteria, t.usbConnected]).toEqual([100, 0, 1])
    // The serial starts as TRV1 from `get_torvane_info` and is replaced by the TRV2 of the JSON
    // reply. The date text is split at its "T" into day and time.
    expect([t.serial, t.version, t.deviceData, t.deviceTime]).toEqual(['TRV2', '1.1.0.24274', '2026-12-28', '14:05:06'])
    // '3;A' is split at the semicolon, and each half is stored only because the matching `modA` or
    // `modB` is 1.
    expect([t.modA, t.modB, t.moduleA, t.moduleB, t.numSim, t.moduleWifi]).toEqual([1, 1, '3', 'A', 3, 1])
    // 'PIN 3/3' contains a slash, so `pin2` is blank although slot 2 holds a SIM; the slots follow
    // the IMSIs in b1 and b2.
    expect([t.pin1, t.pin2, t.slot1, t.slot2]).toEqual(['READY', '', true, true])
    expect([t.sdCardError, t.sdCardTotalSize, t.sdCardUsedSize, t.caricamentoSD]).toEqual([false, 1000, 250, false])
    expect([t.init, t.perc, t.readyForScanning]).toEqual([1, 100, true])
    // `APNlist` keeps the space after B1, and B2 is absent because APN2 is empty. With both slots
    // filled, a non-empty `apn1` selects SIM '1'.
    expect([t.apn1, t.passApn1, t.APNlist, t.sceltaSim]).toEqual(['web.it', 'p', 'B1 ', '1'])
    expect([t.ftp, t.passFtp, t.ftpSettings, t.apnSettings]).toEqual(['ftp.example', 'secret', true, true])
    // First SIM report with a SIM in A1: the active set is chosen once.
    expect([t.activeSet, t.availableCell, t.check]).toEqual([true, false, true])
    // A three-digit network code (US) is found from the IMSI.
    expect(t.opeSim2?.name).not.toBe('')
  })

  it('joins a poll asked for while one is running', async () => {
    const s = await connected()
    t = s.t
    s.ble.written.length = 0
    const a = t.updateInfos()
    const b = t.updateInfos()
    // Identity matters here: the async `updateInfos` in status.ts gives a new promise per call, so
    // the joining has to happen in the class method.
    expect(b).toBe(a)
    await Promise.all([a, vi.advanceTimersByTimeAsync(3_000)])
    expect(s.ble.commands.filter((c) => c.cmd === 'is_scanning')).toHaveLength(1)
  })

  it('ignores device-information replies that lack keys, field by field', async () => {
    const s = await connected({ ...idle, get_torvaneinfo_json: { ok: true, msg: { date: '2026-01-02T03:04:05' } }, get_info_json: { ok: true, msg: {} } })
    t = s.t
    // Serial and version are replaced together, and only when the reply has a serial, so both keep
    // their values from `get_torvane_info`.
    expect([t.serial, t.version]).toEqual(['TRV1', '1.1.0.24274'])
    expect([t.simH, t.simS1, t.moduleWifi, t.modA, t.numSim, t.pin1]).toEqual(['', '', -1, 0, 0, ''])
    // moduleWifi never reported: never ready through the poll
    expect([t.init, t.readyForScanning]).toEqual([0, false])
  })

  it('values that are objects are no values: the poll goes on to readiness and no field shows "[object Object]"', async () => {
    // Converting `{ toString: 1 }` to text throws a TypeError, which would end the poll before
    // `get_info_json` and leave the device not ready.
    const s = await connected({
      ...idle,
      restart: { ok: true, msg: { name: {}, type: 'LTE', mode: [] } },
      get_torvaneinfo_json: { ok: true, msg: { ...(idle.get_torvaneinfo_json as Reply).msg, mod1: { toString: 1 }, b1: {}, date: { valueOf: 1 } } },
      get_ftp: { ok: true, msg: { FTP: 'ftp.example', uFTP: ['u'], pFTP: {} } },
    })
    t = s.t
    expect([t.fileName, t.modeS, t.simS1, t.deviceData, t.userFtp, t.passFtp]).toEqual(['', '', '', '', '', ''])
    expect([t.modA, t.modB, t.init, t.perc, t.readyForScanning]).toEqual([0, 1, 1, 100, true])
  })

  it.each([
    [{ ok: false, msg: 'busy' }, true],
    [{ ok: true, msg: { error: 0, full: 10, used: 1 } }, false],
  ])('SD refresh %j: refused leaves the loading flags to the screen', async (reply, refused) => {
    const s = await connected({ ...idle, get_sdCard: reply })
    t = s.t
    // Both flags are raised after connecting, since the poll's own `get_info_json` clears
    // `caricamentoSD` whenever `updateSD` is false.
    t.updateSD = true
    t.caricamentoSD = true
    const [result] = await Promise.all([t.updateSDCard(), vi.advanceTimersByTimeAsync(500)])
    expect(result).toBe(!refused)
    expect([t.updateSD, t.caricamentoSD]).toEqual(refused ? [true, true] : [false, false])
  })

  it('warns once per page load of a changed SIM card', async () => {
    const s = await connected({ ...idle, get_apn: { ok: true, msg: { imsi1: '222109999999999', APN1: 'a', imsi2: '310260123456789' } } })
    t = s.t
    // At connection the scanner is not yet known to be initialised; the next poll checks.
    expect(toasts).toHaveLength(0)
    // The first of these polls finds `init` at 1, warns about SIM 1 and clears `checkimsi`; the
    // second finds it cleared and stays silent.
    await Promise.all([t.updateInfos(), vi.advanceTimersByTimeAsync(2_000)])
    await Promise.all([t.updateInfos(), vi.advanceTimersByTimeAsync(2_000)])
    const titles = toasts.map((x) => ('key' in x.title ? x.title.key : ''))
    expect(titles.filter((k) => k === 'createToast.sim1Diff')).toHaveLength(1)
    expect(titles).not.toContain('createToast.sim2Diff')
    expect([t.differentSim1, t.differentSim2, t.checkimsi]).toEqual([true, false, false])
  })
  it.each([
    ['13 s after its write', 13_000],
    ['13 s after its time limit', 23_000],
  ])('"get_sdCard" answered %s, with the battery and the APN and FTP read-back queued behind it: each field comes from its own reply', async (_case, late) => {
    const s = await connected()
    t = s.t
    // A busy scanner answers in order, the SD card late and each command after it once that is out.
    let lastAnswerAt = 0
    s.ble.onCommand = (c) => {
      // Answers keep the order of the commands, at least 50 ms apart. With the SD answer due at
      // 13,000 ms, a battery command written at 10,000 ms is answered at 13,050, not 10,030.
      const at = Math.max(Date.now() + (c.cmd === 'get_sdCard' ? late : 30), lastAnswerAt + 50)
      lastAnswerAt = at
      setTimeout(() => s.ble.reply(idle[c.cmd] ?? { ok: true }), at - Date.now())
    }
    // The connection has already filled these fields, so they are reset to show that the late
    // replies fill them again. `ftpSettings` must be false, or `applyFtp` would ignore the reply.
    Object.assign(t, { millivolts: 0, batteryPercentage: 0, apn1: '', apn2: 'stale', ftpSettings: false, ftp: '' })
    // The rejection is caught at once and kept as a value, because it happens while the clock is
    // being advanced, before `sd` is awaited.
    const sd = t.updateSDCard().catch((e: unknown) => e)
    const battery = t.getBattery()
    const readBack = t.apn_ftp()
    await vi.advanceTimersByTimeAsync(late + 3_000)
    await Promise.all([battery, readBack])
    expect(String(await sd)).toBe('No reply to "get_sdCard" within 10 s')
    expect([t.millivolts, t.batteryPercentage, t.apn1, t.apn2, t.ftp, t.passFtp]).toEqual([3900, 100, 'web.it', '', 'ftp.example', 'secret'])
  })
})

describe('replies applied', () => {
  const fresh = () => new Torvane({ ble: new FakeBle(), autoStart: false })

  it.each([
    ['54', { connectedCell: true, fallback: true, autoConnection: 'LTE' }],
    ['38', { connectedCell: true, fallback: false, autoConnection: 'LTE' }],
    ['71', { connectedCell: true, fallback: false, autoConnection: '5G' }],
    ['14', { connectedCell: true, fallback: false, autoConnection: 'UMTS' }],
    ['2', { connectedCell: true, fallback: true, autoConnection: 'UMTS' }],
  ])('a resumed AutoConnection5G scan with mode %s', (mode, expected) => {
    const t = fresh()
    // Mode '2' sets only `fallback`, so its expected 'UMTS' is this starting value, while '38',
    // '54' and '71' have to replace it.
    t.autoConnection = 'UMTS'
    applyRestart(t, { ok: 1, msg: { name: 'log_1', type: 'AutoConnection5G', mode } })
    expect({ connectedCell: t.connectedCell, fallback: t.fallback, autoConnection: t.autoConnection }).toEqual(expected)
    expect([t.availableCell, t.isScanning, t.restart, t.fileName]).toEqual([false, true, true, 'log_1'])
  })

  // A single character clears the scan. Longer text that is not a scan, or a "scanning" reply with
  // fewer than three fields, leaves `isScanning` as it was.
  it.each([
    ['a running scan', 'scanning;LTE,wifi;log_5.hvscan;28/12/2026 10:00', false, { isScanning: true, NameFile: 'log_5', technologies: ['LTE', 'wifi'], availableCell: true, wifi: true, blue: false, activeSet: false, connectedCell: false }],
    ['one character', '0', true, { isScanning: false }],
    ['several characters, not scanning', 'idle;x', true, { isScanning: true }],
    ['a short scanning reply', 'scanning;LTE', true, { isScanning: true, NameFile: '' }],
  ])('"is_scanning" with %s', (_name, msg, before, expected) => {
    const t = fresh()
    t.isScanning = before
    applyIsScanning(t, { ok: true, msg })
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, (t as unknown as Record<string, unknown>)[k]]))).toEqual(expected)
  })

  it('a refused "is_scanning" clears the scan; readiness follows init', () => {
    const t = fresh()
    t.isScanning = true
    // The text alone would describe a valid scan, so this shows that the refusal decides.
    applyIsScanning(t, { ok: false, msg: 'scanning;LTE;f;t' })
    expect(t.isScanning).toBe(false)
    t.init = 0
    t.readyForScanning = true
    // The text must be longer than one character, because a reply such as '0' returns before
    // readiness is worked out from `init`.
    applyIsScanning(t, { ok: true, msg: 'idle;x' })
    expect(t.readyForScanning).toBe(false)
  })

  it.each([
    ['B1 and B2, no APN for B1', true, true, '', 'x', '2'],
    ['B1 and B2, APN for B1', true, true, 'a', 'x', '1'],
    ['B2 only with APN', false, true, '', 'x', '2'],
    ['B1 only, no APN', true, false, '', '', '1'],
  ])('upload SIM: %s', async (_name, slot1, slot2, APN1, APN2, choice) => {
    vi.useFakeTimers()
    const s = await connected({ ...idle, get_apn: { ok: true, msg: { APN1, APN2 } } })
    const t = s.t
    // Connecting has marked both slots as filled from b1 and b2, so each case sets its own slots
    // before `get_apn` is applied again.
    Object.assign(t, { slot1, slot2, sceltaSim: '1' })
    await Promise.all([t.apn_ftp(), vi.advanceTimersByTimeAsync(1_000)])
    expect(t.sceltaSim).toBe(choice)
    t.dispose()
    vi.useRealTimers()
  })

  it('the SIM report empties the APN of a missing SIM and blanks PIN texts with "/"', () => {
    const t = fresh()
    // An empty `simS1` or `simS2` means no SIM in that slot. With both empty `connectedCell` is
    // switched off too, and a poll report lifts `perc` from 0 to 20.
    Object.assign(t, { simS1: '', simS2: '', apn1: 'a', passApn1: 'p', imsi1_old: 'i', apn2: 'b', connectedCell: true })
    applySimReport(t, 'SIM PIN 1/3', 'READY', true)
    expect([t.pin1, t.pin2, t.apn1, t.passApn1, t.imsi1_old, t.apn2, t.connectedCell, t.perc]).toEqual(['', 'READY', '', '', '', '', false, 20])
  })
})
