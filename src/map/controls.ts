// The map controls of our own: the style switcher, and the ruler and altitude graph, which the
// app's configuration leaves off and which therefore show nothing.
import type { IControl, Map as MapLibreMap } from 'maplibre-gl'
import layersIcon from 'feather-icons/dist/icons/layers.svg?raw'
import type { StyleEntry } from './mapConfig'
import { fitMenuInMap } from './menuFit'
import { applyStyle } from './shownStyle'
import './mapControls.css'

const CONTROL_CLASSES = ['maplibregl-ctrl', 'maplibregl-ctrl-group']

/** A control that holds its state and puts only a hidden element on the map. */
class SilentControl implements IControl {
  private element: HTMLElement | null = null

  constructor(private readonly className: string) {}

  onAdd(): HTMLElement {
    this.element = document.createElement('div')
    this.element.className = this.className
    this.element.hidden = true
    return this.element
  }

  onRemove(): void {
    this.element?.remove()
    this.element = null
  }
}

/** A distance ruler: kept as a switchable state, drawing nothing. */
export class RulerControl extends SilentControl {
  active = false

  constructor(readonly options: Record<string, unknown> = {}) {
    super('ruler-control')
  }

  activate(): void {
    this.active = true
  }

  deactivate(): void {
    this.active = false
  }
}

/** An altitude graph along the ruler: it holds its options and draws nothing. */
export class AltitudeGraphControl extends SilentControl {
  constructor(
    readonly options: { unit: string },
    readonly controller: unknown,
  ) {
    super('altitude-graph-control')
  }
}

export interface StyleSwitcherOptions {
  styles: StyleEntry[]
  /** True: the list opens from a button; false: the list is always shown. */
  compact: boolean
  /** The style the map shows when the control is added. */
  current?: string
  onChange(entry: StyleEntry): void
}

/** Offers the configured styles; a pick is applied to the map and passed to `onChange`. */
export class StyleSwitcherControl implements IControl {
  private map: MapLibreMap | null = null
  private container: HTMLElement | null = null
  private list: HTMLElement | null = null
  private current: string
  private open = false
  private readonly onResize = () => this.fit()

  constructor(private readonly options: StyleSwitcherOptions) {
    this.current = options.current ?? ''
  }

  onAdd(map: MapLibreMap): HTMLElement {
    this.map = map
    map.on('resize', this.onResize)
    const container = document.createElement('div')
    container.classList.add(...CONTROL_CLASSES, 'style-switcher')
    const list = document.createElement('div')
    list.className = 'style-switcher-list'
    list.setAttribute('role', 'group')
    for (const entry of this.options.styles) {
      const item = document.createElement('button')
      item.type = 'button'
      item.className = 'style-switcher-item'
      item.textContent = entry.label
      item.title = entry.styleName
      item.dataset.styleUrl = entry.styleUrl
      item.addEventListener('click', () => this.pick(entry))
      list.appendChild(item)
    }
    if (this.options.compact) {
      const toggle = document.createElement('button')
      toggle.type = 'button'
      toggle.className = 'style-switcher-toggle'
      toggle.title = 'Map style'
      toggle.setAttribute('aria-label', 'Map style')
      toggle.setAttribute('aria-expanded', 'false')
      // Static markup of the bundled icon set.
      toggle.innerHTML = layersIcon
      toggle.querySelector('svg')?.setAttribute('aria-hidden', 'true')
      toggle.addEventListener('click', () => this.setOpen(!this.open))
      container.appendChild(toggle)
      list.hidden = true
    }
    container.appendChild(list)
    this.container = container
    this.list = list
    this.mark()
    return container
  }

  onRemove(): void {
    this.map?.off('resize', this.onResize)
    this.container?.remove()
    this.container = null
    this.list = null
    this.map = null
  }

  /** Applies a style and tells the owner. */
  pick(entry: StyleEntry): void {
    if (!this.map) return
    this.current = entry.styleUrl
    applyStyle(this.map, entry.styleUrl)
    this.mark()
    if (this.options.compact) this.setOpen(false)
    this.options.onChange(entry)
  }

  private setOpen(open: boolean): void {
    if (!this.list || !this.container) return
    this.open = open
    this.list.hidden = !open
    this.container.querySelector('.style-switcher-toggle')?.setAttribute('aria-expanded', String(open))
    this.fit()
  }

  /** An open list stays inside the map, however short the map is. */
  private fit(): void {
    if (!this.options.compact || !this.open || !this.list || !this.container || !this.map) return
    fitMenuInMap(this.list, this.container, this.map.getContainer())
  }

  private mark(): void {
    for (const item of this.list?.querySelectorAll<HTMLElement>('.style-switcher-item') ?? []) {
      item.setAttribute('aria-pressed', String(item.dataset.styleUrl === this.current))
    }
  }
}
