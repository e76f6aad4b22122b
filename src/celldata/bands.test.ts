/*
 * Checks the lookups from a channel number to a downlink frequency and to a band name, then the
 * band tables themselves. Frequency cases take a technology text and a channel, and expect 0 MHz
 * where no range matches. Band name cases add a module number, which decides whether a GSM or UMTS
 * value is read as a channel or as a mask. The table checks guard row order, range widths and
 * gaps, on which such lookups depend.
 */
import { describe, expect, it } from 'vitest'
import { getBand, getFrequency, gsmBands, lteBands, umtsBands } from './bands'

// Some cases traced: GSM 62 is 935 + 62 * 0.2 = 947.4, and LTE 6300 lies 150 steps of 0.1 above
// 791, so 806. NR 636666 lies 36666 steps of 0.015 above 3000, so 3549.99. NR channel 0 is a valid
// channel whose frequency happens to be 0, unlike the zeros for channels out of range.
describe('getFrequency', () => {
  // technology, channel, MHz: the documented cases, the first and last channel of every range,
  // a channel just outside, and carriers read off the 3GPP rasters independently.
  const cases: [string, number, number][] = [
    // NR global raster, TS 38.104 5.4.2.1
    ['5G', 428000, 2140],
    ['5G', 627264, 3408.96],
    ['5G', 2079167, 28000.08],
    ['5G', 0, 0],
    ['5G', 599999, 2999.995],
    ['5G', 600000, 3000],
    ['5G', 636666, 3549.99],
    ['5G', 2016666, 24249.99],
    ['5G', 2016667, 24250.08],
    ['5G', 3279165, 99999.96],
    ['5G', 3279166, 0],
    ['5G', -1, 0],
    // GSM, TS 45.005 clause 2
    ['G', 62, 947.4],
    ['G', 1000, 930.2],
    ['G', 700, 1842.8],
    ['G', 0, 0],
    ['G', 1, 935.2],
    ['G', 124, 959.8],
    ['G', 125, 0],
    ['G', 259, 460.6],
    ['G', 293, 467.4],
    ['G', 306, 489],
    ['G', 340, 495.8],
    ['G', 438, 777.2],
    ['G', 511, 791.8],
    ['G', 128, 869.2],
    ['G', 251, 893.8],
    ['G', 252, 0],
    ['G', 512, 1805.2],
    ['G', 885, 1879.8],
    ['G', 886, 0],
    ['G', 975, 925.2],
    ['G', 1023, 934.8],
    ['G', 955, 921.2],
    ['G', 954, 0],
    ['G', 1024, 0],
    // LTE, TS 36.101 5.7.3
    ['L', 6300, 806],
    ['L', 1300, 1815],
    ['L', 7500, 0],
    ['L', 0, 2110],
    ['L', 599, 2169.9],
    ['L', 1575, 1842.5],
    ['L', 3799, 959.9],
    ['L', 4149, 1879.8],
    ['L', 2649, 893.9],
    ['L', 2650, 0],
    ['L', 2750, 2620],
    ['L', 3100, 2655],
    ['L', 6400, 816],
    ['L', 9410, 778],
    ['L', 9919, 467.4],
    ['L', 10359, 1495.9],
    ['L', 10360, 0],
    ['L', 36000, 1900],
    ['L', 40620, 2593],
    ['L', 60254, 2494.9],
    ['L', 60255, 0],
    ['L', 65535, 0],
    ['L', 65536, 2110],
    ['L', 66786, 2145],
    ['L', 68586, 617],
    ['L', 70645, 426.9],
    ['L', 70646, 0],
    // UMTS, TS 25.101 Table 5.2
    ['U', 10700, 2140],
    ['U', 2950, 930],
    ['U', 6700, 1471],
    ['U', 10562, 2112.4],
    ['U', 10838, 2167.6],
    ['U', 10561, 0],
    ['U', 9662, 1932.4],
    ['U', 1162, 1807.4],
    ['U', 1513, 1877.6],
    ['U', 1537, 2112.4],
    ['U', 4357, 871.4],
    ['U', 4400, 880],
    ['U', 2237, 2622.4],
    ['U', 3088, 957.6],
    ['U', 9237, 1847.4],
    ['U', 3112, 2112.4],
    ['U', 3712, 1478.4],
    ['U', 3842, 731.4],
    ['U', 4017, 748.4],
    ['U', 4117, 760.4],
    ['U', 712, 877.4],
    ['U', 4512, 793.4],
    ['U', 862, 1498.4],
    ['U', 4662, 3512.4],
    ['U', 5112, 1932.4],
    ['U', 5762, 861.4],
    ['U', 6617, 1454.4],
    ['U', 6813, 1493.6],
    ['U', 6616, 0],
    ['U', 6814, 0],
    ['U', 20000, 0],
    ['U', 0, 0],
  ]
  it.each(cases)('%s channel %d gives %d MHz', (technology, channel, mhz) => {
    // `toBe` compares exactly, so the result must carry no floating-point residue:
    // 947.4000000000001 would fail.
    expect(getFrequency(technology, channel).download).toBe(mhz)
  })

  // Longer technology texts give the same results as the short ones, but `WCDMA` is not recognised
  // and yields 0, although 10700 is a valid UMTS channel. A fractional channel or NaN also yields
  // 0 instead of being rounded.
  it.each([
    ['NR5G_SA', 627264, 3408.96],
    ['LTE', 6300, 806],
    ['GSM', 62, 947.4],
    ['UMTS', 10700, 2140],
    ['5GSA', 428000, 2140],
    ['WCDMA', 10700, 0],
    ['', 6300, 0],
    ['L', 6300.5, 0],
    ['L', Number.NaN, 0],
  ])('technology text %j with channel %d gives %d MHz', (technology, channel, mhz) => {
    expect(getFrequency(technology, channel).download).toBe(mhz)
  })
})

