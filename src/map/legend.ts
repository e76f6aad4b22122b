// The rows of the map legend: each mark in the map's own colours.
import { KIND_COLORS, SIGNAL_FILL, TECHNOLOGY_RING } from './scanColors'

/**
 * The three shapes share no tag field, so code that draws a mark has to test which of `icon`,
 * `ring` or `fills` is present.
 */
export type LegendMark = { icon: string } | { ring: string } | { fills: string[] }

export interface LegendRow {
  mark: LegendMark
  /** Colour class of the mark. */
  className?: string
  /**
   * Holds a key such as `mapView.tec1`, not wording to display.
   */
  text: string
}

/**
 * Colours come from `scanColors`, so a change there reaches the legend too. The last row carries
 * four fills, ordered from excellent to bad.
 */
export const LEGEND_ROWS: LegendRow[] = [
  { mark: { icon: 'camera' }, text: 'mapView.screen' },
  { mark: { icon: 'map-pin' }, text: 'mapView.setLocation' },
  { mark: { icon: 'crosshair' }, text: 'mapView.deleteLocation' },
  { mark: { ring: TECHNOLOGY_RING.lte }, className: 'tec1', text: 'mapView.tec1' },
  { mark: { ring: TECHNOLOGY_RING.umts }, className: 'tec2', text: 'mapView.tec2' },
  { mark: { ring: TECHNOLOGY_RING.gsm }, className: 'tec3', text: 'mapView.tec3' },
  { mark: { fills: [KIND_COLORS.wifi.color] }, className: 'tec4', text: 'mapView.tec4' },
  { mark: { fills: [KIND_COLORS.blue.color] }, className: 'tec5', text: 'mapView.tec5' },
  { mark: { fills: [KIND_COLORS.active.color] }, className: 'tec6', text: 'mapView.tec6' },
  { mark: { fills: [SIGNAL_FILL.excellent, SIGNAL_FILL.good, SIGNAL_FILL.discrete, SIGNAL_FILL.bad] }, text: 'mapView.signal' },
]
