// The cell records of a simulated scan file: the 27-column CSV cell lines that the scan would
// have logged while walking the path, generated from the file's name so that every read of a
// file gives the same lines. A few lines carry texts a rogue cell or a broken log could hold.
import { DEFAULT_PATH, pointAlong } from './scan'

interface Network {
  mnc: string
  /** Channel, band and technology number of the cells it runs. */
  carriers: [number, string, number][]
}

const NETWORKS: Network[] = [
  { mnc: '01', carriers: [[6300, 'B20', 3], [1300, 'B3', 3], [10700, 'B1', 1], [62, 'GSM 900', 0], [627264, 'n78', 4]] },
  { mnc: '10', carriers: [[6400, 'B20', 3], [3050, 'B7', 3], [10812, 'B1', 1], [700, 'GSM 1800', 0]] },
  { mnc: '88', carriers: [[1350, 'B3', 3], [10638, 'B1', 1], [20, 'GSM 900', 0], [636666, 'n78', 4]] },
  { mnc: '50', carriers: [[1850, 'B3', 3], [3350, 'B7', 3]] },
  { mnc: '9', carriers: [[6200, 'B20', 3]] },
]

/** Texts that must reach the export harmless. */
const ROGUE_BANDS = ['=HYPERLINK("http://x","B3")', '@SUM(1+1)', '+B20', '-B7']

/** A repeatable stream of numbers in [0, 1) seeded by the name. */
function randomFrom(name: string): () => number {
  let h = 0x811c9dc5
  for (const ch of name) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193)
  let state = h >>> 0 || 1
  return () => {
    state = Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5
    state >>>= 0
    return (state % 1_000_003) / 1_000_003
  }
}

/** The scan's start from a name such as "log_20240313_083000", else a fixed time. */
function startOf(name: string): number {
  const m = /(\d{4})(\d\d)(\d\d)_(\d\d)(\d\d)(\d\d)/.exec(name)
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : Date.UTC(2024, 2, 13, 8, 30, 0)
}

const e7 = (degrees: number) => String(Math.round(degrees * 10_000_000))

/** The file's first `count` cell lines, one every second of the walk, about 1.4 m apart. */
export function scanFileCellLines(fileName: string, count: number): string[] {
  const random = randomFrom(fileName)
  const start = startOf(fileName)
  const lines: string[] = new Array(count)
  for (let i = 0; i < count; i++) {
    const network = NETWORKS[Math.floor(random() * NETWORKS.length)]
    const [arfcn, carrierBand, carrierTech] = network.carriers[Math.floor(random() * network.carriers.length)]
    // One line in 25 comes from a cell whose technology the modem could not tell.
    const tech = i % 25 === 7 ? 2 : carrierTech
    const site = Math.floor(random() * 12)
    const lac = 6100 + site * 3
    const cid = tech === 3 || tech === 4 ? (4800 + site) * 256 + Math.floor(random() * 3) : 12000 + site * 7 + Math.floor(random() * 3)
    const power = Math.round(-48 - random() * 72)
    const at = pointAlong(DEFAULT_PATH, i * 1.4)
    const band = i % 97 === 41 ? ROGUE_BANDS[Math.floor(i / 97) % ROGUE_BANDS.length] : tech === 2 ? '' : carrierBand
    let date = new Date(start + i * 1000).toISOString().slice(0, 19).replace('T', ' ')
    // Lines of a log written with CR LF keep the CR when split at LF only.
    if (i % 53 === 11) date += '\r'
    lines[i] = [
      '222', network.mnc, lac, cid, 0, 0, arfcn, band, tech === 0 ? 1 : 0, tech === 3 ? cid : 0, i + 1, random() < 0.9 ? 'true' : 'false',
      tech === 0 ? 20 + site : 0, tech === 1 ? 300 + site : 0, tech >= 3 ? (site * 3) % 504 : 0, tech >= 3 ? 23070 + site : 0,
      tech === 3 ? 4800 + site : 0, power, 0, tech, e7(at[1]), e7(at[0]), e7(120 + random() * 6), (1.4).toFixed(1), Math.round(random() * 359), 9, date,
    ].join(';')
  }
  return lines
}