describe('getBand', () => {
  // Module 3 reads GSM and UMTS values as channels, module 1 as masks, so `128` and `80000` both
  // name GSM 850 in their own module. LTE values are channels for either module. A channel without
  // a band gives the empty text, while a mask without a name, such as `81`, comes back as it was
  // passed. The value `7FFFFFFFFFFFFFFF` names all bands, except for GSM on module 3.
  it.each([
    // 4G module: GSM and UMTS bands from the channel
    [3, 'G', '1000', 'E-GSM'],
    [3, 'G', '975', 'E-GSM'],
    [3, 'G', '974', 'GSM-R'],
    [3, 'G', '955', 'GSM-R'],
    [3, 'G', '600', 'DCS 1800'],
    [3, 'G', '259', 'GSM 450'],
    [3, 'G', '128', 'GSM 850'],
    [3, 'G', '0', ''],
    [3, 'G', 'abc', ''],
    [3, 'G', '7FFFFFFFFFFFFFFF', ''],
    [3, 'U', '6700', 'B32'],
    [3, 'U', '4400', 'B5'],
    [3, 'U', '4387', 'B5'],
    [3, 'U', '10700', 'B1'],
    [3, 'U', '1', ''],
    // LTE bands from the EARFCN, either module
    [1, 'L', '6300', 'B20 FDD'],
    [1, 'L', '1300', 'B3 FDD'],
    [1, 'L', '36100', 'B33 TDD'],
    [1, 'L', '9700', 'B29 SDL'],
    [1, 'L', '7500', ''],
    [3, 'L', '66436', 'B66 FDD'],
    [3, 'L', '7FFFFFFFFFFFFFFF', 'All bands'],
    // network-scan modem: band masks
    [1, 'G', '80000', 'GSM 850'],
    [1, 'G', '0080', 'GSM DCS systems'],
    [1, 'G', '200', 'Primary GSM 900'],
    [1, 'U', '100300', 'Railway GSM 900'],
    [1, 'U', '680380', 'Automatic'],
    [1, 'U', '2000000000000', 'WCDMA_VIII_900'],
    [1, 'U', '1000000000000000', 'WCDMA_XIX_850'],
    [1, 'U', '3FFFFFFF', '3FFFFFFF'],
    [1, 'U', '7FFFFFFFFFFFFFFF', 'All bands'],
    [1, 'G', 'x7FFFFFFFFFFFFFFFx', 'All bands'],
    [1, 'U', '', ''],
    [1, 'U', '81', '81'],
  ])('module %d, %s, %j names %j', (module, technology, value, band) => {
    expect(getBand(module, technology, value)).toBe(band)
  })
})

