/*
 * Pins the texts and yes/no answers that starting a scan, stopping it and showing its screen
 * depend on, with plain objects in place of the device. The start cases pass a set of choices
 * through technologyList and then modeText, so the order of the list and its joined text are
 * checked together. The upload and notice cases share a helper whose state meets every condition,
 * and the tests then switch single conditions off. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { setEntry } from './columns'
import {
  apnNoticeOnShow,
  apnNoticeOnSwitch,
  apnNoticePresent,
  enebleSendFTP,
  modeCode,
  modeText,
  technologyList,
  uploadSim,
  validScanFileName,
  type ApnState,
  type ScanChoices,
} from './scanRules'

describe('network mode code', () => {
  it.each([
    ['5G', true, '2'],
    ['5G', false, '71'],
    ['LTE', true, '54'],
    ['LTE', false, '38'],
    ['UMTS', true, '14'],
    ['UMTS', false, '14'],
    ['', true, '2'],
    ['GSM', false, '2'],
    // The words are looked for inside the text; with fallback the last match in LTE, 5G, UMTS wins.
    ['LTE+5G', true, '2'],
    ['LTE+5G', false, '38'],
    ['5G/UMTS', false, '14'],
  ])('%s with fallback %s is "%s"', (auto, fallback, code) => {
    // Without fallback the first match returns, in the order UMTS, LTE, 5G, so "LTE+5G" gives "38"
    // although "5G" alone gives "71". A text with none of the three words, such as "GSM", keeps
    // the starting "2".
    expect(modeCode(auto, fallback)).toBe(code)
  })
})

describe('technology tokens of a start', () => {
  const defaults: ScanChoices = {
    simH: '',
    availableCell: true,
    tech: ['LTE', 'UMTS', 'GSM', ' '],
    connectedCell: true,
    wifi: true,
    blue: true,
    activeSet: false,
  }
  const mode = (choices: Partial<ScanChoices>) => modeText(technologyList({ ...defaults, ...choices }).technologies)

  it('the defaults without a SIM in A1 and with the Wi-Fi and Bluetooth module', () => {
    // The leading comma comes from the empty first entry: ['', 'LTE', 'UMTS', ...] joined by ",".
    // The ' ' in `tech` has length 1, so the filter drops it.
    expect(mode({})).toBe(',LTE,UMTS,GSM,AutoConnection5G,wifi,blue')
  })

  it('all off gives the empty text and a single empty entry', () => {
    const off = technologyList({ ...defaults, availableCell: false, connectedCell: false, wifi: false, blue: false })
    expect(off.technologies).toEqual([''])
    expect(modeText(off.technologies)).toBe('')
  })

  it('a SIM in A1 turns the survey off whatever is ticked, and the 2G active set comes last', () => {
    const withA1 = technologyList({ ...defaults, simH: '222015550123456', activeSet: true })
    // The defaults ask for the survey, so this false comes from `simH` alone. startScan writes the
    // returned flag back to the device object.
    expect(withA1.availableCell).toBe(false)
    expect(modeText(withA1.technologies)).toBe(',AutoConnection5G,wifi,blue,active')
  })

  it('entries of one character or less count for nothing; a technology ticked again stands last', () => {
    const tech = ['LTE', 'UMTS', 'GSM', ' ']
    setEntry(tech, 'UMTS', false)
    setEntry(tech, 'UMTS', true)
    expect(mode({ tech, connectedCell: false, wifi: false, blue: false })).toBe(',LTE,GSM,UMTS')
    expect(mode({ tech: [' ', ''], connectedCell: false, wifi: false, blue: true })).toBe(',blue')
  })
})

describe('scan-file name', () => {
  it.each([
    ['log_20240501_0930', true],
    ['Walk-2_b', true],
    ['x', true],
    ['x'.repeat(64), true],
    ['', false],
    ['x'.repeat(65), false],
    ['my scan', false],
    ['../scan', false],
    ['a/b', false],
    ['misura_città', false],
    ['log.hvscan', false],
    ['name\n', false],
  ])('"%s" is allowed: %s', (name, ok) => {
    // The pattern has no `m` flag, so `$` matches only at the very end and "name\n" fails.
    // "log.hvscan" fails on its dot; startScan appends that extension itself, so the name must
    // come without it.
    expect(validScanFileName(name)).toBe(ok)
  })
})

describe('upload and APN notice', () => {
  const state = (over: Partial<ApnState> & { sims?: [string, string]; apns?: [string, string] } = {}): ApnState => {
    const [s1, s2] = over.sims ?? ['222105559876543', '']
    const [a1, a2] = over.apns ?? ['web', '']
    return {
      enableapn: true,
      ftp: 'ftp.example.net',
      init: 1,
      isScanning: false,
      connectedCell: true,
      ...over,
      // These two stand after the spread and read the `sims` and `apns` pairs, so a test changes
      // their answers through the pairs, not by passing its own functions.
      atLeastAsim: () => s1 !== '' || s2 !== '',
      atLeastAapn: () => a1 !== '' || a2 !== '',
    }
  }

  it('the upload uses SIM "2" only when B1 is empty and B2 holds a SIM', () => {
    expect(uploadSim({ simS1: '', simS2: '222885551112223', sceltaSim: '1' })).toBe('2')
    expect(uploadSim({ simS1: '222105559876543', simS2: '222885551112223', sceltaSim: '1' })).toBe('1')
    expect(uploadSim({ simS1: '222105559876543', simS2: '', sceltaSim: '2' })).toBe('2')
    // Outside the B2-only case the earlier `sceltaSim` comes back unchanged, whichever value it
    // held.
    expect(uploadSim({ simS1: '', simS2: '', sceltaSim: '1' })).toBe('1')
  })

  it('is enabled only with the switch, a SIM, an APN and an FTP server', () => {
    // The base state passes, so each false below can come only from the one condition that its
    // line removes.
    expect(enebleSendFTP(state())).toBe(true)
    expect(enebleSendFTP(state({ enableapn: false }))).toBe(false)
    expect(enebleSendFTP(state({ sims: ['', ''] }))).toBe(false)
    expect(enebleSendFTP(state({ apns: ['', ''] }))).toBe(false)
    expect(enebleSendFTP(state({ ftp: '' }))).toBe(false)
  })

  it('the notice needs a SIM in B1 or B2, a ready scanner and no scan; showing the screen reopens it while the serving-cell scan is on', () => {
    expect(apnNoticePresent(state())).toBe(true)
    expect(apnNoticePresent(state({ sims: ['', ''] }))).toBe(false)
    expect(apnNoticePresent(state({ init: 0 }))).toBe(false)
    expect(apnNoticePresent(state({ isScanning: true }))).toBe(false)
    // Unlike apnNoticePresent, this rule asks for `connectedCell` and does not look at the SIMs.
    expect(apnNoticeOnShow(state())).toBe(true)
    expect(apnNoticeOnShow(state({ connectedCell: false }))).toBe(false)
    expect(apnNoticeOnShow(state({ init: 0 }))).toBe(false)
    expect(apnNoticeOnShow(state({ isScanning: true }))).toBe(false)
    // The click runs before the switch changes: turning it on opens the notice, turning it off does not.
    expect([apnNoticeOnSwitch(false), apnNoticeOnSwitch(true)]).toEqual([true, false])
  })
})
