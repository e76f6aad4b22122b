import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect, isReactive, stop } from 'vue'
import { CellRecord } from '../celldata'
import { NEW_CELL, SCAN_RESULT_COMING, ScanPoint, observeScanEvents, scanFailureValue } from './scanResults'
import { cellOfInterest, scanDevice, typedValues, type ScanDevice } from './testing/scanDevice'
import * as profile from './profile'

const LTE_10 = '+CPSI: LTE,Online,222-10,0x5A1E,1234567,257,EUTRAN-BAND20,6300,5,5,-94,-850,-545,15\r\n\r\nOK\r\n'
const LTE_88 = '+CPSI: LTE,Online,222-88,0x5A1E,1234567,301,EUTRAN-BAND3,1300,5,5,-101,-1012,-700,9\r\n'
const NSA = '+CPSI: LTE,Online,222-01,0x5A1E,1234567,257,EUTRAN-BAND3,1300,5,5,-94,-850,-545,15\r\n+CPSI: NR5G_NSA,644,NR5G_BAND78,627264,-960,-120,95\r\n\r\nOK'
const WCDMA = '+CPSI: WCDMA,Online,222-01,0x1A2B,131077,WCDMA IMT 2000,279,10700,0,1.5,62,33,52,500\r\n\r\nOK'
const NO_SERVICE = '+CPSI: NO SERVICE,Online\r\n\r\nOK'
const NETSCAN_LTE =
  'AT^NETSCAN=20,-110,3\r\n^NETSCAN: 6300,,,5A1E,222,10,257,-95,12D687,\r\n^NETSCAN: 1300,,,5A1F,222,01,100,-101,1E240,\r\n^NETSCAN: 7500,,,1,222,88,1,-110,100,\r\n\r\nOK\r\n'
const NETSCAN_LTE_MORE = '^NETSCAN: 6301,,,5A1E,222,10,258,-80,12D688,\r\n^NETSCAN: 6302,,,5A1E,222,10,259,-120,12D689,\r\n'
const AOPS_UMTS =
  '+AOPS: "vodafone IT","voda IT","22210 ";1,tech:UMTS,uarfcn:10700,rscp:-93,ecio:-7,psc:300,lac:6699,ci:131077,st:0;2,tech:UMTS,uarfcn:10663,rscp:-85,ecio:-11,psc:301,lac:6700,ci:131078,st:0'
const AOPS_UMTS_MORE = '3,tech:UMTS,uarfcn:10688,rscp:-70,ecio:-3,psc:302,lac:6701,ci:131079,st:0;'
const MONSC =
  'AT^MONSC^MONSC: GSM,222,01,1,62,21,2FBF,182D,-65,0,0\r\n\r\nOK\r\nAT^MONNC^MONNC: GSM,1,65,12,2FC0,182D,-80\r\n^MONNC: WCDMA,10588,300,-8,-95\r\n^MONNC: GSM,2,700,5,1A2B,182E,-92\r\n\r\nOK\r\n'
const MONNC_ONLY = 'AT^MONNC^MONNC: GSM,1,66,13,2FC1,182D,-84\r\n\r\nOK'
const NO_NEIGHBOUR = 'AT^MONNC\r\n\r\nOK\r\n'
const WIFI_ONLY = 'HomeNet, -70, aa:bb:cc:dd:ee:01, WPA2;Cafe hidden network, -45, aa:bb:cc:dd:ee:02, OPEN;;Office, -60, aa:bb:cc:dd:ee:03, WPA2-ENT;'
const WIFI_TAGGED = 'wifi;start;;wifi, aa:bb:cc:dd:ee:01, HomeNet, -45, WPA2, 2.437;wifi, aa:bb:cc:dd:ee:04, BTWifi-X-7F, -67, WPA3, 5.18;'
const BLUE = 'bt;start;;[BLE Device] GAP scan start;;BT,0,1,aa:bb:cc:dd:ee:10,Headset,-60;BT,3,0,aa:bb:cc:dd:ee:11,wifi-plug,-50;'
const GPS = '+CGPSINFO: 4530.1234,N,00907.5000,W,281226,150635.0,123.4,0.0,0.0\r\n\r\nOK'

let d: ScanDevice
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-28T15:00:00Z'))
  d = await scanDevice()
})
afterEach(() => {
  d.end()
  vi.useRealTimers()
})

const comings = () => d.events.filter((e) => e.name === SCAN_RESULT_COMING).length
const at = (lon: number, lat: number) => Object.assign(d.t, { longitude: lon, latitude: lat })

