// One cell to draw on the map, and the cells of interest turned into them.
import type { InterestedCell } from '../device/interestedCell'

export interface RenderCell {
  /** [longitude, latitude] of the cell's site, degrees. */
  location: [number, number]
  technology: string
  /** Direction of the sector, degrees clockwise from north. */
  azimuth: number
  /** Width of the sector, degrees; 0 or a multiple of 360 is the whole circle. */
  horizontal_beamwidth: number
  /** Cone colour; empty: the configured fallback. */
  color: string
  /** Border colour; empty: the configured fallback. */
  color_border: string
  /** Radius of the sector in metres. */
  radius: number
  draw_cone: boolean
  draw_pole: boolean
}

/** A site the map can place: finite, latitude within ±90 and longitude within ±180. */
export function hasMappableLocation(cell: Pick<RenderCell, 'location'>): boolean {
  const [longitude, latitude] = Array.isArray(cell.location) ? cell.location : [NaN, NaN]
  return Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

export const CELL_RADIUS_M = 100

/** The visible cells of interest (`view` set), in list order. */
export function renderCellsOf(cells: readonly InterestedCell[]): RenderCell[] {
  return cells
    .filter((c) => c.view === true)
    .map((c) => {
      const code = c.cellcode
      return {
        location: [Number(code?.location?.long), Number(code?.location?.lat)],
        technology: code?.tec ?? '',
        azimuth: Number(code?.az),
        horizontal_beamwidth: Number(code?.bh),
        color: c.color ?? '',
        color_border: 'black',
        radius: CELL_RADIUS_M,
        draw_cone: true,
        draw_pole: true,
      }
    })
}
