import { describe, expect, it } from 'vitest'
import {
  apnTexts,
  apnUpdateRecord,
  firmwareUpdateRecord,
  ftpTexts,
  isSafeSettingText,
  isValidFtpHost,
  isValidWifiText,
  showPwd,
} from './deviceSettings'

describe('the Wi-Fi network of a firmware update', () => {
  it.each([
    ['iuiopzemhsz', true],
    ['Site_AP-2', true],
    ['_-', true],
    ['0', true],
    ['', false],
    [' ', false],
    ['my net', false],
    ['trailing ', false],
    ['caffè', false],
    ['Straße', false],
    ['wifi📶', false],
    ['tab\there', false],
    ['semi;colon', false],
    ['quote"d', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidWifiText(text)).toBe(valid)
  })
})

describe('command records', () => {
  it('FirmwareUpdate carries the page address only when the newest version\'s fourth part begins with "24"', () => {
    const sito = 'https://app.example/torvane/'
    const withUrl = firmwareUpdateRecord('net', 'pw', '1.1.0.24274', sito)
    expect(Object.keys(withUrl)).toEqual(['ssid', 'pass', 'url'])
    expect(withUrl).toEqual({ ssid: 'net', pass: 'pw', url: sito })
    for (const version of ['1.1.0.23999', '1.1.0.124', '1.1.0', '']) {
      expect(firmwareUpdateRecord('net', 'pw', version, sito)).toEqual({ ssid: 'net', pass: 'pw' })
    }
  })

  it('APNupdate and FTPupdate keep their key order whatever order the texts come in', () => {
    const texts = { passApn2: 'p2', userApn2: 'u2', apn2: 'a2', passApn1: 'p1', userApn1: 'u1', apn1: 'a1' }
    const apn = apnUpdateRecord('222100000000001', '', texts)
    expect(Object.keys(apn)).toEqual(['sim1', 'apn1', 'userApn1', 'passApn1', 'sim2', 'apn2', 'userApn2', 'passApn2'])
    expect(Object.values(apn)).toEqual(['222100000000001', 'a1', 'u1', 'p1', '', 'a2', 'u2', 'p2'])
    const ftp = ftpTexts({ passFtp: 'p', userFtp: 'u', ftp: 'ftp.example.net' })
    expect(Object.entries(ftp)).toEqual([
      ['ftp', 'ftp.example.net'],
      ['userFtp', 'u'],
      ['passFtp', 'p'],
    ])
  })

  it('the APN texts are a copy of the six APN fields alone', () => {
    const device = { apn1: 'a1', userApn1: 'u1', passApn1: 'p1', apn2: 'a2', userApn2: 'u2', passApn2: 'p2', ftp: 'ftp.example.net', simS1: '222100000000001' }
    const texts = apnTexts(device)
    expect(texts).toEqual({ apn1: 'a1', userApn1: 'u1', passApn1: 'p1', apn2: 'a2', userApn2: 'u2', passApn2: 'p2' })
    texts.apn1 = 'changed'
    expect(device.apn1).toBe('a1')
  })
})

describe('texts that travel inside the modem and FTP commands', () => {
  it.each([
    ['mobile.vodafone.it', true],
    ['', true],
    ['Pass word-_.!@#$%&*()', true],
    ['città', true],
    ['a"b', false],
    ['a,b', false],
    ['web\\22.it', false],
    ['line\nbreak', false],
    ['nul\u0000', false],
    ['del\u007f', false],
    ['next line\u0085', false],
    ['tab\t', false],
  ])('%j is safe: %s', (text, safe) => {
    expect(isSafeSettingText(text)).toBe(safe)
  })

  it.each([
    ['ftp.example.net', true],
    ['localhost', true],
    ['ftp-1.example.co.uk.', true],
    ['192.168.1.20', true],
    ['2001:db8::21', true],
    ['::1', true],
    ['', false],
    ['ftp://ftp.example.net', false],
    ['ftp.example.net:21', false],
    ['ftp.example.net/path', false],
    ['user@ftp.example.net', false],
    ['-bad.example', false],
    ['bad-.example', false],
    ['two..dots', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['host name', false],
    ['a'.repeat(64) + '.example', false],
    ['2001:db8::zz', false],
  ])('FTP server %j is a host name or an address: %s', (text, valid) => {
    expect(isValidFtpHost(text)).toBe(valid)
  })
})

it('the eye button toggles between hidden and shown', () => {
  expect(showPwd('password')).toBe('text')
  expect(showPwd('text')).toBe('password')
  expect(showPwd('anything')).toBe('password')
})
