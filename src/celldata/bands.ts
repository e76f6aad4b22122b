// Band names and downlink carrier frequencies from channel numbers (3GPP TS 45.005, 25.101,
// 36.101 and 38.104). Frequencies are computed in integer steps of the raster and divided once,
// so 1844.9 + 0.1 × 350 comes out as the double nearest 1879.9.
import { readFullNumber } from './numbers'
import { Frequency } from './records'

/**
 * Both ends belong to the range, since inRange compares with >= and <=. The same pair type carries
 * MHz and channel numbers, so the compiler does not notice when the two are swapped in a table
 * row.
 */
type Range = readonly [number, number]

/**
 * One row per band. The lookups in this module search by dl_earfcn only, so a channel number from
 * the uplink range finds no band: 24300 lies in the uplink of band 20 and matches no downlink
 * range.
 */
export interface LteBand {
  /**
   * The bare number as text, without the "B": getBand puts the letter in front, so '20' is shown
   * as "B20 FDD".
   */
  band: string
  up_fr: Range | null
  up_earfcn: Range | null
  /**
   * The lower edge must be the carrier of the first channel in dl_earfcn, because lteDownlink
   * counts upwards from that pair. Changing one without the other shifts the frequency of the
   * whole band.
   */
  dl_fr: Range
  dl_earfcn: Range
  duplex: 'FDD' | 'TDD' | 'SDL'
}

/**
 * A row of the GSM and UMTS tables. The field is called earfcn there too, but it holds the channel
 * numbers of the table's own technology, so equal numbers in the two tables have nothing to do
 * with each other: 880 is DCS 1800 in one and B21 in the other.
 */
export interface ChannelBand {
  band: string
  earfcn: Range
}

/**
 * The arguments run uplink first, then downlink, each as frequencies followed by channels. All
 * four have the same type, so a wrong order compiles and shows up only as wrong bands or
 * frequencies.
 */
function fdd(band: string, up_fr: Range, up_earfcn: Range, dl_fr: Range, dl_earfcn: Range): LteBand {
  return { band, up_fr, up_earfcn, dl_fr, dl_earfcn, duplex: 'FDD' }
}

/**
 * The null uplink fields mean that no separate uplink range is recorded. For TDD rows the one
 * range serves both directions; for SDL rows there is no uplink at all.
 */
function downlinkOnly(band: string, dl_fr: Range, dl_earfcn: Range, duplex: 'TDD' | 'SDL'): LteBand {
  return { band, up_fr: null, up_earfcn: null, dl_fr, dl_earfcn, duplex }
}

