/*
 * Runs the start-up reports against a simulated scanner under fake timers. Vitest fakes the clock
 * along with the timers, so boot progress and the scheduled reports advance together and the
 * percentages come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBootReports } from './boot'
import { SimScanStream } from './scan'
import { CHAR, SimScanner } from './scanner'
import { SimDeviceState } from './state'

describe('start-up reports', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports "check" progress each second while starting up, then "count" once ready', () => {
    const scanner = new SimScanner()
    const state = new SimDeviceState()
    state.poweredAt = Date.now()
    state.bootMs = 2_500
    installBootReports(scanner, state, new SimScanStream(scanner, state))
    const received: { characteristic: string; text: string }[] = []
    scanner.attach((_s, characteristic, bytes) => received.push({ characteristic, text: new TextDecoder().decode(bytes) }), () => {})
    vi.advanceTimersByTime(5_000)
    const messages = received.map((r) => JSON.parse(r.text))
    expect(received.every((r) => r.characteristic === CHAR.scanB)).toBe(true)
    // Reports fall at 1, 2 and 3 s of a 2.5 s boot: 1000/2500 is 40, 2000/2500 is 80, and the
    // third finds it ready. Nothing follows "count", although 5 s pass.
    expect(messages.map((m) => ('check' in m ? `check ${m.perc}` : 'count' in m ? 'count' : '?'))).toEqual(['check 40', 'check 80', 'count'])
    expect(messages[2]).toMatchObject({ count: 3, b1: state.sims.b1!.imsi })
  })
})
