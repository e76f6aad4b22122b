// Which bands the scanner's two radio modules cover, by the module type the scanner reports.
// The labels are display texts, shown exactly as written in every language.

export interface ModemBandSet {
  /** "1" to "5": types of module A; "A" to "F": types of module B. */
  type: string
  gsm?: readonly string[]
  umts: readonly string[]
  lte: readonly string[]
  _5g?: readonly string[]
}

export const listBande: readonly ModemBandSet[] = [
  {
    type: '1',
    gsm: ['B2 (1900)', 'B3 (1800)', 'B5 (850)', 'B8 (900)'],
    umts: ['B1 (2100)', 'B2 (1900)', 'B8 (900)', 'B5 (850)'],
    lte: ['B1 (FDD 2100)', 'B2 (FDD 1900)', 'B3 (FDD 1800)', 'B4 (FDD 1700 / AWS)', 'B5 (FDD 850)', 'B7 (FDD 2600)', 'B8 (FDD 900)', 'B20 (FDD 800DD)'],
  },
  {
    type: '2',
    gsm: ['B2 (1900)', 'B3 (1800)', 'B5 (850)', 'B8 (900)'],
    umts: ['B1 (2100)', 'B2 (1900)', 'B8 (900)', 'B5 (850)'],
    lte: ['B1 (FDD 2100)', 'B2 (FDD 1900)', 'B3 (FDD 1800)', 'B5 (FDD 850)', 'B7 (FDD 2600)', 'B8 (FDD 900)', 'B20 (FDD 800DD)'],
  },
  {
    type: '3',
    gsm: ['B3 (1800)', 'B8 (900)'],
    umts: ['B1 (2100)', 'B8 (900)', 'B5 (850)', 'B9 (1700)'],
    lte: ['B1 (FDD 2100)', 'B3 (FDD 1800)', 'B8 (FDD 900)', 'B38 (TDD 2600)', 'B39 (TDD 1900)', 'B40 (TDD 2300)', 'B41 (TDD 2500)'],
  },
  {
    type: '4',
    gsm: ['900MHz', '1800MHz'],
    umts: ['BAND1', 'BAND8'],
    lte: ['LTE-FDD B1', 'LTE-FDD B3', 'LTE-FDD B5', 'LTE-FDD B7', 'LTE-FDD B8', 'LTE-FDD B20', 'LTE TDD B38', 'LTE TDD B40', 'LTE TDD B41'],
  },
  {
    type: '5',
    gsm: ['850MHz', '900MHz', '1800MHz', '1900MHz'],
    umts: ['BAND1', 'BAND2', 'BAND5', 'BAND8'],
    lte: ['LTE-FDD B1', 'LTE-FDD B2', 'LTE-FDD B3', 'LTE-FDD B4', 'LTE-FDD B5', 'LTE-FDD B7', 'LTE-FDD B8', 'LTE-FDD B20', 'LTE-FDD B28', 'LTE-FDD B66', 'LTE TDD B38', 'LTE TDD B40', 'LTE TDD B41'],
  },
  {
    type: 'A',
    umts: ['B1 (2100)', 'B2 (1900)', 'B8 (900)', 'B4 (AWS)', 'B3 (1800)', 'B5 (850)'],
    lte: ['B1 (FDD 2100)', 'B2 (FDD 1900)', 'B3 (FDD 1800)', 'B4 (FDD 1700 / AWS)', 'B5 (FDD 850)', 'B7 (FDD 2600)', 'B8 (FDD 900)', 'B12 (FDD 700ac)', 'B13 (FDD 700c)', 'B14 (FDD 700PS)', 'B17 (FDD 700Bc)', 'B18 (FDD 800)', 'B19 (FDD 800)', 'B20 (FDD 800DD)', 'B25 (FDD 1900)', 'B26 (FDD 850)', 'B28 (FDD 700)', 'B29 (SDL 700)', 'B30 (FDD 2300)', 'B32 (SDL 1500)', 'B34 (TDD 2000)', 'B38 (TDD 2600)', 'B39 (TDD 1900)', 'B40 (TDD 2300)', 'B41 (TDD 2500)', 'B42 (TDD 3500)', 'B43 (TDD 3600)', 'B48 (TDD 3600)', 'B66 (FDD 1700 / AWS-3)', 'B71 (FDD 600)'],
    _5g: ['n1 (FDD 2100)', 'n2 (FDD 1900)', 'n3 (FDD 1800)', 'n5 (FDD 850)', 'n7 (FDD 2600)', 'n8 (FDD 900)', 'n12 (FDD 700)', 'n20 (FDD 800)', 'n25 (FDD 1900)', 'n28 (FDD 700)', 'n38 (TDD 2600)', 'n40 (TDD 2300)', 'n41 (TDD 2500)', 'n48 (TDD 3600)', 'n66 (FDD 1700 / AWS-3)', 'n71 (FDD 600)', 'n77 (TDD 3700)', 'n78 (TDD 3500)', 'n79 (TDD 4500)', 'n257 (28 GHz)', 'n258 (26 GHz)', 'n260 (39 GHz)', 'n261 (28 GHz)'],
  },
  {
    type: 'B',
    umts: ['B1 (2100)', 'B8 (900)', 'B5 (850)'],
    lte: ['B1 (FDD 2100)', 'B3 (FDD 1800)', 'B5 (FDD 850)', 'B7 (FDD 2600)', 'B8 (FDD 900)', 'B18 (FDD 800)', 'B19 (FDD 800)', 'B20 (FDD 800DD)', 'B26 (FDD 850)', 'B28 (FDD 700)', 'B32 (SDL 1500)', 'B38 (TDD 2600)', 'B39 (TDD 1900)', 'B40 (TDD 2300)', 'B41 (TDD 2500)', 'B42 (TDD 3500)', 'B43 (TDD 3600)', 'B48 (TDD 3600)'],
    _5g: ['n1 (FDD 2100)', 'n3 (FDD 1800)', 'n5 (FDD 850)', 'n7 (FDD 2600)', 'n8 (FDD 900)', 'n20 (FDD 800)', 'n28 (FDD 700)', 'n38 (TDD 2600)', 'n40 (TDD 2300)', 'n41 (TDD 2500)', 'n48 (TDD 3600)', 'n77 (TDD 3700)', 'n78 (TDD 3500)', 'n79 (TDD 4500)'],
  },
  {
    type: 'C',
    umts: ['B1 (2100)', 'B8 (900)', 'B5 (850)'],
    lte: ['B1 (FDD 2100)', 'B2 (FDD 1900)', 'B4 (FDD 1700 / AWS)', 'B5 (FDD 850)', 'B7 (FDD 2600)', 'B8 (FDD 900)', 'B12 (FDD 700ac)', 'B13 (FDD 700c)', 'B14 (FDD 700PS)', 'B18 (FDD 800)', 'B19 (FDD 800)', 'B20 (FDD 800DD)', 'B25 (FDD 1900)', 'B26 (FDD 850)', 'B29 (SDL 700)', 'B30 (FDD 2300)', 'B34 (TDD 2000)', 'B38 (TDD 2600)', 'B39 (TDD 1900)', 'B40 (TDD 2300)', 'B41 (TDD 2500)', 'B42 (TDD 3500)', 'B43 (TDD 3600)', 'B46 (TDD 5200)', 'B48 (TDD 3600)', 'B66 (FDD 1700 / AWS-3)', 'B71 (FDD 600)'],
    _5g: ['n1 (FDD 2100)', 'n2 (FDD 1900)', 'n5 (FDD 850)', 'n7 (FDD 2600)', 'n8 (FDD 900)', 'n12 (FDD 700)', 'n13 (FDD 700)', 'n14 (FDD 700)', 'n25 (FDD 1900)', 'n26 (FDD 850)', 'n30 (FDD 2300)', 'n38 (TDD 2600)', 'n40 (TDD 2300)', 'n41 (TDD 2500)', 'n48 (TDD 3600)', 'n66 (FDD 1700 / AWS-3)', 'n71 (FDD 600)', 'n77 (TDD 3700)', 'n78 (TDD 3500)', 'n79 (TDD 4500)'],
  },
  {
    type: 'D',
    umts: ['B1 (2100)', 'B2 (1900)', 'B8 (900)', 'B4 (AWS)', 'B3 (1800)', 'B5 (850)'],
    lte: ['B1 (FDD 2100)', 'B2 (FDD 1900)', 'B3 (FDD 1800)', 'B4 (FDD 1700 / AWS)', 'B5 (FDD 850)', 'B7 (FDD 2600)', 'B8 (FDD 900)', 'B12 (FDD 700ac)', 'B13 (FDD 700c)', 'B14 (FDD 700PS)', 'B17 (FDD 700bc)', 'B18 (FDD 800)', 'B19 (FDD 800)', 'B20 (FDD 800DD)', 'B25 (FDD 1900)', 'B26 (FDD 850)', 'B28 (FDD 700)', 'B29 (SDL 700)', 'B30 (FDD 2300)', 'B32 (SDL 1500)', 'B46 (TDD 5200)', 'B66 (FDD 1700 / AWS-3)', 'B71 (FDD 600)'],
    _5g: ['n1 (FDD 2100)', 'n2 (FDD 1900)', 'n3 (FDD 1800)', 'n5 (FDD 850)', 'n7 (FDD 2600)', 'n8 (FDD 900)', 'n12 (FDD 700)', 'n20 (FDD 800)', 'n28 (FDD 700)', 'n38 (TDD 2600)', 'n40 (TDD 2300)', 'n41 (TDD 2500)', 'n48 (TDD 3600)', 'n66 (FDD 1700 / AWS-3)', 'n71 (FDD 600)', 'n77 (TDD 3700)', 'n78 (TDD 3500)', 'n79 (TDD 4500)'],
  },
  {
    type: 'E',
    umts: ['B1 (2100)', 'B8 (900)', 'B3 (1800)', 'B5 (850)'],
    lte: ['B1 (FDD 2100)', 'B3 (FDD 1800)', 'B5 (FDD 850)', 'B7 (FDD 2600)', 'B8 (FDD 900)', 'B12 (FDD 700ac)', 'B13 (FDD 700c)', 'B14 (FDD 700PS)', 'B17 (FDD 700bc)', 'B18 (FDD 800)', 'B20 (FDD 800DD)', 'B26 (FDD 850)', 'B28 (FDD 700)', 'B29 (SDL 700)', 'B34 (TDD 2000)', 'B38 (TDD 2600)', 'B39 (TDD 1900)', 'B40 (TDD 2300)', 'B41 (TDD 2500)', 'B42 (TDD 3500)', 'B43 (TDD 3600)', 'B48 (TDD 3600)', 'B71 (FDD 600)'],
    _5g: ['n1 (FDD 2100)', 'n3 (FDD 1800)', 'n5 (FDD 850)', 'n7 (FDD 2600)', 'n8 (FDD 900)', 'n12 (FDD 700)', 'n20 (FDD 800)', 'n28 (FDD 700)', 'n38 (TDD 2600)', 'n40 (TDD 2300)', 'n41 (TDD 2500)', 'n48 (TDD 3600)', 'n71 (FDD 600)', 'n77 (TDD 3700)', 'n78 (TDD 3500)', 'n79 (TDD 4500)'],
  },
  {
    type: 'F',
    umts: ['B1 (2100)', 'B2 (1900)', 'B4 (AWS)', 'B19 (800)', 'B8 (900)', 'B5 (850)'],
    lte: ['B1 (FDD 2100)', 'B2 (FDD 1900)', 'B3 (FDD 1800)', 'B4 (FDD 1700 / AWS)', 'B5 (FDD 850)', 'B7 (FDD 2600)', 'B8 (FDD 900)', 'B12 (FDD 700ac)', 'B13 (FDD 700c)', 'B14 (FDD 700PS)', 'B17 (FDD 700bc)', 'B18 (FDD 800)', 'B19 (FDD 800)', 'B20 (FDD 800DD)', 'B25 (FDD 1900)', 'B26 (FDD 850)', 'B28 (FDD 700)', 'B29 (SDL 700)', 'B30 (FDD 2300)', 'B32 (SDL 1500)', 'B34 (TDD 2000)', 'B38 (TDD 2600)', 'B39 (TDD 1900)', 'B40 (TDD 2300)', 'B41 (TDD 2500)', 'B42 (TDD 3500)', 'B43 (TDD 3600)', 'B46 (TDD 5200)', 'B48 (TDD 3600)', 'B66 (FDD 1700 / AWS-3)', 'B71 (FDD 600)'],
    _5g: ['n1 (FDD 2100)', 'n2 (FDD 1900)', 'n3 (FDD 1800)', 'n5 (FDD 850)', 'n7 (FDD 2600)', 'n8 (FDD 900)', 'n12 (FDD 700)', 'n13 (FDD 700)', 'n14 (FDD 700)', 'n18 (FDD 850)', 'n20 (FDD 800)', 'n25 (FDD 1900)', 'n26 (FDD 850)', 'n28 (FDD 700)', 'n29 (SDL 700)', 'n30 (FDD 2300)', 'n38 (TDD 2600)', 'n40 (TDD 2300)', 'n41 (TDD 2500)', 'n48 (TDD 3600)', 'n66 (FDD 1700 / AWS-3)', 'n71 (FDD 600)', 'n75 (SDL 1500)', 'n76 (SDL 1500)', 'n77 (TDD 3700)', 'n78 (TDD 3500)', 'n79 (TDD 4500)'],
  },
]