describe('message keys', () => {
  it.each([
    ['num 0 wins over surveyNum', { num: 0, surveyNum: 5 }, 1],
    ['surveyNum when num is absent', { surveyNum: 5 }, 6],
    ['surveyNum when num is null', { num: null, surveyNum: 5 }, 6],
    ['a numeric text', { num: '8' }, 9],
    ['no number: 0', {}, 1],
    ['a text that is no number: 0', { num: 'x' }, 1],
    ['a number beyond 2^53: 0', { num: 1e308 }, 1],
  ])('scan number: %s', (_name, keys, scanResultsS) => {
    d.B({ ...keys, pt: '10', d: LTE_10 })
    expect(d.t.scanResultsS).toBe(scanResultsS)
  })

  it('scan numbers of 1e308 never make the total infinite', () => {
    d.A({ ind: 1, num: 1e308, pt: 'L0', d: NETSCAN_LTE })
    d.A({ ind: 0, num: '1e308', tp: 0, d: WIFI_TAGGED })
    expect(d.t.scanResults).toBe(0)
  })

  it.each([
    ['"d" empty wins over "data"', { d: '', data: LTE_10 }, false],
    ['"data" when "d" is absent', { data: LTE_10 }, true],
    ['"data" when "d" is null', { d: null, data: LTE_10 }, true],
    ['an output that is not a text carries nothing', { d: 42 }, false],
  ])('output: %s', (_name, keys, parsed) => {
    d.B({ num: 1, pt: '10', ...keys })
    expect(d.t.cellLTE !== null).toBe(parsed)
  })

  it.each([
    ['00', 1],
    ['10', 1],
    ['010', 1],
    ['01', 2],
    ['', 2],
    [undefined, 2],
    [10, 1],
  ])('slot code %j is slot %d', (pt, slot) => {
    d.B({ num: 1, ...(pt === undefined ? {} : { pt }), d: LTE_10 })
    expect([d.t.cellLTE !== null, d.t.cellLTE2 !== null]).toEqual([slot === 1, slot === 2])
  })

  it('"tp" gives the slot when "pt" is absent, and an empty "pt" still wins', () => {
    d.B({ num: 1, tp: '10', d: LTE_10 })
    expect(d.t.cellLTE).not.toBeNull()
    d.B({ num: 1, pt: '', tp: '10', d: LTE_88 })
    expect(d.t.cellLTE2?.mcc_mnc).toBe('222-88')
  })

  it.each([
    ['tp 0', { tp: 0 }, true],
    ['tp "0"', { tp: '0' }, true],
    ['tp ""', { tp: '' }, false],
    ['no tp', {}, false],
  ])('Wi-Fi list with %s: a new list %s', (_name, keys, isNew) => {
    d.A({ ind: 0, num: 1, tp: 0, d: 'wifi;start;;wifi, aa:bb:cc:dd:ee:09, First, -40, WPA2, 2.4;' })
    d.A({ ind: 0, num: 2, ...keys, d: WIFI_TAGGED })
    expect(d.t.wifiScan?.network.map((n) => n.name)).toEqual(isNew ? ['HomeNet', 'BTWifi-X-7F'] : ['First', 'HomeNet', 'BTWifi-X-7F'])
  })

  it('survey part texts: "pt", else "tp"; a part number that is no number is 0', () => {
    d.t.isScanning = true
    d.A({ ind: 1, num: 1, tp: 'L0', d: NETSCAN_LTE })
    expect(d.t.netResultL).toBe(1)
    d.A({ ind: 1, num: 2, pt: 'Lx', tp: 'G0', d: NETSCAN_LTE })
    expect([d.t.netResultL, d.t.netResultG]).toEqual([2, 0])
  })
})