/** E-UTRA operating bands (TS 36.101 Table 5.5-1, channels of Table 5.7.3-1); 6 and 23 left out. */
export const lteBands: readonly LteBand[] = [
  fdd('1', [1920, 1980], [18000, 18599], [2110, 2170], [0, 599]),
  fdd('2', [1850, 1910], [18600, 19199], [1930, 1990], [600, 1199]),
  fdd('3', [1710, 1785], [19200, 19949], [1805, 1880], [1200, 1949]),
  fdd('4', [1710, 1755], [19950, 20399], [2110, 2155], [1950, 2399]),
  fdd('5', [824, 849], [20400, 20649], [869, 894], [2400, 2649]),
  fdd('7', [2500, 2570], [20750, 21449], [2620, 2690], [2750, 3449]),
  fdd('8', [880, 915], [21450, 21799], [925, 960], [3450, 3799]),
  fdd('9', [1749.9, 1784.9], [21800, 22149], [1844.9, 1879.9], [3800, 4149]),
  fdd('10', [1710, 1770], [22150, 22749], [2110, 2170], [4150, 4749]),
  fdd('11', [1427.9, 1447.9], [22750, 22949], [1475.9, 1495.9], [4750, 4949]),
  fdd('12', [699, 716], [23010, 23179], [729, 746], [5010, 5179]),
  fdd('13', [777, 787], [23180, 23279], [746, 756], [5180, 5279]),
  fdd('14', [788, 798], [23280, 23379], [758, 768], [5280, 5379]),
  fdd('17', [704, 716], [23730, 23849], [734, 746], [5730, 5849]),
  fdd('18', [815, 830], [23850, 23999], [860, 875], [5850, 5999]),
  fdd('19', [830, 845], [24000, 24149], [875, 890], [6000, 6149]),
  fdd('20', [832, 862], [24150, 24449], [791, 821], [6150, 6449]),
  fdd('21', [1447.9, 1462.9], [24450, 24599], [1495.9, 1510.9], [6450, 6599]),
  fdd('22', [3410, 3490], [24600, 25399], [3510, 3590], [6600, 7399]),
  fdd('24', [1626.5, 1660.5], [25700, 26039], [1525, 1559], [7700, 8039]),
  fdd('25', [1850, 1915], [26040, 26689], [1930, 1995], [8040, 8689]),
  fdd('26', [814, 849], [26690, 27039], [859, 894], [8690, 9039]),
  fdd('27', [807, 824], [27040, 27209], [852, 869], [9040, 9209]),
  fdd('28', [703, 748], [27210, 27659], [758, 803], [9210, 9659]),
  downlinkOnly('29', [717, 728], [9660, 9769], 'SDL'),
  fdd('30', [2305, 2315], [27660, 27759], [2350, 2360], [9770, 9869]),
  fdd('31', [452.5, 457.5], [27760, 27809], [462.5, 467.5], [9870, 9919]),
  downlinkOnly('32', [1452, 1496], [9920, 10359], 'SDL'),
  downlinkOnly('33', [1900, 1920], [36000, 36199], 'TDD'),
  downlinkOnly('34', [2010, 2025], [36200, 36349], 'TDD'),
  downlinkOnly('35', [1850, 1910], [36350, 36949], 'TDD'),
  downlinkOnly('36', [1930, 1990], [36950, 37549], 'TDD'),
  downlinkOnly('37', [1910, 1930], [37550, 37749], 'TDD'),
  downlinkOnly('38', [2570, 2620], [37750, 38249], 'TDD'),
  downlinkOnly('39', [1880, 1920], [38250, 38649], 'TDD'),
  downlinkOnly('40', [2300, 2400], [38650, 39649], 'TDD'),
  downlinkOnly('41', [2496, 2690], [39650, 41589], 'TDD'),
  downlinkOnly('42', [3400, 3600], [41590, 43589], 'TDD'),
  downlinkOnly('43', [3600, 3800], [43590, 45589], 'TDD'),
  downlinkOnly('44', [703, 803], [45590, 46589], 'TDD'),
  downlinkOnly('45', [1447, 1467], [46590, 46789], 'TDD'),
  downlinkOnly('46', [5150, 5925], [46790, 54539], 'TDD'),
  downlinkOnly('47', [5855, 5925], [54540, 55239], 'TDD'),
  downlinkOnly('48', [3550, 3700], [55240, 56739], 'TDD'),
  downlinkOnly('49', [3550, 3700], [56740, 58239], 'TDD'),
  downlinkOnly('50', [1432, 1517], [58240, 59089], 'TDD'),
  downlinkOnly('51', [1427, 1432], [59090, 59139], 'TDD'),
  downlinkOnly('52', [3300, 3400], [59140, 60139], 'TDD'),
  downlinkOnly('53', [2483.5, 2495], [60140, 60254], 'TDD'),
  fdd('65', [1920, 2010], [131072, 131971], [2110, 2200], [65536, 66435]),
  fdd('66', [1710, 1780], [131972, 132671], [2110, 2200], [66436, 67335]),
  downlinkOnly('67', [738, 758], [67336, 67535], 'SDL'),
  fdd('68', [698, 728], [132672, 132971], [753, 783], [67536, 67835]),
  downlinkOnly('69', [2570, 2620], [67836, 68335], 'SDL'),
  fdd('70', [1695, 1710], [132972, 133121], [1995, 2020], [68336, 68585]),
  fdd('71', [663, 698], [133122, 133471], [617, 652], [68586, 68935]),
  fdd('72', [451, 456], [133472, 133521], [461, 466], [68936, 68985]),
  fdd('73', [450, 455], [133522, 133571], [460, 465], [68986, 69035]),
  fdd('74', [1427, 1470], [133572, 134001], [1475, 1518], [69036, 69465]),
  downlinkOnly('75', [1432, 1517], [69466, 70315], 'SDL'),
  downlinkOnly('76', [1427, 1432], [70316, 70365], 'SDL'),
  fdd('85', [698, 716], [134002, 134181], [728, 746], [70366, 70545]),
  fdd('87', [410, 415], [134182, 134231], [420, 425], [70546, 70595]),
  fdd('88', [412, 417], [134232, 134281], [422, 427], [70596, 70645]),
]

