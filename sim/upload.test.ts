/*
 * Drives scans and file uploads on the simulated scanner through the app's own device object, so
 * commands and replies cross the simulated Bluetooth link. Each test starts with a fresh
 * simulation and a connected phone, then compares the replies with the simulation's files, scan
 * and upload records. Everything runs on fake time, which the tests must advance for replies to
 * come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulation, type TorvaneSim } from '.'
import { connectPhone } from './testing'
import type { Torvane } from '../src/device/Torvane'

describe('scan files and their upload on the simulated scanner', () => {
  let sim: TorvaneSim
  let t: Torvane

  beforeEach(async () => {
    vi.useFakeTimers()
    sim = createSimulation()
    // A start-up time of 0 makes progress read 100 at once, so no test has to wait for the scanner
    // to be ready.
    sim.state.bootMs = 0
    sim.bluetooth.chooser = async (devices) => devices[0]
    t = await connectPhone(sim)
  })
  afterEach(() => {
    sim.scan.stop()
    t.dispose()
    vi.useRealTimers()
  })

  // The command is sent first and awaited only after the clock moves; awaiting it straight away
  // would hang, as the reply waits on a fake timer. The 1,500 ms cover the default 800 ms upload
  // plus the 25 ms reply delay.
  async function send(cmd: string, data: Record<string, unknown> = {}) {
    const reply = t.sendCommand(cmd, data)
    await vi.advanceTimersByTimeAsync(1_500)
    return reply
  }

  it('a stopped scan leaves its file in the scan folder, which "load_file" uploads over the SIM asked for', async () => {
    await expect(send('start_scan', { mode: ',wifi', type: '2', file_name: 'walk', time: '' })).resolves.toMatchObject({ ok: true })
    await vi.advanceTimersByTimeAsync(10_000)
    await expect(send('stop_scan')).resolves.toMatchObject({ ok: true })
    const file = sim.files.find('scan', 'walk.hvscan')
    // A missing entry or a folder makes the expression undefined or false, which fails the size
    // check too.
    expect(file?.type === 'file' && file.size).toBeGreaterThan(10_000)
    await expect(send('load_file', { apn: true, sim: '2', file: 'walk.hvscan' })).resolves.toEqual({ ok: true, msg: 'file_uploaded' })
    // A file in a subfolder is found by its name.
    await expect(send('load_file', { apn: true, sim: '1', file: 'log_20240201_100000.hvscan' })).resolves.toMatchObject({ ok: true })
    expect(sim.state.uploads.map((u) => [u.file, u.sim, u.ok])).toEqual([
      ['walk.hvscan', '2', true],
      ['log_20240201_100000.hvscan', '1', true],
    ])
  })

  type Change = { data?: Record<string, unknown>; before?: (s: TorvaneSim) => void }
  // Every row spoils one thing in a request that is otherwise valid: `data` replaces fields of the
  // command, `before` changes the simulation once the phone is connected.
  it.each<[string, Change, string]>([
    ['the APN switch is off', { data: { apn: false } }, 'apn_not_enabled'],
    ['the SIM is neither 1 nor 2', { data: { sim: '3' } }, 'invalid_sim'],
    ['the slot holds no SIM', { data: { sim: '2' }, before: (s) => void (s.state.sims.b2 = null) }, 'no_sim'],
    ['the slot has no APN', { before: (s) => void (s.state.apn.APN1 = '') }, 'no_apn'],
    ['no FTP server is set', { before: (s) => void (s.state.ftp.FTP = '') }, 'no_ftp_server'],
    ['the file is not on the card', { data: { file: 'nothing.hvscan' } }, 'file_not_found'],
    ['the server refuses it', { before: (s) => void (s.state.uploadFault = 'login_failed') }, 'login_failed'],
  ])('refuses when %s', async (_case, { data, before }, reason) => {
    before?.(sim)
    await expect(send('load_file', { apn: true, sim: '1', file: 'log_20240312_091500.hvscan', ...data })).resolves.toEqual({ ok: false, msg: reason })
    // Refused uploads are recorded as well, with the same reason as the reply.
    expect(sim.state.uploads.at(-1)).toMatchObject({ ok: false, reason })
  })

  it('refuses to start a scan without a usable SD card', async () => {
    sim.state.sd.error = 1
    await expect(send('start_scan', { mode: ',wifi', type: '2', file_name: 'walk', time: '' })).resolves.toEqual({ ok: false, msg: 'sd_card_error' })
    expect(sim.scan.running).toBe(false)
  })
})
