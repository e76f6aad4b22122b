// The rendering control: lobe style and opacity in a drop-down menu, 3D terrain and 3D buildings
// as toggles. It acts on the layer manager and shows the manager's state by following
// "qm.rendering-mode", so the buttons stay right whoever changed the state.
import type { IControl, Map as MapLibreMap } from 'maplibre-gl'
import type { RenderingMode } from './mapConfig'
import { createMapLogger, type MapLogger } from './mapLogger'
import { fitMenuInMap } from './menuFit'
import type { QuorlithMaps, RenderingModeEvent } from './QuorlithMaps'
import './mapControls.css'

export interface RenderingControlListener {
  onTerrainChange(on: boolean): void
  onBuildingsChange(on: boolean): void
}

/** What the control asks of the layer manager. */
export type RenderingController = Pick<
  QuorlithMaps,
  'getRenderOpacity' | 'getRenderingMode' | 'setRenderOpacity' | 'setRenderingMode' | 'set3DTerrain' | 'set3DBuildings' | 'isMap3d' | 'hasMap3DBuildings'
> & { config: { debug: boolean } }

export const ACTIVE_CLASS = 'map-controller-active'
export const BUILDINGS_OPACITY = 0.85
/** Lower while measuring, so the ruler's line shows through the buildings. */
export const BUILDINGS_OPACITY_MEASURING = 0.5
export const STATUS_RETRY_MS = 100

/** The layer manager's event on each change of the rendering mode, opacity, terrain or buildings. */
export const RENDERING_MODE_EVENT = 'qm.rendering-mode'

const SVG_OPEN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">'

// A dot sending arcs both ways.
const ANTENNA_ICON = `${SVG_OPEN}<circle cx="12" cy="12" r="2" fill="#000"/><path d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 0 12.8"/></svg>`
const MOUNTAIN_ICON = `${SVG_OPEN}<path d="M2 20 9 7l4 7 2.5-4L22 20Z"/><path d="m7.2 10.3 1.8 1.5 1.6-1.6"/></svg>`
const BUILDINGS_ICON = `${SVG_OPEN}<path d="M3 21h18M5 21V7l6-3v17M11 21V10l8 2.5V21"/><path d="M7.5 9v.01M7.5 12v.01M7.5 15v.01M14 14v.01M16.5 14.8v.01M14 17.5v.01M16.5 18v.01"/></svg>`

const MODES: { id: string; value: RenderingMode; label: string }[] = [
  { id: 'input_no_lobes', value: 'NO_LOBES', label: 'No Lobes' },
  { id: 'input_accurate_lobes', value: 'ACCURATE_LOBES', label: 'Accurate Lobes' },
]

const percent = (opacity: number) => Math.round(opacity * 100)

function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props)
}

function toggleButton(title: string, icon: string): HTMLButtonElement {
  const button = element('button', { type: 'button', className: 'map-controller', title })
  button.setAttribute('aria-pressed', 'false')
  // Static markup of our own.
  button.innerHTML = icon
  return button
}

const isOn = (button: HTMLElement) => button.classList.contains(ACTIVE_CLASS)

function mark(button: HTMLElement, on: boolean): void {
  button.classList.toggle(ACTIVE_CLASS, on)
  button.setAttribute('aria-pressed', String(on))
}

export class Terrain3dControl implements IControl {
  readonly controller: RenderingController
  readonly listener: RenderingControlListener
  readonly log: MapLogger
  map: MapLibreMap | null = null
  buildingsOpacity = BUILDINGS_OPACITY
  container: HTMLElement | null = null
  lobesTypeButton: HTMLElement | null = null
  terrainBtn: HTMLButtonElement | null = null
  buildingsBtn: HTMLButtonElement | null = null

  private rulerOn = false
  private graphOn = false
  private menuToggle: HTMLInputElement | null = null
  private radios: HTMLInputElement[] = []
  private slider: HTMLInputElement | null = null
  private sliderLabel: HTMLLabelElement | null = null
  private statusTimer: ReturnType<typeof setTimeout> | undefined
  private readonly mapHandlers: [string, (e?: unknown) => void][] = []

