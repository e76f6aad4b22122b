/*
 * Checks the periodic task from the inside out: first the text helpers and the watchdog rule as
 * plain functions, then single passes over a hand-made host with a fixed clock, and last the
 * repeating timer under fake timers. A pass reports through the host's fields, the commands it
 * sends and the shared toast list, so the tests look at those.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../common/toast'
import { PositionUnavailableError } from '../device/phonePosition'
import { clockText, defaultFileName, getTime, runPass, startBackgroundTask, watchdogFires, type TaskHost } from './backgroundTask'

describe('age, clock and name texts', () => {
  // Milliseconds are floored, so 59,999 stays at 59 s. Minutes never roll over into hours:
  // 3,601,000 ms gives 60m 1s.
  it.each([
    [59_999, '0m 59s '],
    [60_000, '1m 0s '],
    [125_000, '2m 5s '],
    [0, '0m 0s '],
    [3_601_000, '60m 1s '],
  ])('getTime(%d) = %j', (ms, text) => {
    expect(getTime(ms)).toBe(text)
  })

  it.each([
    [new Date(2026, 2, 7, 9, 5), '07/03/2026 09:05', 'log_20260307_0905'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59', 'log_20261231_2359'],
  ])('%s gives %s and %s', (d, clock, name) => {
    expect(clockText(d)).toBe(clock)
    expect(defaultFileName(d)).toBe(name)
  })
})

describe('modem watchdog', () => {
  // It fires when all three ages exceed 3 minutes or any one exceeds 6, counting whole minutes
  // only: "3m 59s " reads as 3 and blocks the first rule. An empty age reads as 0, so a lone "7m
  // 0s " fires by the second rule. Another modem number or a pending restart rules it out whatever
  // the ages.
  it.each([
    [1, false, ['4m 0s ', '4m 0s ', '5m 0s '], true],
    [1, false, ['7m 0s ', '', ''], true],
    [1, false, ['5m 0s ', '2m 0s ', '5m 0s '], false],
    [1, false, ['3m 59s ', '4m 0s ', '4m 0s '], false],
    [1, false, ['', '', ''], false],
    [3, false, ['9m 0s ', '9m 0s ', '9m 0s '], false],
    [1, true, ['9m 0s ', '9m 0s ', '9m 0s '], false],
  ])('modem %d, pending %s, ages %j: %s', (modem, pending, ages, fires) => {
    expect(watchdogFires(modem, pending, ages)).toBe(fires)
  })
})

/**
 * A connected host without a scanner fix and with an accuracy of 20, over the limit of 15, so an
 * unchanged host warns on its first pass. Overrides are spread last and win; a test that replaces
 * `sendCommand` gets nothing in `sent`.
 */
function host(overrides: Partial<TaskHost> = {}): TaskHost & { sent: string[] } {
  const sent: string[] = []
  return {
    sent,
    isConnected: () => true,
    coordinates: async () => {},
    sendCommand: async (cmd) => {
      sent.push(cmd)
      return { ok: true }
    },
    gpsTorvane4G: 0,
    gpsTorvane5G: 0,
    checkAccuracy: false,
    accuracy: 20,
    deviceDataTime: '',
    isScanning: false,
    staticName: false,
    fileName: '',
    cellHlte: null,
    cellHumts: null,
    cellHgsm: null,
    timeLte: '',
    timeUmts: '',
    timeGsm: '',
    modem: 1,
    restart_hua: false,
    ...overrides,
  }
}

