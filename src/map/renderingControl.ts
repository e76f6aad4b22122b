// The seam of the rendering control (lobe style, opacity, 3D terrain and buildings), which the
// layer manager adds when `controls.map3d.show` is set. It is not built yet, so none is added.
import type { IControl } from 'maplibre-gl'
import type { QuorlithMaps } from './QuorlithMaps'

export interface RenderingControlListener {
  onTerrainChange(on: boolean): void
  onBuildingsChange(on: boolean): void
}

export function createRenderingControl(_controller: QuorlithMaps, _listener: RenderingControlListener): IControl | null {
  return null
}
