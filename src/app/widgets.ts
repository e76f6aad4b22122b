// Pure helpers of the shared widgets.

/** `current` / `max` as a whole percentage (halves away from zero), with "%". */
export function getPercentage(current: number, max: number): string {
  const p = (current / max) * 100
  return `${Math.sign(p) * Math.round(Math.abs(p))}%`
}

/** Track colour of the status tiles' ring. */
export function innerStrokeColor(prefersDark: boolean): string {
  return prefersDark ? '#2e2d2d' : '#dce1e6'
}

export interface ResizeTextOptions {
  delay: number
  ratio: number
  minFontSize: string
  maxFontSize: string
}

export const RESIZE_TEXT_DEFAULTS: ResizeTextOptions = { delay: 200, ratio: 1, minFontSize: '16px', maxFontSize: '500px' }

/** Font size in px that fits a text to a box `width` px wide. */
export function fitFontSize(width: number, options: ResizeTextOptions = RESIZE_TEXT_DEFAULTS): number {
  const min = parseFloat(options.minFontSize)
  const max = parseFloat(options.maxFontSize)
  return Math.max(Math.min(width / (10 * options.ratio), max), min)
}
