// The seam of the tower models: a custom 3D layer that shows a model at every cell drawn with
// `draw_pole`. The layer manager adds the layer at each injection and hands it the cells on each
// draw. No tower models are drawn yet, so no layer is made.
import type { CustomLayerInterface } from 'maplibre-gl'
import type { QuorlithMaps } from './QuorlithMaps'
import type { RenderCell } from './renderCell'

export const POLES_ID = 'QUORLITHMAPS-V2-POLES'

export interface TowersLayer extends CustomLayerInterface {
  readonly id: typeof POLES_ID
  /** Replaces the models by those of the given cells. */
  refresh_data(cells: RenderCell[]): void
}

/** The towers layer for a manager, made at its first injection; null while there is none. */
export function createTowersLayer(_manager: QuorlithMaps): TowersLayer | null {
  return null
}
