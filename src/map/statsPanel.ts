// Frame statistics over the map, in the layer manager's debug mode.
import Stats from 'three/examples/jsm/libs/stats.module.js'

export class StatsPanel {
  private readonly stats = new Stats()

  get element(): HTMLElement {
    return this.stats.dom
  }

  /** Counts one drawn frame. */
  update(): void {
    this.stats.update()
  }
}
