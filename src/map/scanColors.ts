// The colours of a scan point: Wi-Fi, Bluetooth and 2G active-set points by their kind, every
// other point filled by its signal and ringed by its technology.

export const SIGNAL_FILL = {
  excellent: '#5fba5f',
  good: '#fcc75b',
  discrete: '#fc7b44',
  bad: '#f72020',
} as const

export const TECHNOLOGY_RING = {
  lte: '#ee82ee',
  umts: '#6495ed',
  gsm: '#d2691e',
} as const

export const KIND_COLORS = {
  wifi: { color: '#499695', borderColor: '#3E807F' },
  blue: { color: '#b662f3', borderColor: '#a943f3' },
  active: { color: '#5aebd8', borderColor: '#5aebd8' },
} as const

export interface PointColors {
  /** Fill. */
  readonly color: string
  /** Ring. */
  readonly borderColor: string
}

/** Lower bounds (dBm, inclusive) of excellent, good and discrete. */
const FOUR_G_LIKE = [-80, -90, -100]
const OTHER = [-70, -85, -105]

export const isFourGLike = (tec: string): boolean => ['LTE', '4G', '5G', 'L'].some((s) => tec.includes(s))

export function signalFill(tec: string, power: number): string {
  const [excellent, good, discrete] = isFourGLike(tec) ? FOUR_G_LIKE : OTHER
  // A power that is not a number fails every comparison: bad.
  if (power >= excellent) return SIGNAL_FILL.excellent
  if (power >= good) return SIGNAL_FILL.good
  if (power >= discrete) return SIGNAL_FILL.discrete
  return SIGNAL_FILL.bad
}

export function technologyRing(tec: string): string {
  if (tec.includes('LTE') || tec.includes('L')) return TECHNOLOGY_RING.lte
  if (tec.includes('UMTS') || tec.includes('U')) return TECHNOLOGY_RING.umts
  return TECHNOLOGY_RING.gsm
}

// A handful of colour pairs serve every point: one shared object each.
const pairs = new Map<string, PointColors>()

function pair(color: string, borderColor: string): PointColors {
  const key = color + borderColor
  let p = pairs.get(key)
  if (!p) {
    p = Object.freeze({ color, borderColor })
    pairs.set(key, p)
  }
  return p
}

/** The fill and ring of a point; the first matching kind decides (case-sensitive substrings). */
export function scanPointColors(tec: unknown, power: unknown): PointColors {
  const t = typeof tec === 'string' ? tec : ''
  for (const kind of ['wifi', 'blue', 'active'] as const) {
    if (t.includes(kind)) return pair(KIND_COLORS[kind].color, KIND_COLORS[kind].borderColor)
  }
  return pair(signalFill(t, typeof power === 'number' ? power : NaN), technologyRing(t))
}