/** First match wins: 975–1023 is E-GSM, so GSM-R names only 955–974; DCS 1800 hides PCS 1900. */
export const gsmBands: readonly ChannelBand[] = [
  { band: 'GSM 450', earfcn: [259, 293] },
  { band: 'GSM 480', earfcn: [306, 340] },
  { band: 'GSM 750', earfcn: [438, 511] },
  { band: 'GSM 850', earfcn: [128, 251] },
  { band: 'P-GSM', earfcn: [1, 124] },
  { band: 'E-GSM', earfcn: [975, 1023] },
  { band: 'GSM-R', earfcn: [955, 1023] },
  { band: 'DCS 1800', earfcn: [512, 885] },
  { band: 'PCS 1900', earfcn: [512, 810] },
]

/** Downlink UARFCN ranges; B6 lies inside B5, so its channels name B5. */
export const umtsBands: readonly ChannelBand[] = [
  { band: 'B1', earfcn: [10562, 10838] },
  { band: 'B2', earfcn: [9662, 9938] },
  { band: 'B3', earfcn: [1162, 1513] },
  { band: 'B4', earfcn: [1537, 1738] },
  { band: 'B5', earfcn: [4357, 4458] },
  { band: 'B6', earfcn: [4387, 4413] },
  { band: 'B7', earfcn: [2237, 2563] },
  { band: 'B8', earfcn: [2937, 3088] },
  { band: 'B9', earfcn: [9237, 9387] },
  { band: 'B10', earfcn: [3112, 3388] },
  { band: 'B11', earfcn: [3712, 3787] },
  { band: 'B12', earfcn: [3842, 3903] },
  { band: 'B13', earfcn: [4017, 4043] },
  { band: 'B14', earfcn: [4117, 4143] },
  { band: 'B19', earfcn: [712, 763] },
  { band: 'B20', earfcn: [4512, 4638] },
  { band: 'B21', earfcn: [862, 912] },
  { band: 'B22', earfcn: [4662, 5038] },
  { band: 'B25', earfcn: [5112, 5413] },
  { band: 'B26', earfcn: [5762, 5913] },
  { band: 'B32', earfcn: [6617, 6813] },
]

/** Band masks of the network-scan modem, compared as the decimal number its hex digits spell. */
const BAND_MASKS: ReadonlyMap<number, string> = new Map([
  [80, 'GSM DCS systems'],
  [100, 'Extended GSM 900'],
  [200, 'Primary GSM 900'],
  [80000, 'GSM 850'],
  [100000, 'Railway GSM 900'],
  [100300, 'Railway GSM 900'],
  [200000, 'GSM PCS'],
  [400000, 'WCDMA IMT 2100'],
  [680380, 'Automatic'],
  [800000, 'WCDMA_II_PCS_1900'],
  [2000000, 'AWS'],
  [4000000, 'WCDMA_V_850'],
  [8000000, 'WCDMA_VI_800'],
  [2000000000000, 'WCDMA_VIII_900'],
  [4000000000000, 'WCDMA_IX_1700'],
  [1000000000000000, 'WCDMA_XIX_850'],
])