describe('Wi-Fi and Bluetooth lists', () => {
  it('a new list replaces the current one with one point at the first listed signal, sorted strongest first', () => {
    at(9.1, 45.1)
    d.A({ ind: 0, num: 4, tp: 0, d: 'wifi;start;;' + WIFI_ONLY })
    expect(d.t.wifiScan?.network.map((n) => [n.name, n.signal])).toEqual([
      ['-', -45],
      ['Office', -60],
      ['HomeNet', -70],
    ])
    expect(d.t.listCoordScansioni).toEqual([new ScanPoint(-70, 'wifi', [9.1, 45.1])])
    expect([comings(), d.t.scanResultWifi, d.t.errorWifi]).toEqual([1, 4, false])

    d.A({ ind: 0, num: 5, tp: 1, d: 'Late, -50, aa:bb:cc:dd:ee:05, OPEN' })
    expect(d.t.wifiScan?.network.map((n) => n.signal)).toEqual([-45, -50, -60, -70])
    expect([d.t.listCoordScansioni.length, comings(), d.t.scanResultWifi]).toEqual([1, 1, 5])
  })

  it('the Wi-Fi-only module\'s list, without any "wifi" marker, is taken', () => {
    d.A({ ind: 0, num: 1, tp: 0, d: WIFI_ONLY })
    expect(d.t.wifiScan?.network).toHaveLength(3)
  })

  it('a failed scan marks the error and keeps the previous list', () => {
    d.A({ ind: 0, num: 1, tp: 0, d: WIFI_TAGGED })
    const kept = d.t.wifiScan
    d.A({ ind: 0, num: 2, tp: 0, d: "Couldn't get a wifi connection" })
    expect([d.t.wifiScan, d.t.errorWifi, d.t.scanResultWifi]).toEqual([kept, true, 2])
    d.A({ ind: 0, num: 3, tp: 0, d: 'bt;start;;no result' })
    expect([d.t.errorBlue, d.t.scanResultBlue, d.t.blueScan]).toEqual([true, 3, null])
  })

  it('a new list without entries replaces the current one without a point or an event', () => {
    d.A({ ind: 0, num: 1, tp: 0, d: WIFI_TAGGED })
    d.A({ ind: 0, num: 2, tp: 0, d: 'wifi;start;;' })
    expect([d.t.wifiScan?.network.length, d.t.listCoordScansioni.length, comings()]).toEqual([0, 1, 1])
  })

  it('a further part while no list is held is dropped', () => {
    d.A({ ind: 0, num: 1, tp: 1, d: WIFI_TAGGED })
    expect([d.t.wifiScan, d.t.scanResultWifi]).toEqual([null, 1])
  })

  it('names from the air never make the other list: "BTWifi…" networks and "wifi-plug" devices', () => {
    d.A({ ind: 0, num: 1, tp: 0, d: BLUE })
    d.A({ ind: 0, num: 2, tp: 0, d: WIFI_TAGGED })
    expect(d.t.blueScan?.network.map((n) => n.name)).toEqual(['wifi-plug', 'Headset'])
    d.A({ ind: 0, num: 3, tp: 0, d: BLUE })
    expect(d.t.wifiScan?.network.map((n) => n.name)).toEqual(['HomeNet', 'BTWifi-X-7F'])
    expect([d.t.scanResultWifi, d.t.scanResultBlue]).toEqual([2, 3])
  })

  it('a Bluetooth name holding ", " does not pass for a Wi-Fi network', () => {
    d.A({ ind: 0, num: 1, tp: 0, d: WIFI_TAGGED })
    d.A({ ind: 0, num: 2, tp: 0, d: 'BT,0,1,aa:bb:cc:dd:ee:10,Headset,-60;BT,0,1,aa:bb:cc:dd:ee:12,Kit, -5, x, y,-61' })
    expect(d.t.wifiScan?.network).toHaveLength(2)
    expect(d.t.blueScan?.network.map((n) => n.name)).toEqual(['Headset'])
  })

  it('"more" is noted by a further part and cleared by a new list, even one that announces more', () => {
    d.A({ ind: 0, num: 1, tp: 0, d: 'wifi;start;;wifi, aa:bb:cc:dd:ee:01, A, -45, WPA2, 2.4;wifi,more' })
    expect(d.t.moreWifi).toBe(false)
    d.A({ ind: 0, num: 1, tp: 1, d: 'wifi, aa:bb:cc:dd:ee:02, B, -50, WPA2, 2.4;wifi,more' })
    expect(d.t.moreWifi).toBe(true)
    d.A({ ind: 0, num: 2, tp: 1, d: 'BT,0,1,aa:bb:cc:dd:ee:10,Headset,-60;BT,more' })
    expect([d.t.moreBlue, d.t.moreWifi]).toEqual([true, true])
    d.A({ ind: 0, num: 3, tp: 0, d: WIFI_TAGGED })
    expect([d.t.moreWifi, d.t.moreBlue]).toEqual([false, true])
  })

  it('carriage returns inside a list are removed', () => {
    d.A({ ind: 0, num: 1, tp: 0, d: 'wifi;start;;wifi, aa:bb:cc:dd:ee:01, Home\rNet, -45, WPA2, 2.4\r;wifi, aa:bb:cc:dd:ee:02, B, -50, WPA2, 2.4\r\n' })
    expect(d.t.wifiScan?.network.map((n) => [n.name, n.frequency])).toEqual([
      ['HomeNet', 2.4],
      ['B', 2.4],
    ])
  })
})