  constructor(controller: RenderingController, listener: Partial<RenderingControlListener> = {}) {
    this.controller = controller
    this.listener = { onTerrainChange: listener.onTerrainChange ?? (() => {}), onBuildingsChange: listener.onBuildingsChange ?? (() => {}) }
    this.log = createMapLogger('Terrain3dControl', controller.config.debug ? 0 : 1)
  }

  onAdd(map: MapLibreMap): HTMLElement {
    this.map = map
    this.rulerOn = false
    this.graphOn = false
    const container = element('div', { className: 'maplibregl-ctrl maplibregl-ctrl-group terrain3d-control' })

    const lobes = element('div', { className: 'map-controller map-ctrl-lobes', title: 'Change Lobes Style' })
    // The checkbox sits inside its label, so a tap on the icon ticks it without relying on the id.
    const toggle = element('label', { className: 'lobes-menu-toggle' })
    const checkbox = element('input', { type: 'checkbox', id: 'toggleRenderingType', name: 'menu' })
    checkbox.setAttribute('aria-label', 'Change Lobes Style')
    toggle.append(checkbox)
    toggle.insertAdjacentHTML('beforeend', ANTENNA_ICON)

    const menu = element('div', { className: 'controlsDropDown' })
    // An open menu stays inside the map, however short the map is.
    const fit = () => {
      if (checkbox.checked && this.map) fitMenuInMap(menu, container, this.map.getContainer())
    }
    checkbox.addEventListener('change', fit)
    const form = element('form')
    form.addEventListener('submit', (e) => e.preventDefault())
    this.radios = MODES.map(({ id, value, label }) => {
      const radio = element('input', { type: 'radio', name: 'lobe_type', id, value })
      radio.addEventListener('change', () => this.pickMode(radio))
      const row = element('label', { className: 'lobes-option' })
      row.append(radio, element('span', { textContent: label }))
      form.append(row)
      return radio
    })
    const sliderLabel = element('label', { className: 'opacity-label', htmlFor: 'opacitySlider', textContent: 'Lobe Opacity' })
    const slider = element('input', { type: 'range', id: 'opacitySlider', min: '1', max: '100' })
    // The markup's value; the refresh below replaces it with the manager's opacity at once.
    slider.setAttribute('value', '50')
    // While dragging the label follows the thumb; the opacity is set when the thumb is let go.
    slider.addEventListener('input', () => (sliderLabel.textContent = `Lobe Opacity ${slider.value}%`))
    slider.addEventListener('change', () => this.controller.setRenderOpacity(Number(slider.value) / 100))
    menu.append(form, sliderLabel, slider)
    lobes.append(toggle, menu)

    const terrain = toggleButton('Toggle 3d Terrain', MOUNTAIN_ICON)
    terrain.addEventListener('click', () => this.toggleTerrain())
    const buildings = toggleButton('Toggle 3D Buildings', BUILDINGS_ICON)
    buildings.addEventListener('click', () => this.toggleBuildings())
    container.append(lobes, terrain, buildings)

    this.container = container
    this.lobesTypeButton = lobes
    this.terrainBtn = terrain
    this.buildingsBtn = buildings
    this.menuToggle = checkbox
    this.slider = slider
    this.sliderLabel = sliderLabel

    this.listen(RENDERING_MODE_EVENT, (e) => this.onRenderingMode(e as Partial<RenderingModeEvent>))
    this.listen('resize', fit)
    this.listen('load', () => this.updateButtonsStatus())
    this.listen('style.load', () => this.statusAfterStyleLoad())
    for (const [type, ruler, on] of [
      ['ruler.on', true, true],
      ['ruler.off', true, false],
      ['altitude_graph.on', false, true],
      ['altitude_graph.off', false, false],
    ] as const) {
      this.listen(type, () => this.onMeasuring(ruler, on))
    }
    this.refresh()
    return container
  }

  onRemove(): void {
    clearTimeout(this.statusTimer)
    this.statusTimer = undefined
    for (const [type, handler] of this.mapHandlers) this.map?.off(type as never, handler as never)
    this.mapHandlers.length = 0
    this.container?.remove()
    this.container = null
    this.map = null
  }

