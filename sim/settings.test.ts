/*
 * Checks the settings commands of the simulated scanner by writing real command bytes to it and
 * reading what comes back on the reply characteristic. Each test builds its own scanner, whose
 * status and settings commands share one device state, so a value saved by one command can be read
 * by another or looked up in the state. Fake timers must be on before the scanner is built, as the
 * helper flushes replies by advancing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSettingsCommands } from './commands/settings'
import { installStatusCommands } from './commands/status'
import { CHAR, MAIN_SERVICE, SimScanner } from './scanner'
import { SimDeviceState } from './state'

const encoder = new TextEncoder()
const decoder = new TextDecoder()

function scanner() {
  const s = new SimScanner()
  // With no delay the scanner notifies directly instead of through a timer, so advancing the clock
  // by 0 ms is enough to flush the pending promises and collect the reply.
  s.replyDelayMs = 0
  const state = new SimDeviceState()
  installStatusCommands(s, state)
  const settings = installSettingsCommands(s, state)
  const replies: { ok: unknown; msg?: unknown }[] = []
  let lost = 0
  s.attach(
    (_service, characteristic, bytes) => characteristic === CHAR.reply && replies.push(JSON.parse(decoder.decode(bytes))),
    () => lost++,
  )
  const send = async (cmd: string, data?: Record<string, unknown>) => {
    // The closing zero byte is required: without it the scanner logs a protocol error and sends no
    // reply.
    s.write(MAIN_SERVICE, CHAR.command, encoder.encode(JSON.stringify(data ? { cmd, data } : { cmd }) + '\0'))
    await vi.advanceTimersByTimeAsync(0)
    // This is the latest reply of the whole session, so a command left unanswered would yield the
    // previous command's reply.
    return replies.at(-1)
  }
  return { s, state, settings, send, lost: () => lost }
}

const apnRecord = { sim1: '222100000000001', apn1: 'web.it', userApn1: '', passApn1: 'p', sim2: '', apn2: '', userApn2: '', passApn2: '' }

describe('simulated settings commands', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stores an APN save where "get_apn" reads it, and reports its outcome', async () => {
    const { send } = scanner()
    expect(await send('get_responceApn')).toEqual({ ok: false, msg: 'no_update' })
    expect(await send('APNupdate', apnRecord)).toEqual({ ok: true, msg: 'apn_updating' })
    expect(await send('get_responceApn')).toEqual({ ok: true, msg: 'apn_saved' })
    expect(await send('get_apn')).toEqual({
      ok: true,
      msg: { imsi1: '222100000000001', APN1: 'web.it', uAPN1: '', pAPN1: 'p', imsi2: '', APN2: '', uAPN2: '', pAPN2: '' },
    })
  })

  it('takes records only in their key order and with texts the modem can carry', async () => {
    const { s, send } = scanner()
    const { sim1, apn1, ...rest } = apnRecord
    // Spreading the rest after the swapped pair changes only the key order; names and values stay
    // valid.
    expect(await send('APNupdate', { apn1, sim1, ...rest })).toEqual({ ok: false, msg: 'invalid record' })
    // Overriding after the spread keeps "apn1" in its place, so the comma alone causes the
    // refusal.
    expect(await send('APNupdate', { ...apnRecord, apn1: 'a,b' })).toEqual({ ok: false, msg: 'invalid record' })
    expect(await send('FTPupdate', { ftp: 'h', userFtp: 'u' })).toEqual({ ok: false, msg: 'invalid record' })
    expect(s.protocolErrors).toHaveLength(3)
  })

  it('refuses each step on request: the command, or the save behind an accepted command', async () => {
    const { state, settings, send } = scanner()
    settings.refuse = { apn: 'busy', ftpSave: 'login failed' }
    // A copy is needed, since comparing the state with itself would pass even after a change.
    const before = { ...state.apn }
    expect(await send('APNupdate', apnRecord)).toEqual({ ok: false, msg: 'busy' })
    expect(state.apn).toEqual(before)
    // "ftpSave" lets the command through and fails the save behind it, which shows only when the
    // outcome is asked for.
    expect(await send('FTPupdate', { ftp: 'ftp.example.org', userFtp: 'u', passFtp: 'p' })).toMatchObject({ ok: true })
    expect(await send('get_responceFtp')).toEqual({ ok: false, msg: 'login failed' })
    expect(state.ftp.FTP).toBe('ftp.example.net')
  })

  it('starts a firmware update, then restarts and drops the link', async () => {
    const { s, state, settings, send, lost } = scanner()
    expect(await send('FirmwareUpdate', { ssid: 'my net', pass: 'x' })).toEqual({ ok: false, msg: 'invalid ssid or password' })
    settings.refuse.firmware = 'no network'
    expect(await send('FirmwareUpdate', { ssid: 'net', pass: 'pw' })).toEqual({ ok: false, msg: 'no network' })
    settings.refuse = {}
    expect(await send('FirmwareUpdate', { ssid: 'net', pass: 'pw', url: 'http://127.0.0.1/' })).toEqual({ ok: true, msg: 'update_started' })
    expect(settings.firmwareRequests).toEqual([{ ssid: 'net', pass: 'pw', url: 'http://127.0.0.1/' }])
    await vi.advanceTimersByTimeAsync(settings.restartAfterMs!)
    expect([s.linkUp, lost()]).toEqual([false, 1])
    // Progress counts from `poweredAt`: with the default 6,000 ms start-up it reads 0 only for the
    // first 60 ms, so the restart must have set that time anew.
    expect(state.progress()).toBe(0)
  })
})