describe('band tables', () => {
  it('lteBands holds the E-UTRA bands in order, without 6 and 23', () => {
    // `range` includes both ends, so 15, 16, 54 to 64, 77 to 84 and 86 must be absent too. The
    // numbers become strings because the table holds `band` as text.
    const expected = [1, 2, 3, 4, 5, ...range(7, 14), ...range(17, 22), ...range(24, 53), ...range(65, 76), 85, 87, 88]
    expect(lteBands.map((b) => b.band)).toEqual(expected.map(String))
  })

  // Samples one or more rows of each duplex kind: the FDD rows carry an uplink, while the SDL and
  // TDD rows have null in both uplink fields.
  it.each([
    ['1', { dl_fr: [2110, 2170], dl_earfcn: [0, 599], up_fr: [1920, 1980], up_earfcn: [18000, 18599], duplex: 'FDD' }],
    ['20', { dl_fr: [791, 821], dl_earfcn: [6150, 6449], up_fr: [832, 862], up_earfcn: [24150, 24449], duplex: 'FDD' }],
    ['29', { dl_fr: [717, 728], dl_earfcn: [9660, 9769], up_fr: null, up_earfcn: null, duplex: 'SDL' }],
    ['33', { dl_fr: [1900, 1920], dl_earfcn: [36000, 36199], up_fr: null, up_earfcn: null, duplex: 'TDD' }],
    ['66', { dl_fr: [2110, 2200], dl_earfcn: [66436, 67335], up_fr: [1710, 1780], up_earfcn: [131972, 132671], duplex: 'FDD' }],
    ['88', { dl_fr: [422, 427], dl_earfcn: [70596, 70645], up_fr: [412, 417], up_earfcn: [134232, 134281], duplex: 'FDD' }],
  ])('band %s', (band, row) => {
    expect(lteBands.find((b) => b.band === band)).toEqual({ band, ...row })
  })

  it('every LTE band has one channel per 100 kHz, and channel ranges never overlap', () => {
    // Number of 100 kHz channels in a MHz range: band 20 spans 791 to 821, so 300, which equals
    // 6449 - 6150 + 1. Rounding removes floating-point residue where a limit has decimals.
    const width = ([low, high]: readonly [number, number]) => Math.round((high - low) * 10)
    for (const b of lteBands) {
      expect(b.dl_earfcn[1] - b.dl_earfcn[0] + 1, `band ${b.band} downlink`).toBe(width(b.dl_fr))
      if (b.up_fr && b.up_earfcn) expect(b.up_earfcn[1] - b.up_earfcn[0] + 1, `band ${b.band} uplink`).toBe(width(b.up_fr))
      // Ties a missing uplink to the duplex kind, so a row cannot skip the uplink check above by
      // having null there while it is marked FDD.
      expect(b.up_fr === null, `band ${b.band} duplex`).toBe(b.duplex !== 'FDD')
    }
    // Sorts a copy, since `sort` works in place and the table's own order is checked by another
    // test.
    const sorted = [...lteBands].sort((a, b) => a.dl_earfcn[0] - b.dl_earfcn[0])
    // After `slice(1)`, `sorted[i]` is the row just before `b`. With the rows sorted by start,
    // comparing neighbours is enough to rule out an overlap between any two.
    sorted.slice(1).forEach((b, i) => expect(b.dl_earfcn[0]).toBeGreaterThan(sorted[i].dl_earfcn[1]))
  })

  it('GSM and UMTS tables have their rows in lookup order', () => {
    // Order matters where ranges overlap: 975 to 1023 lie in both E-GSM and GSM-R, and 512 to 810
    // in both DCS 1800 and PCS 1900. The band names expected above are those of the earlier row,
    // E-GSM for 975 and DCS 1800 for 600, so swapping rows would change results.
    expect(gsmBands.map((b) => [b.band, ...b.earfcn])).toEqual([
      ['GSM 450', 259, 293],
      ['GSM 480', 306, 340],
      ['GSM 750', 438, 511],
      ['GSM 850', 128, 251],
      ['P-GSM', 1, 124],
      ['E-GSM', 975, 1023],
      ['GSM-R', 955, 1023],
      ['DCS 1800', 512, 885],
      ['PCS 1900', 512, 810],
    ])
    // Just the number of rows and the last one are pinned here; the order of the other UMTS rows
    // is not.
    expect(umtsBands).toHaveLength(21)
    expect(umtsBands.at(-1)).toEqual({ band: 'B32', earfcn: [6617, 6813] })
  })
})

/**
 * Whole numbers with both ends included: `range(7, 14)` has 14 - 7 + 1 = 8 entries. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}