describe('surveys', () => {
  it('a network-scan survey part 0 while scanning replaces the survey, counts it and adds a point', () => {
    d.t.isScanning = true
    at(9.123456, 45.654321)
    d.A({ ind: 1, num: 7, pt: 'L0', d: NETSCAN_LTE })
    const survey = d.t.cellHlte!
    expect(survey.Cells.map((c) => c.power)).toEqual([-95, -101, -110])
    expect([d.t.netResultL, d.t.scanResultsH, d.t.modem, +survey.time!]).toEqual([1, 7, 1, Date.now()])
    expect(d.t.listCoordScansioni.at(-1)).toEqual(new ScanPoint(-95, 'LTE', [9.12346, 45.65432]))
    expect(comings()).toBe(1)
  })

  it('while not scanning a survey adds no point', () => {
    d.A({ ind: 1, num: 7, pt: 'L0', d: NETSCAN_LTE })
    expect([d.t.netResultL, d.t.listCoordScansioni.length, comings()]).toEqual([1, 0, 0])
  })

  it('a survey without cells adds no point', () => {
    d.t.isScanning = true
    d.A({ ind: 1, num: 7, pt: 'L0', d: 'AT^NETSCAN=20,-110,0\r\n\r\nOK\r\n' })
    expect([d.t.cellHlte?.Cells.length, d.t.listCoordScansioni.length, comings()]).toEqual([0, 0, 0])
  })

  it('a later part appends copies of its cells, not marked, and sorts', () => {
    d.t.interestedCell.push(cellOfInterest('222-10-0004822-136'))
    d.A({ ind: 1, num: 7, pt: 'L0', d: NETSCAN_LTE })
    d.A({ ind: 1, num: 7, pt: 'L1', d: NETSCAN_LTE_MORE })
    expect(d.t.cellHlte?.Cells.map((c) => [c.power, c.find])).toEqual([
      [-80, true],
      [-95, false],
      [-101, false],
      [-110, false],
      [-120, false],
    ])
    expect([d.t.netResultL, d.t.listCoordScansioni.length]).toEqual([1, 0])
  })

  it('a later part with no survey of its technology is dropped', () => {
    d.t.isScanning = true
    d.A({ ind: 1, num: 7, pt: 'U2', d: '^NETSCAN: 10700,,,1A2B,222,10,300,-85,1A2B3C4,400000\r\n' })
    expect([d.t.cellHumts, d.t.netResultU, d.t.scanResultsH, d.failures().length]).toEqual([null, 0, 7, 0])
  })

  it('the letter chooses the technology: G, else U, else L; another letter stores nothing', () => {
    d.A({ ind: 1, num: 1, pt: 'G0', d: NETSCAN_LTE.replaceAll('222,', '222,').replace('12D687', '2FBF') })
    d.A({ ind: 1, num: 2, pt: 'X0', d: NETSCAN_LTE })
    expect([d.t.netResultG, d.t.netResultU, d.t.netResultL, d.t.cellHlte, d.t.scanResultsH]).toEqual([1, 0, 0, null, 2])
  })

  it('a 4G-module survey adds its point at "END AOPS", which sorts it, scanning or not', () => {
    d.t.isScanning = true
    d.A({ ind: 3, surveyNum: 9, pt: 'U0', data: AOPS_UMTS })
    d.A({ ind: 3, surveyNum: 9, pt: 'U1', data: AOPS_UMTS_MORE })
    expect([d.t.listCoordScansioni.length, d.t.modem, d.t.netResultU]).toEqual([0, 3, 1])
    d.t.isScanning = false
    d.A({ ind: 3, surveyNum: 9, pt: 'U2', data: 'END AOPS' })
    expect(d.t.cellHumts?.Cells.map((c) => c.power)).toEqual([-70, -85, -93])
    expect(d.t.listCoordScansioni).toEqual([new ScanPoint(-70, 'UMTS', [0, 0])])
    expect(comings()).toBe(1)
  })

  it('"END AOPS" without a survey of its letter does nothing', () => {
    d.A({ ind: 3, surveyNum: 9, pt: 'U2', data: 'END AOPS' })
    expect([d.t.listCoordScansioni.length, comings(), d.failures().length]).toEqual([0, 0, 0])
  })

  it('a survey ends the pending modem restart', () => {
    d.t.restart_hua = true
    d.A({ ind: 1, num: 1, pt: 'L0', d: NETSCAN_LTE })
    expect(d.t.restart_hua).toBe(false)
  })

  it('survey cells are marked against the visible cells of interest', () => {
    d.t.interestedCell.push(cellOfInterest('222-10-0004822-135'), cellOfInterest('222-01-0000482-064', 'manual_complete', true), typedValues('', '88', '', ''))
    d.A({ ind: 1, num: 1, pt: 'L0', d: NETSCAN_LTE })
    expect(d.t.cellHlte?.Cells.map((c) => c.find)).toEqual([true, false, true])
    d.t.interestedCell[0].hide = true
    d.A({ ind: 1, num: 2, pt: 'L1', d: '' })
    expect(d.t.cellHlte?.Cells.map((c) => c.find)).toEqual([false, false, true])
  })

  it('an "+AOPS" entry before any header fails the notification', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    d.A({ ind: 3, surveyNum: 1, pt: 'U0', data: AOPS_UMTS_MORE })
    expect(d.failures()).toHaveLength(1)
  })
})