  /** Whether the lobe-style menu is open. */
  get menuOpen(): boolean {
    return this.menuToggle?.checked ?? false
  }

  private listen(type: string, handler: (e?: unknown) => void): void {
    this.map?.on(type as never, handler as never)
    this.mapHandlers.push([type, handler])
  }

  /** The menu shows the manager's opacity and mode. */
  private refresh(): void {
    const value = percent(this.controller.getRenderOpacity())
    if (this.sliderLabel) this.sliderLabel.textContent = `Lobe Opacity ${value}%`
    if (this.slider) this.slider.value = String(value)
    const noLobes = this.controller.getRenderingMode() === 'NO_LOBES'
    const [none, accurate] = this.radios
    if (none && accurate) {
      none.checked = noLobes
      accurate.checked = !noLobes
    }
  }

  private onRenderingMode(e: Partial<RenderingModeEvent>): void {
    this.refresh()
    if (!this.terrainBtn || !this.buildingsBtn) return
    if (e.terrain) this.log.debug('Patcher >> map is 3d.')
    mark(this.terrainBtn, e.terrain === true)
    if (e.buildings) this.log.debug('Patcher >> buildings are 3d.')
    mark(this.buildingsBtn, e.buildings === true)
  }

  private pickMode(radio: HTMLInputElement): void {
    const mode = radio.value as RenderingMode
    if (!radio.checked || mode === this.controller.getRenderingMode()) return
    this.controller.setRenderingMode(mode)
  }

  private toggleTerrain(): void {
    const button = this.terrainBtn
    if (!button) return
    const on = !isOn(button)
    mark(button, on)
    this.controller.set3DTerrain(on)
    this.log.debug(on ? '3d terrain is now enabled' : '3d terrain is now disabled')
    this.listener.onTerrainChange(isOn(button))
  }

  private toggleBuildings(): void {
    const button = this.buildingsBtn
    if (!button) return
    const on = !isOn(button)
    mark(button, on)
    this.controller.set3DBuildings(on, this.buildingsOpacity)
    this.log.debug(on ? '3d buildings are now enabled' : '3d buildings are now disabled')
    this.listener.onBuildingsChange(isOn(button))
  }

  private onMeasuring(ruler: boolean, on: boolean): void {
    if (ruler) this.rulerOn = on
    else this.graphOn = on
    this.buildingsOpacity = this.rulerOn || this.graphOn ? BUILDINGS_OPACITY_MEASURING : BUILDINGS_OPACITY
    if (this.controller.hasMap3DBuildings()) this.controller.set3DBuildings(true, this.buildingsOpacity)
  }

  /** A new style drops terrain and buildings: they are applied again once it has fully loaded. */
  private statusAfterStyleLoad(): void {
    clearTimeout(this.statusTimer)
    const attempt = () => {
      this.statusTimer = undefined
      const map = this.map
      if (!map) return
      if (map.isStyleLoaded() === true && map.loaded()) this.updateButtonsStatus()
      else this.statusTimer = setTimeout(attempt, STATUS_RETRY_MS)
    }
    attempt()
  }

  /** Marks on what the manager has on, then applies both buttons' state to the map. */
  updateButtonsStatus(buildingsBtn = this.buildingsBtn, terrainBtn = this.terrainBtn): void {
    if (!buildingsBtn || !terrainBtn) return
    this.log.debug('patching buttons status')
    if (this.controller.isMap3d()) {
      this.log.debug('Patcher >> map is 3d.')
      mark(terrainBtn, true)
    }
    if (this.controller.hasMap3DBuildings()) {
      this.log.debug('Patcher >> buildings are 3d.')
      mark(buildingsBtn, true)
    }
    this.controller.set3DTerrain(isOn(terrainBtn))
    this.controller.set3DBuildings(isOn(buildingsBtn), this.buildingsOpacity)
  }
}

export function createRenderingControl(controller: RenderingController, listener: RenderingControlListener): IControl | null {
  return new Terrain3dControl(controller, listener)
}