/**
 * Searched for as text, in capitals, because the digits contain F: without a "0x" readFullNumber
 * refuses them, and with one the value exceeds what a double holds exactly.
 */
const ALL_BANDS_MASK = '7FFFFFFFFFFFFFFF'

function inRange(n: number, [low, high]: Range): boolean {
  return n >= low && n <= high
}

/**
 * Gives the empty text both for an unreadable channel and for one outside the table. A blank text
 * reads as 0, which no GSM or UMTS row contains, so it ends the same way. Where rows overlap,
 * their order decides: 600 lies in DCS 1800 and PCS 1900 and yields the former.
 */
function channelBand(table: readonly ChannelBand[], n: number | undefined): string {
  if (n === undefined) return ''
  return table.find((row) => inRange(n, row.earfcn))?.band ?? ''
}

/**
 * Serves both getBand and lteDownlink, so the band name and the frequency of a channel come from
 * the same row. The downlink ranges do not overlap, so row order does not matter here; a number in
 * a gap, such as 2700, gives undefined.
 */
function lteBandOf(n: number): LteBand | undefined {
  return lteBands.find((row) => inRange(n, row.dl_earfcn))
}

/**
 * The band text of a surveyed cell. The 4G module (module 3) names GSM and UMTS bands from the
 * channel; the network-scan modem (module 1) from its band mask; both name LTE bands from the EARFCN.
 */
export function getBand(module: number, technology: string, value: string): string {
  // For module 3 a channel without a band returns the empty text right here; it does not fall
  // through to the mask lookup below, which would return the raw value.
  if (module === 3 && technology.includes('G')) return channelBand(gsmBands, readFullNumber(value))
  if (module === 3 && technology.includes('U')) return channelBand(umtsBands, readFullNumber(value))
  // Must precede the LTE branch: there the mask would be read as an EARFCN, find no row and come
  // out as an empty text.
  if (value.includes(ALL_BANDS_MASK)) return 'All bands'
  if (technology.includes('L')) {
    const n = readFullNumber(value)
    // Compared with undefined rather than tested for truth, because 0 is a real EARFCN, the first
    // channel of band 1. With "6300" the row is band 20 and the result "B20 FDD".
    const row = n === undefined ? undefined : lteBandOf(n)
    return row ? 'B' + row.band + ' ' + row.duplex : ''
  }
  // Leading zeros do not matter, as the lookup is by number: "00080000" becomes 80000 and gives
  // "GSM 850". A "0x" does matter: "0x80" is read as 128, which is not a key.
  const mask = readFullNumber(value)
  // A mask that is unreadable or not in the map is returned as it came, so the user still sees
  // what the modem reported.
  return (mask !== undefined && BAND_MASKS.get(mask)) || value
}

/**
 * Channels first to last, both included, share one formula. The offset is in MHz, the step in
 * units of 1/scale MHz, and base is the channel at which the carrier equals the offset. That
 * channel may lie outside the range, even above it, which makes N − base negative.
 */
type Raster = { first: number; last: number; offset: number; step: number; base: number; scale: number }

// F = (offset·scale + step·(N − base)) / scale, all integers, so the one division rounds once.
const NR_RASTER: readonly Raster[] = [
  { first: 0, last: 599999, offset: 0, step: 5, base: 0, scale: 1000 },
  { first: 600000, last: 2016666, offset: 3000, step: 15, base: 600000, scale: 1000 },
  { first: 2016667, last: 3279165, offset: 24250.08, step: 6, base: 2016667, scale: 100 },
]

/**
 * With scale 5 and step 1 each channel is 0.2 MHz wide. Channel 20 gives (4675 + 20) / 5 = 939
 * MHz; channel 975, counted down from base 1024, gives (4675 − 49) / 5 = 925.2 MHz. These ranges
 * do not overlap, so their order is free.
 */