describe('lists built from parts', () => {
  // Part k of 200 entries, each with a code of its own, so the kept ones can be told apart.
  const ids = (k: number) => Array.from({ length: 200 }, (_, i) => k * 1_000 + i)
  const survey = (k: number) => ids(k).map((id) => `^NETSCAN: 6300,,,5A1E,222,10,257,${-40 - (id % 97)},${(id * 256).toString(16)},\r\n`).join('')
  const wifi = (k: number) => ids(k).map((id) => `wifi, aa:bb:cc:00:00:01, n${id}, ${-40 - (id % 97)}, WPA2, 2.4;`).join('')
  const active = (k: number) => 'AT^MONNC' + ids(k).map((id) => `^MONNC: GSM,1,65,12,${id.toString(16)},182D,-80\r\n`).join('')
  const cases = [
    ['survey', (k: number) => d.A({ ind: 1, num: k, pt: `L${k}`, d: survey(k) }), () => d.t.cellHlte!.Cells, (c: { cellCode: string }) => Number(c.cellCode.split('-')[2])],
    ['Wi-Fi list', (k: number) => d.A({ ind: 0, num: k, tp: k, d: wifi(k) }), () => d.t.wifiScan!.network, (c: { name: string }) => Number(c.name.slice(1))],
    ['2G active set', (k: number) => d.A({ ind: 1, num: k, pt: `G${k}`, d: active(k) }), () => d.t.cellScanActive!.Cell, (c: { cellId: string }) => parseInt(c.cellId, 16)],
  ] as const

  it.each(cases)('a %s holds its newest 2,000 entries', (_name, send, list, id) => {
    for (let k = 0; k <= 10; k++) send(k)
    const held = (list() as { find: boolean }[]).map((c) => (id as (c: unknown) => number)(c))
    expect(held).toHaveLength(2_000)
    // 11 parts of 200: the first one is gone, all the others are held.
    expect(new Set(held.map((x) => Math.floor(x / 1_000)))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
  })

  it('the kept survey cells stay sorted strongest first and marked', () => {
    // The first cell of part 1, and one of the dropped part 0.
    d.t.interestedCell.push(cellOfInterest('222-10-0001000-000'), cellOfInterest('222-10-0000005-000'))
    for (let k = 0; k <= 10; k++) d.A({ ind: 1, num: k, pt: `L${k}`, d: survey(k) })
    const cells = d.t.cellHlte!.Cells
    expect(cells.every((c, i) => i === 0 || cells[i - 1].power >= c.power)).toBe(true)
    expect(cells.filter((c) => c.find).map((c) => c.cellCode)).toEqual(['222-10-0001000-000'])
  })
})

describe('2G active set and GPS', () => {
  it('part 0 replaces the set with a point numbered by the sets so far; a later part appends', () => {
    at(9.1, 45.1)
    d.t.interestedCell.push(cellOfInterest('222-01-06189-12224'))
    d.A({ ind: 1, num: 1, pt: 'G0', d: NO_NEIGHBOUR })
    expect([d.t.activeNONE, d.t.scanResultActive, d.t.cellScanActive?.Cell.length]).toEqual([true, 1, 0])
    d.A({ ind: 1, num: 2, pt: 'G0', d: MONSC })
    expect([d.t.activeNONE, d.t.scanResultActive]).toEqual([false, 2])
    d.A({ ind: 1, num: 2, pt: 'G1', d: MONNC_ONLY })
    expect(d.t.cellScanActive?.Cell.map((c) => [c.type, c.find])).toEqual([
      ['Serving', false],
      ['Neighbor', true],
      ['Neighbor', false],
      ['Neighbor', false],
    ])
    expect(d.t.listCoordScansioni).toEqual([new ScanPoint(1, 'active', [9.1, 45.1]), new ScanPoint(2, 'active', [9.1, 45.1])])
    expect([comings(), d.t.scanResults]).toEqual([2, 2])
  })

  it.each([
    ['A', { ind: 3, num: 1, pt: 'G0', d: GPS }],
    ['B', { num: 1, pt: '10', d: GPS }],
  ])('a fix on %s moves the device object', (channel, message) => {
    d[channel as 'A' | 'B'](message)
    expect(d.t.latitude).toBeCloseTo(45.50205667, 6)
    expect([d.t.longitude, d.t.altitude]).toEqual([-9.125, 123.4])
  })
})

describe('the track', () => {
  it('is extended while scanning, rounded to 5 decimals, without repeats', () => {
    d.t.isScanning = true
    at(9.1234561, 45.9876549)
    d.A('abc;1;2')
    at(9.1234649, 45.9876501)
    d.A('abc;1;2')
    at(9.123467, 45.98765)
    d.B('abc;1;2')
    d.A('abc;1;2')
    expect(d.t.listCoordPosizioni).toEqual([
      [9.12346, 45.98765],
      [9.12347, 45.98765],
    ])
  })

  it('a track begun at longitude 0 loses its first entry at the third notification', () => {
    d.t.isScanning = true
    d.A('abc;1;2')
    at(9.1, 45.1)
    d.A('abc;1;2')
    expect(d.t.listCoordPosizioni).toEqual([
      [0, 0],
      [9.1, 45.1],
    ])
    d.A('abc;1;2')
    expect(d.t.listCoordPosizioni).toEqual([[9.1, 45.1]])
  })

  it('is not extended while not scanning', () => {
    at(9.1, 45.1)
    d.A('abc;1;2')
    expect(d.t.listCoordPosizioni).toEqual([])
  })

  it('the long lists stay out of deep reactivity; a version counts their changes', () => {
    d.t.isScanning = true
    const before = d.t.scanPointsVersion
    at(9.1, 45.1)
    d.A({ ind: 0, num: 1, tp: 0, d: WIFI_TAGGED })
    expect(d.t.scanPointsVersion).toBe(before + 2)
    expect([isReactive(d.t.listCoordScansioni), isReactive(d.t.listCoordPosizioni), isReactive(d.t)]).toEqual([false, false, true])
  })
})

describe('what screens see', () => {
  it('a match flag that changes, a further part and a new scan point reach what watches them', () => {
    d.A({ ind: 1, num: 1, pt: 'L0', d: NETSCAN_LTE })
    d.A({ ind: 0, num: 1, tp: 0, d: WIFI_TAGGED })
    // As a row of a table would: one cell, read once.
    const row = d.t.cellHlte!.Cells[0]
    const flags: boolean[] = []
    const sizes: number[] = []
    const versions: number[] = []
    const runners = [
      effect(() => flags.push(row.find)),
      effect(() => sizes.push(d.t.wifiScan?.network.length ?? 0)),
      effect(() => versions.push(d.t.scanPointsVersion)),
    ]
    d.t.interestedCell.push(cellOfInterest('222-10-0004822-135'))
    d.A({ ind: 1, num: 2, pt: 'L1', d: '' })
    d.A({ ind: 0, num: 2, tp: 1, d: 'wifi, aa:bb:cc:dd:ee:09, Late, -90, OPEN, 2.4;' })
    d.A({ ind: 0, num: 3, tp: 0, d: WIFI_TAGGED })
    runners.forEach(stop)
    expect(flags).toEqual([false, true])
    expect(sizes).toEqual([2, 3, 2])
    expect(versions).toEqual([1, 2])
  })
})

describe('serving cells on B', () => {
  it.each([
    [LTE_10, 'cellLTE', 'stateLTE'],
    [NSA, 'cell5GNSA', 'state5GNSA'],
    ['+CPSI: NR5G_SA,Online,222-01,0x6F4700,0x1F2E3D4C5,505,NR5G_BAND78,627264,-780,-110,-805\r\n', 'cell5GSA', 'state5GSA'],
    [NO_SERVICE, 'cellNoSer', 'stateNO'],
    [WCDMA, 'cellwcdma', 'stateWcdma'],
  ] as const)('%#: a report of slot 1 fills %s and sets only %s', (text, field, state) => {
    Object.assign(d.t, { stateLTE: 1, state5GNSA: 1, state5GSA: 1, stateNO: 1, stateWcdma: 1, stateLTE2: 1 })
    d.B({ num: 41, pt: '10', d: text })
    expect(d.t[field]).not.toBeNull()
    const states = { stateLTE: 0, state5GNSA: 0, state5GSA: 0, stateNO: 0, stateWcdma: 0, [state]: 1 }
    expect(d.t).toMatchObject({ ...states, stateLTE2: 1, scanResultsS: 42, countCellB1: 1, countCellB2: 0, scanResults: 42 })
  })

  it('slot 2 has fields of its own', () => {
    d.B({ num: 3, pt: '01', d: LTE_88 })
    d.B({ num: 4, d: NO_SERVICE })
    expect(d.t).toMatchObject({ cellLTE: null, stateLTE2: 0, stateNO2: 1, countCellB1: 0, countCellB2: 2, scanResultsS: 5 })
    expect(d.t.cellLTE2?.mcc_mnc).toBe('222-88')
  })

  it.each([
    ['a visible exact cell', [cellOfInterest('222-10-0004822-135')], LTE_10, true],
    ['the same cell hidden', [cellOfInterest('222-10-0004822-135', 'manual_complete', true)], LTE_10, false],
    ['a typed value through the second code', [typedValues('', '', '0023070', '')], LTE_88, true],
    ['the second code is compared as it stands', [cellOfInterest('222-88-0023070-1234567')], LTE_88, false],
    ['an NSA cell through its anchor', [cellOfInterest('222-01-0004822-135')], NSA, true],
    ['a WCDMA cell', [cellOfInterest('222-01-06699-00005')], WCDMA, true],
  ])('match: %s', (_name, cells, text, find) => {
    d.t.interestedCell.push(...cells)
    d.B({ num: 1, pt: '10', d: text })
    const cell = d.t.cellLTE ?? d.t.cell5GNSA?.lte ?? d.t.cellwcdma
    expect(cell?.find).toBe(find)
  })

  it('the survey sign adds a point of power 1 while scanning, without an event', () => {
    d.t.isScanning = true
    at(9.1234567, 45.1)
    d.B({ num: 12, pt: '10', d: '^NETSCAN: 6300,,,5A1E,222,10,257,-95,12D687,' })
    expect(d.t.listCoordScansioni).toEqual([new ScanPoint(1, '', [9.12346, 45.1])])
    expect([d.t.scanResultsH, comings()]).toEqual([12, 0])
  })

  it('a text shorter than 5 characters is nothing', () => {
    d.B({ num: 12, pt: '10', d: '+CPS' })
    expect([d.t.cellLTE, d.t.countCellB1, d.failures().length]).toEqual([null, 0, 0])
  })
})

describe('reports on B that hold the words of the other messages', () => {
  it.each([
    ['"count"', 'discount'],
    ['"check"', 'checked'],
    ['"list"', 'listed'],
    ['"list" and "END"', 'list END'],
    ['"NO CELL"', 'list NO CELL'],
  ])('a report whose text holds %s is read as a report, and only as one', (_name, mode) => {
    Object.assign(d.t, { pin1: 'READY', pin2: 'READY', perc: 30, init: 0, numSim: 2 })
    d.B({ num: 1, pt: '10', d: LTE_10.replace('Online', mode) })
    expect(d.t.cellLTE?.OperationMode).toBe(mode)
    expect(d.t).toMatchObject({ pin1: 'READY', pin2: 'READY', perc: 30, init: 0, numSim: 2, readyForScanning: false })
    expect(d.t).toMatchObject({ stopSave: false, noInterestedCell: false, interestedCell: [], modA: 0, moduleWifi: -1 })
    expect(d.commands()).toEqual([])
  })
})

describe('message values that are objects', () => {
  it.each([
    ['num', { num: { toString: 1 } }],
    ['num', { num: { valueOf: 1 } }],
    ['pt', { pt: { toString: 1 } }],
  ])('a %s of %j is no value, and the report is still read', (_key, keys) => {
    d.B({ num: 1, pt: '10', d: LTE_10, ...keys })
    expect(d.t.cellLTE === null && d.t.cellLTE2 === null).toBe(false)
    expect(d.failures()).toEqual([])
  })

  it('SIM texts of a "count" message that are objects are empty, never "[object Object]"', () => {
    d.B({ count: 1, a1: {}, b1: { toString: 1 }, b2: [], p1: {}, p2: [] })
    expect([d.t.simH, d.t.simS1, d.t.simS2, d.t.pin1, d.t.pin2, d.t.readyForScanning]).toEqual(['', '', '', '', '', true])
  })
})

describe('device-state messages on B', () => {
  it('"count" with empty B slots empties both slots\' APN fields, clears the serving-cell scan and makes the device ready', () => {
    Object.assign(d.t, { apn1: 'a', userApn1: 'u', passApn1: 'p', imsi1_old: 'i', apn2: 'b', imsi2_old: 'j', connectedCell: true, perc: 30 })
    d.B({ count: 1, a1: '222015550123456', b1: '', b2: '', p1: 'READY', p2: 'PIN 3/3' })
    expect(d.t).toMatchObject({ numSim: 1, simH: '222015550123456', slot1: false, slot2: false, pin1: 'READY', pin2: '' })
    expect(d.t).toMatchObject({ apn1: '', userApn1: '', passApn1: '', imsi1_old: '', apn2: '', imsi2_old: '', connectedCell: false })
    expect(d.t).toMatchObject({ perc: 100, init: 1, readyForScanning: true, activeSet: true, availableCell: false, check: true })
  })

  it('"count" looks the SIM operators up again', () => {
    d.B({ count: 2, a1: '', b1: '222105559876543', b2: '222885551112223', p1: '', p2: '' })
    expect([d.t.opeSim1?.name, d.t.opeSim2?.name, d.t.slot1, d.t.slot2]).toEqual(['Vodafone', 'Wind Tre', true, true])
  })

  it('"check" takes the modules and progress; while idle the Wi-Fi module kind sets the list choices', () => {
    d.B({ check: 1, mod1: 1, mod2: '1', perc: 40, wifi: 0 })
    expect(d.t).toMatchObject({ modA: 1, modB: 1, perc: 40, moduleWifi: 0, wifi: true, blue: false })
    d.t.isScanning = true
    d.B({ check: 1, wifi: 1 })
    expect(d.t).toMatchObject({ modA: 1, perc: 40, moduleWifi: 1, blue: false })
  })

  it('while ready every notification sets progress 100 and init 1', () => {
    Object.assign(d.t, { readyForScanning: true, perc: 40, init: 0 })
    d.A('abc;1;2')
    expect([d.t.perc, d.t.init]).toEqual([100, 1])
    Object.assign(d.t, { perc: 40, init: 0 })
    d.B('')
    expect([d.t.perc, d.t.init]).toEqual([100, 1])
  })
})

describe('CSV cell lines', () => {
  it.each(['A', 'B'] as const)('on %s: a record with the scan file name, counted in both counters, sent as "new-cell"', (channel) => {
    d.t.fileName = 'log_20261228_1500'
    d[channel]('abc;1;2\r\n')
    const record = d.events.find((e) => e.name === NEW_CELL)?.detail
    expect(record).toBeInstanceOf(CellRecord)
    expect(record).toMatchObject({ mcc: 'abc', mnc: '1', lac: 2, cid: 0, band: '', date: '', fileName: 'log_20261228_1500' })
    expect([d.t.scanResultsS, d.t.scanResultsH, d.t.scanResults]).toEqual([1, 1, 0])
  })

  it.each([
    ['CR LF', '\r\n'],
    ['LF', '\n'],
    ['CR', '\r'],
  ])('two lines joined by %s are two records, neither holding the other', (_name, br) => {
    d.A(`222;10;1;;;;;;;;;;;;;;;;;;;;;;;;2026-12-28T15:00:00${br}222;10;2;;;;;;;;;;;;;;;;;;;;;;;;2026-12-28T15:00:01${br}`)
    const records = d.events.filter((e) => e.name === NEW_CELL).map((e) => e.detail!)
    expect(records.map((r) => [r.lac, r.date])).toEqual([
      [1, '2026-12-28T15:00:00'],
      [2, '2026-12-28T15:00:01'],
    ])
    expect([d.t.scanResultsS, d.t.scanResultsH]).toEqual([2, 2])
  })

  it('zero bytes padding a line are not part of its last column', () => {
    d.B('abc;1;2' + ';'.repeat(24) + '2026-12-28\0\0')
    expect(d.events.find((e) => e.name === NEW_CELL)?.detail?.date).toBe('2026-12-28')
  })

  it.each([
    ['empty', ''],
    ['blank', ' \r\n\t'],
    ['zero padding', '\0\0\0\0'],
    ['one field', 'abc'],
    ['two fields', 'abc;1'],
  ])('a %s notification is dropped', (_name, text) => {
    d.A(text)
    d.B(text)
    expect([d.t.scanResultsS, d.t.scanResultsH, d.events.length, d.failures().length]).toEqual([0, 0, 0, 0])
  })
})

describe('failures', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  it('a text that begins with "{" but is no JSON writes the 32-bit integer 1, little-endian, and then sets availableAt', async () => {
    d.t.availableAt = 0
    d.A('{"ind":1,')
    expect(d.failures()).toEqual([new Uint8Array([1, 0, 0, 0])])
    expect(scanFailureValue()).toEqual(new Uint8Array([1, 0, 0, 0]))
    expect(console.error).toHaveBeenCalledWith('scan Feedback Chara A', expect.any(SyntaxError))
    await vi.advanceTimersByTimeAsync(0)
    expect(d.t.availableAt).toBe(Date.now())
    expect(d.commands()).toEqual([])
  })

  it.each(['{"num":', '[1,2]'.replace('[', '{'), '{}x'])('on B (%s) likewise, without a console line', async (text) => {
    d.t.availableAt = 0
    d.B(text)
    await vi.advanceTimersByTimeAsync(0)
    expect([d.failures().length, d.t.availableAt]).toEqual([1, Date.now()])
    expect(console.error).not.toHaveBeenCalled()
  })

  it('when the failure write fails too, availableAt stays; A writes it to the console, B drops it', async () => {
    d.t.availableAt = 0
    d.ble.fail.write = new Error('write failed')
    d.A('{')
    d.B('{')
    await vi.advanceTimersByTimeAsync(0)
    expect(d.t.availableAt).toBe(0)
    expect(console.error).toHaveBeenCalledTimes(2)
    expect(console.error).toHaveBeenLastCalledWith(new Error('write failed'))
  })

  it('fields written before a failure stay written', () => {
    d.t.isScanning = true
    at(9.1, 45.1)
    d.A('{bad')
    expect(d.t.listCoordPosizioni).toEqual([[9.1, 45.1]])
  })

  it('without a device nothing is handled and nothing written', async () => {
    d.ble.dropLink()
    await vi.advanceTimersByTimeAsync(0)
    d.t.availableAt = 0
    d.A('{bad')
    d.B({ num: 1, pt: '10', d: LTE_10 })
    expect([d.failures().length, d.t.cellLTE, d.t.availableAt]).toEqual([0, null, 0])
  })

  it('a message of any other source changes only the total', () => {
    Object.assign(d.t, { scanResultsH: 1, scanResultsS: 2, scanResultWifi: 3, scanResultBlue: 4, scanResultActive: 5 })
    d.A({ ind: 2, num: 1, d: LTE_10 })
    d.A({ ind: 'x', num: 1, d: WIFI_TAGGED })
    expect([d.t.scanResults, d.t.wifiScan, d.failures().length]).toEqual([15, null, 0])
  })

  it('every handled notification sets availableAt', () => {
    d.t.availableAt = 0
    d.A({ ind: 0, num: 1, tp: 0, d: WIFI_TAGGED })
    expect(d.t.availableAt).toBe(Date.now())
    d.t.availableAt = 0
    d.B('')
    expect(d.t.availableAt).toBe(Date.now())
  })
})

