import { describe, expect, it } from 'vitest'
import { adaptName, csvFileName, displayName, isCsvReply, rowLabel, uploadAllowed, uploadOffered, uploadSim, type UploadSettings } from './fileRules'

describe('names shown and saved', () => {
  it.each([
    ['log_20240101_1200.hvscan', 'log_20240101_1200'],
    ['a.hvscan', 'a'],
    // Other names keep every character: only the scan ending is dropped.
    ['notes.txt', 'notes.txt'],
    ['1234567', '1234567'],
    ['x', 'x'],
    ['log.hvscan.bak', 'log.hvscan.bak'],
    ['log.HVSCAN', 'log.HVSCAN'],
    // The plain name the transfer saves under is what shows.
    ['../../evil\u202e.hvscan', 'evil'],
  ])('the row shows %j as %j', (name, label) => {
    expect(rowLabel(name)).toBe(label)
  })

  it.each([
    ['log_20240101_1200.hvscan', 'log_202401...'],
    ['abcdefghij', 'abcdefghij...'],
    ['abcdefghi', 'abcdefghi'],
  ])('the tile shows %j as %j', (name, label) => {
    expect(adaptName(name)).toBe(label)
  })

  it.each([
    ['x.hvscan', 'x.hvscan.csv'],
    ['scans/x.hvscan', 'x.hvscan.csv'],
    ['a\u0000b.hvscan', 'ab.hvscan.csv'],
    ['..', null],
  ])('the conversion of %j is saved as %j', (name, saved) => {
    expect(csvFileName(name)).toBe(saved)
  })

  it('shows an unusable name as nothing', () => {
    expect(displayName('/..')).toBe('')
  })
})

describe('the conversion reply', () => {
  it.each([
    ['Date;MCC;MNC\n2024;222;10\n', true],
    ['garbage first\nthen Date;Time in the middle', true],
    ['date;mcc', false],
    ['Date,MCC', false],
    ['', false],
    ['{"error":"unsupported"}', false],
  ])('%j is the CSV: %s', (reply, csv) => {
    expect(isCsvReply(reply)).toBe(csv)
  })
})

describe('FTP upload', () => {
  const settings = (over: Partial<UploadSettings & { apn: boolean; sim: boolean }> = {}): UploadSettings => {
    const { apn = true, sim = true, ...rest } = over
    return {
      folder: 'scan',
      enableapn: true,
      ftp: 'ftp.example.net',
      simS1: '2221',
      simS2: '',
      sceltaSim: '1',
      atLeastAsim: () => sim,
      atLeastAapn: () => apn,
      ...rest,
    }
  }

  it.each([
    ['offered with APN, folder "scan", upload on and an FTP server', {}, true],
    ['not in the folder "loaded_scans"', { folder: 'loaded_scans' }, false],
    ['not without an APN', { apn: false }, false],
    ['not without an FTP server', { ftp: '' }, false],
    ['not while the upload is off', { enableapn: false }, false],
  ])('the button is %s', (_case, over, offered) => {
    expect(uploadOffered(settings(over))).toBe(offered)
  })

  it.each([
    ['runs with the upload on, a SIM and an APN', {}, true],
    ['not without a SIM', { sim: false }, false],
    ['not without an APN', { apn: false }, false],
    ['not with the upload off', { enableapn: false }, false],
  ])('the upload %s', (_case, over, allowed) => {
    expect(uploadAllowed(settings(over))).toBe(allowed)
  })

  it.each([
    ['', '2223', '1', '2'],
    ['2221', '2223', '1', '1'],
    ['2221', '', '2', '2'],
    ['', '', '1', '1'],
  ])('B1 %j, B2 %j, chosen %s: sent over SIM %s', (simS1, simS2, sceltaSim, sent) => {
    expect(uploadSim({ simS1, simS2, sceltaSim })).toBe(sent)
  })
})