const GSM_RASTER: readonly Raster[] = [
  { first: 259, last: 293, offset: 460.6, step: 1, base: 259, scale: 5 },
  { first: 306, last: 340, offset: 489, step: 1, base: 306, scale: 5 },
  { first: 438, last: 511, offset: 777.2, step: 1, base: 438, scale: 5 },
  { first: 128, last: 251, offset: 869.2, step: 1, base: 128, scale: 5 },
  { first: 1, last: 124, offset: 935, step: 1, base: 0, scale: 5 },
  // E-GSM with the railway channels below it (R-GSM, 955–974), as the band names have them.
  { first: 955, last: 1023, offset: 935, step: 1, base: 1024, scale: 5 },
  { first: 512, last: 885, offset: 1805.2, step: 1, base: 512, scale: 5 },
]

/** TS 25.101 general downlink channels: F = offset + 0.2 × N. */
const UMTS_OFFSETS: readonly (readonly [number, number, number])[] = [
  [10562, 10838, 0],
  [9662, 9938, 0],
  [1162, 1513, 1575],
  [1537, 1738, 1805],
  [4357, 4458, 0],
  [4387, 4413, 0],
  [2237, 2563, 2175],
  [2937, 3088, 340],
  [9237, 9387, 0],
  [3112, 3388, 1490],
  [3712, 3787, 736],
  [3842, 3903, -37],
  [4017, 4043, -55],
  [4117, 4143, -63],
  [712, 763, 735],
  [4512, 4638, -109],
  [862, 912, 1326],
  [4662, 5038, 2580],
  [5112, 5413, 910],
  [5762, 5913, -291],
  [6617, 6813, 131],
]

/**
 * For NR channel 632628 the second row gives (3000000 + 15 × 32628) / 1000 = 3489.42 MHz. Rounding
 * the scaled offset removes the binary error of values such as 24250.08 before the integer steps
 * are added; it relies on offset × scale being a whole number in every row.
 */
function onRaster(rasters: readonly Raster[], n: number): number {
  const r = rasters.find((row) => n >= row.first && n <= row.last)
  if (!r) return 0
  return (Math.round(r.offset * r.scale) + r.step * (n - r.base)) / r.scale
}

/**
 * LTE channels are 0.1 MHz apart, so the sum is kept in tenths: EARFCN 6300 gives (7910 + 150) /
 * 10 = 806 MHz. The rounding makes edges with a fraction, such as 462.5, exact integers.
 */
function lteDownlink(n: number): number {
  const row = lteBandOf(n)
  return row ? (Math.round(row.dl_fr[0] * 10) + (n - row.dl_earfcn[0])) / 10 : 0
}

/**
 * Works in fifths of a MHz: channel 3842 with offset −37 gives (−185 + 3842) / 5 = 731.4 MHz. The
 * offsets are whole MHz, so no rounding is needed; a fractional one would need it.
 */
function umtsDownlink(n: number): number {
  const row = UMTS_OFFSETS.find(([first, last]) => n >= first && n <= last)
  return row ? (row[2] * 5 + n) / 5 : 0
}

/** The downlink carrier of a channel number in MHz; 0 outside the technology's ranges. */
export function getFrequency(technology: string, channel: number): Frequency {
  // Turns away NaN, infinities and fractions, which could otherwise fall between two channels and
  // yield a carrier that does not exist.
  if (!Number.isInteger(channel)) return new Frequency(0)
  // Has to come before the plain "G" test, which "5G" would also pass; NR channels would then be
  // looked up in the GSM raster.
  if (technology.includes('5G')) return new Frequency(onRaster(NR_RASTER, channel))
  if (technology.includes('G')) return new Frequency(onRaster(GSM_RASTER, channel))
  if (technology.includes('L')) return new Frequency(lteDownlink(channel))
  if (technology.includes('U')) return new Frequency(umtsDownlink(channel))
  // Reached when the text contains none of the capital letters G, L and U; the tests are
  // case-sensitive.
  return new Frequency(0)
}