describe('events in the page', () => {
  it('"on-scan-result-coming" goes to the document and "new-cell" to the window, with the record', () => {
    const doc = new EventTarget()
    const win = new EventTarget()
    vi.stubGlobal('document', doc)
    vi.stubGlobal('dispatchEvent', win.dispatchEvent.bind(win))
    const coming = vi.fn()
    const cells: unknown[] = []
    doc.addEventListener(SCAN_RESULT_COMING, coming)
    win.addEventListener(NEW_CELL, (e) => cells.push((e as CustomEvent).detail))
    try {
      d.A({ ind: 0, num: 1, tp: 0, d: WIFI_TAGGED })
      d.B('222;10;5')
    } finally {
      vi.unstubAllGlobals()
    }
    expect(coming).toHaveBeenCalledTimes(1)
    expect(cells).toEqual([expect.objectContaining({ mcc: '222', mnc: '10', lac: 5 })])
  })

  it('a listener that throws is not a failure of the notification', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // An observer stands in for a listener: a throwing DOM listener is reported by the runtime, not the dispatcher.
    const unobserve = observeScanEvents(() => {
      throw new Error('listener')
    })
    try {
      d.A({ ind: 0, num: 1, tp: 0, d: WIFI_TAGGED })
    } finally {
      unobserve()
    }
    expect(d.failures()).toEqual([])
    expect(d.t.wifiScan).not.toBeNull()
  })
})