describe('one pass of the task', () => {
  const now = () => new Date(2026, 2, 7, 9, 5)
  // The toast list is shared by the whole module, so it is emptied in place before each test.
  beforeEach(() => void toasts.splice(0))

  it('warns of a poor accuracy once per page load, and never with a scanner fix', async () => {
    const t = host()
    await runPass(t, now)
    await runPass(t, now)
    expect(toasts.map((x) => ('key' in x.description! ? x.description.key : ''))).toEqual(['createToast.accuracy'])
    // A scanner fix skips the check without marking it done, so it stays open for a later pass.
    const fixed = host({ gpsTorvane5G: 1 })
    await runPass(fixed, now)
    expect([toasts.length, fixed.checkAccuracy]).toEqual([1, false])
    // Exactly 15 is still within the limit: no toast, yet the one check is used up.
    const good = host({ accuracy: 15 })
    await runPass(good, now)
    expect([toasts.length, good.checkAccuracy]).toEqual([1, true])
  })

  it('keeps a typed name and the name of a running scan', async () => {
    const typed = host({ staticName: true, fileName: 'mine' })
    const scanning = host({ isScanning: true, fileName: 'scan_a' })
    const idle = host()
    for (const t of [typed, scanning, idle]) await runPass(t, now)
    expect([typed.fileName, scanning.fileName, idle.fileName]).toEqual(['mine', 'scan_a', 'log_20260307_0905'])
    expect(idle.deviceDataTime).toBe('07/03/2026 09:05')
  })

  it('computes survey ages while scanning and fires the watchdog once until a survey clears it', async () => {
    const at = now().getTime()
    // The ages come out as 5, 4 and 4 whole minutes, all above 3, which is just enough to fire.
    const t = host({ isScanning: true, cellHlte: { time: at - 5 * 60_000 }, cellHgsm: { time: at - 4 * 60_000 }, cellHumts: { time: at - 4 * 60_000 - 1_000 } })
    await runPass(t, now)
    expect([t.timeLte, t.timeGsm, t.timeUmts]).toEqual(['5m 0s ', '4m 0s ', '4m 1s '])
    expect(t.sent).toEqual(['restart_hua'])
    // Ten minutes later the ages are well past both limits, and only the pending flag holds the
    // command back.
    await runPass(t, () => new Date(at + 600_000))
    expect(t.sent).toEqual(['restart_hua'])
    // Clearing the flag by hand stands for a new survey; the survey times stay old, so the next
    // pass fires again.
    t.restart_hua = false
    await runPass(t, () => new Date(at + 600_000))
    expect(t.sent).toEqual(['restart_hua', 'restart_hua'])
  })

  it('goes on without a position and stops only on other failures', async () => {
    const noFix = host({ coordinates: () => Promise.reject(new PositionUnavailableError('timeout')) })
    await runPass(noFix, now)
    // The accuracy check is left open although the accuracy is 20, because no position came; clock
    // and file name are still updated.
    expect([noFix.deviceDataTime, noFix.fileName, noFix.checkAccuracy]).toEqual(['07/03/2026 09:05', 'log_20260307_0905', false])
    await expect(runPass(host({ coordinates: () => Promise.reject(new TypeError('bug')) }), now)).rejects.toThrow('bug')
  })

  it('a refused watchdog command does not stop the task', async () => {
    // The host is not scanning, so the preset age is not recomputed, but the watchdog still reads
    // it: 7 is above 6.
    const t = host({ timeGsm: '7m 0s ', sendCommand: () => Promise.reject(new Error('Not connected')) })
    await expect(runPass(t, now)).resolves.toBeUndefined()
    // The flag is set even though the command failed, so it is not sent again until something
    // clears the flag.
    expect(t.restart_hua).toBe(true)
  })
})

describe('the 5-second timer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs every 5 s and stops for good after a failing pass', async () => {
    let passes = 0
    const t = host({
      coordinates: async () => {
        passes++
        if (passes === 2) throw new Error('broken')
      },
    })
    const onStop = vi.fn()
    startBackgroundTask(t, onStop)
    await vi.advanceTimersByTimeAsync(4_999)
    // The first pass comes only after a full interval, not at the start.
    expect(passes).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(passes).toBe(1)
    // Four more ticks would fit into these 20 s, but the second pass throws at 10 s and clears the
    // interval, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(passes).toBe(2)
    expect(onStop).toHaveBeenCalledTimes(1)
  })
})
