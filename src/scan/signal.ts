// Signal grading of the scan screen: the colour class of a level by technology, the Wi-Fi and
// Bluetooth scales, and the technology colours that the map's scan points share.
import { readFullNumber } from '../celldata'
import { TECHNOLOGY_RING } from '../map/scanColors'

export type CellClass = 'exc' | 'good' | 'dis' | 'bad'
export type ListClass = 'worse' | 'bad' | 'unstable' | 'good' | 'excellent' | 'best'

/** A level in dBm as a number; texts (a GSM signal comes as "-75") are read whole. Anything else is none. */
export function levelOf(level: unknown): number | undefined {
  if (typeof level === 'number') return Number.isFinite(level) ? level : undefined
  if (typeof level !== 'string' || level.trim() === '') return undefined
  return readFullNumber(level)
}

/** LTE and every 5G text ("NR5G_SA", "NR5G_NSA") are graded on the 4G scale. */
export function is4GLike(technology: string): boolean {
  return technology.includes('L') || technology.includes('5G')
}

// Lower bounds of `exc` and `good`, and the level at or below which a cell is `bad`.
const SCALE_4G = { exc: -80, good: -90, bad: -100 }
const SCALE_OTHER = { exc: -70, good: -85, bad: -105 }

/** The class of a cell's level; the empty text when the level or the technology is missing. */
export function signalStrengthClassColor(level: unknown, technology: unknown): CellClass | '' {
  const value = levelOf(level)
  if (value === undefined || typeof technology !== 'string' || technology === '') return ''
  const scale = is4GLike(technology) ? SCALE_4G : SCALE_OTHER
  if (value >= scale.exc) return 'exc'
  if (value >= scale.good) return 'good'
  if (value > scale.bad) return 'dis'
  return 'bad'
}

/** Upper bounds, weakest first; a level above the last is `best`. */
type Scale = readonly (readonly [number, ListClass])[]

const WIFI_SCALE: Scale = [
  [-90, 'worse'],
  [-80, 'bad'],
  [-70, 'unstable'],
  [-65, 'good'],
  [-60, 'excellent'],
]
const BLUE_SCALE: Scale = [
  [-90, 'worse'],
  [-80, 'bad'],
  [-67, 'good'],
  [-55, 'excellent'],
]

function grade(scale: Scale, level: unknown): ListClass | '' {
  const value = levelOf(level)
  if (value === undefined) return ''
  for (const [limit, name] of scale) if (value <= limit) return name
  return 'best'
}

/** The class of a Wi-Fi signal. */
export function signalType(level: unknown): ListClass | '' {
  return grade(WIFI_SCALE, level)
}

/** The class of a Bluetooth signal. */
export function signalTypeB(level: unknown): ListClass | '' {
  return grade(BLUE_SCALE, level)
}

/** Colours of the survey technologies: the available-cells sub-headers take the map's rings. */
export const TECHNOLOGY_COLOURS = { LTE: TECHNOLOGY_RING.lte, UMTS: TECHNOLOGY_RING.umts, GSM: TECHNOLOGY_RING.gsm } as const
export type SurveyTechnology = keyof typeof TECHNOLOGY_COLOURS
