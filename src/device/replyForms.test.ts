import { describe, expect, it } from 'vitest'
import { fitsCommand, replyOwner } from './replyForms'

const SD = { error: 0, full: 7_500, used: 1_875 }
const INFO = { ...SD, v: 'A;B', init: 1, perc: 100 }
const BATTERY = { Millivolts: 3_900, currVoltage: 3_900, usbConnected: 0, acok: 0, level: 80, media: 78 }
const APN = { imsi1: '1', APN1: 'web.it', uAPN1: '', pAPN1: '', imsi2: '', APN2: '', uAPN2: '', pAPN2: '' }
const FTP = { FTP: 'ftp.example.net', uFTP: 'u', pFTP: 'p' }

describe('reply forms', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the SD card', SD, 'get_sdCard'],
    ['the device information, which holds the SD keys too', INFO, 'get_info_json'],
    ['the battery', BATTERY, 'get_battery_json'],
    ['the APNs', APN, 'get_apn'],
    ['a text of one command', 'scan_started', 'start_scan'],
    ['a refusal', 'modem_busy', undefined],
    ['an object lacking a key of every form', { error: 0, full: 1 }, undefined],
    ['an array with the keys as entries', ['FTP', 'uFTP', 'pFTP'], undefined],
    ['a text that is a key of Object', 'constructor', undefined],
  ])('%s', (_case, msg, owner) => {
    expect(replyOwner(msg)).toBe(owner)
  })

  it.each<[string, string, unknown, boolean]>([
    // The late replies of the field: each taken by the command queued after it.
    ['the SD card to the battery', 'get_battery_json', SD, false],
    ['the battery to the APNs', 'get_apn', BATTERY, false],
    ['the APNs to the FTP settings', 'get_ftp', APN, false],
    ['the device information to the SD card', 'get_sdCard', INFO, false],
    ['"scan_started" to the scan state', 'is_scanning', 'scan_started', false],
    ['the FTP settings to a command with a text reply', 'delete_file', FTP, false],
    // Its own, also with keys missing or added.
    ['the battery to itself', 'get_battery_json', BATTERY, true],
    ['the SD card with a key more', 'get_sdCard', { ...SD, temperature: 31 }, true],
    ['the device information without "v" (the SD form inside its own)', 'get_info_json', { ...SD, init: 1, perc: 100 }, true],
    ['a refusal to any command', 'get_apn', 'modem_busy', true],
    ['a reply of no known form', 'download_file', 12, true],
  ])('%s fits: %s', (_case, cmd, msg, fits) => {
    expect(fitsCommand(cmd, msg)).toBe(fits)
  })
})