describe('the failure value on the profile', () => {
  it('goes to the scan-error characteristic of the main service', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    d.A('{')
    expect(d.ble.written.at(-1)).toMatchObject({ service: profile.mainService, characteristic: profile.scanErrorCharacteristic })
  })
})

describe('results of a scan the app does not hold running', () => {
  const RUNNING = { ok: true, msg: 'scanning;,LTE,wifi;walk_late.hvscan;01/05/2024 09:30' }
  /** The scanner answers "is_scanning" with `reply`, anything else as before. */
  const scanState = (reply: object) => {
    d.ble.onCommand = (c) => queueMicrotask(() => d.ble.reply(c.cmd === 'is_scanning' ? reply : { ok: true, msg: '' }))
  }
  const asked = () => d.commands().filter((c) => c.cmd === 'is_scanning').length

  it('ask "is_scanning" once, and show the scan that runs', async () => {
    scanState(RUNNING)
    d.A({ ind: 1, num: 0, pt: 'L0', d: NETSCAN_LTE })
    d.B({ num: 0, pt: '10', d: LTE_10 })
    d.A({ ind: 0, num: 0, tp: 0, d: WIFI_TAGGED })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(asked()).toBe(1)
    expect(d.t).toMatchObject({ isScanning: true, NameFile: 'walk_late', timeStartScan: '01/05/2024 09:30', technologies: ['', 'LTE', 'wifi'] })
    // Held running, the results ask nothing more.
    d.B({ num: 1, pt: '10', d: LTE_10 })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked()).toBe(1)
  })

  it('ask at most one at a time and once in 10 s while the scanner says none runs', async () => {
    scanState({ ok: true, msg: '0' })
    for (let s = 0; s < 25; s++) {
      d.B({ num: s, pt: '10', d: LTE_10 })
      await vi.advanceTimersByTimeAsync(1_000)
    }
    expect(asked()).toBe(3)
    expect(d.t.isScanning).toBe(false)
  })

  it.each([
    ['the cells of interest streamed back', { list: '222-10-0004822-135;manual_complete;222;10;0004822;135;;0;0;0;360;' }],
    ['their end', { list: 'END' }],
    ['the start-up progress', { check: 1, mod1: 1, mod2: 1, perc: 40, wifi: 1 }],
    ['the SIM cards', { count: 1, a1: '', b1: '222105559876543', b2: '', p1: '', p2: '' }],
    ['a message that is not JSON', '{"ind":1,'],
  ])('%s are no scan results: nothing is asked', async (_case, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    scanState(RUNNING)
    d.B(message)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(asked()).toBe(0)
  })
})