export interface BandList {
  title: 'GSM' | 'UMTS' | 'LTE' | '5G'
  labels: readonly string[]
}

export interface BandColumn {
  heading: 'MOD A:' | 'MOD B:'
  lists: BandList[]
}

export interface ModuleFields {
  modA: number
  modB: number
  moduleA: string
  moduleB: string
}

/** The lists an entry has, in the order GSM, UMTS, LTE, 5G; none for an unknown type. */
export function bandLists(type: string): BandList[] {
  const set = listBande.find((s) => s.type === type)
  if (!set) return []
  const lists: BandList[] = []
  if (set.gsm) lists.push({ title: 'GSM', labels: set.gsm })
  lists.push({ title: 'UMTS', labels: set.umts }, { title: 'LTE', labels: set.lte })
  if (set._5g) lists.push({ title: '5G', labels: set._5g })
  return lists
}

/** The columns to draw, and whether to wait (no module reported yet). */
export function bandColumns(m: ModuleFields): { columns: BandColumn[]; waiting: boolean } {
  const columns: BandColumn[] = []
  if (m.modA === 1 && m.moduleA !== '') columns.push({ heading: 'MOD A:', lists: bandLists(m.moduleA) })
  if (m.modB === 1 && m.moduleB !== '') columns.push({ heading: 'MOD B:', lists: bandLists(m.moduleB) })
  return { columns, waiting: m.modA === 0 && m.modB === 0 }
}
