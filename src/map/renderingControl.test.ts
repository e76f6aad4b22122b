// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUILDINGS_LAYER_ID, QuorlithMaps, RENDERING_MODE_EVENT, TERRAIN_SOURCE_ID } from './QuorlithMaps'
import { appMapOverrides, type RenderingMode } from './mapConfig'
import { readMapSettings } from './mapSettings'
import { ACTIVE_CLASS, Terrain3dControl, type RenderingController } from './renderingControl'
import { noteShownStyle } from './shownStyle'
import { FakeMap, type FakeStyle } from './testing/fakeMap'

vi.mock('./statsPanel', () => ({ StatsPanel: class { element = document.createElement('div'); update() {} } }))

/** Holds the rendering state as the layer manager does, and fires its event on each change. */
class FakeController implements RenderingController {
  config = { debug: true }
  mode: RenderingMode = 'NO_LOBES'
  opacity = 0.15
  terrain = false
  buildings = false
  readonly calls: [string, ...unknown[]][] = []

  constructor(private readonly map: FakeMap) {}

  private fire(): void {
    this.map.fire(RENDERING_MODE_EVENT, { mode: this.mode, terrain: this.terrain, buildings: this.buildings, opacity: this.opacity })
  }

  getRenderOpacity = () => this.opacity
  getRenderingMode = () => this.mode
  isMap3d = () => this.terrain
  hasMap3DBuildings = () => this.buildings

  setRenderOpacity(opacity: number): void {
    this.calls.push(['setRenderOpacity', opacity])
    this.opacity = opacity
    this.fire()
  }

  setRenderingMode(mode: RenderingMode): void {
    this.calls.push(['setRenderingMode', mode])
    if (mode === this.mode) return
    this.mode = mode
    this.fire()
  }

  set3DTerrain(on: boolean): void {
    this.calls.push(['set3DTerrain', on])
    this.terrain = on
    this.fire()
  }

  set3DBuildings(on: boolean, opacity = 1): void {
    this.calls.push(['set3DBuildings', on, opacity])
    this.buildings = on
    this.fire()
  }
}

type ConsoleSpy = { mock: { calls: unknown[][] } }
let debug: ConsoleSpy

beforeEach(() => {
  vi.useFakeTimers()
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  QuorlithMaps.settings = readMapSettings({})
})

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

const debugLines = () => debug.mock.calls.filter((c) => c[0] === '[Terrain3dControl]').map((c) => c.slice(1).join(''))

function added(prepare: (c: FakeController) => void = () => {}) {
  const map = new FakeMap()
  const controller = new FakeController(map)
  prepare(controller)
  const listener = { onTerrainChange: vi.fn(), onBuildingsChange: vi.fn() }
  const control = new Terrain3dControl(controller, listener)
  const container = control.onAdd(map.asMap)
  document.body.append(container)
  const $ = <T extends HTMLElement>(selector: string) => container.querySelector<T>(selector)!
  return { map, controller, listener, control, container, $ }
}

const isOn = (el: HTMLElement) => el.classList.contains(ACTIVE_CLASS)

function slide(slider: HTMLInputElement, value: number): void {
  slider.value = String(value)
  slider.dispatchEvent(new Event('input'))
  slider.dispatchEvent(new Event('change'))
}

describe('rendering control: elements', () => {
  it('builds the lobe menu and the two toggles in order, showing the manager state at once', () => {
    const { container, $ } = added()
    expect([...container.classList]).toEqual(expect.arrayContaining(['maplibregl-ctrl', 'maplibregl-ctrl-group']))
    const [lobes, terrain, buildings] = [...container.children] as HTMLElement[]
    expect(container.children).toHaveLength(3)
    expect([lobes.tagName, lobes.title, [...lobes.classList]]).toEqual(['DIV', 'Change Lobes Style', ['map-controller', 'map-ctrl-lobes']])
    expect([terrain.title, [...terrain.classList]]).toEqual(['Toggle 3d Terrain', ['map-controller']])
    expect([buildings.title, [...buildings.classList]]).toEqual(['Toggle 3D Buildings', ['map-controller']])

    const toggle = $<HTMLInputElement>('#toggleRenderingType')
    expect([toggle.type, toggle.name, toggle.checked]).toEqual(['checkbox', 'menu', false])
    // The antenna icon is the checkbox's label: a tap on it opens the menu.
    const icon = toggle.closest('label')!.querySelector('svg')!
    icon.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(toggle.checked).toBe(true)

    const menu = lobes.querySelector('.controlsDropDown')!
    const radios = [...menu.querySelectorAll<HTMLInputElement>('form input[type=radio]')]
    expect(radios.map((r) => [r.id, r.name, r.value, r.closest('label')!.textContent, r.checked])).toEqual([
      ['input_no_lobes', 'lobe_type', 'NO_LOBES', 'No Lobes', true],
      ['input_accurate_lobes', 'lobe_type', 'ACCURATE_LOBES', 'Accurate Lobes', false],
    ])
    const slider = $<HTMLInputElement>('#opacitySlider')
    expect([slider.type, slider.min, slider.max, slider.getAttribute('value'), slider.value]).toEqual(['range', '1', '100', '50', '15'])
    expect(menu.querySelector('label[for=opacitySlider]')!.textContent).toBe('Lobe Opacity 15%')

    for (const svg of container.querySelectorAll('svg')) expect(svg.getAttribute('stroke')).toBe('#000')
    expect([lobes, terrain, buildings].map((el) => el.querySelectorAll('svg').length)).toEqual([1, 1, 1])
  })
})

describe('rendering control: lobe style and opacity', () => {
  it.each([
    [1, 0.01, 'Lobe Opacity 1%'],
    [37, 0.37, 'Lobe Opacity 37%'],
    [100, 1, 'Lobe Opacity 100%'],
  ])('slider let go at %i: opacity %d, label "%s"', (value, opacity, label) => {
    const { controller, $ } = added()
    slide($('#opacitySlider'), value)
    expect(controller.calls).toEqual([['setRenderOpacity', opacity]])
    expect([$('.opacity-label').textContent, $<HTMLInputElement>('#opacitySlider').value]).toEqual([label, String(value)])
  })

  it.each([
    [0.15, 'Lobe Opacity 15%', '15'],
    [0.155, 'Lobe Opacity 16%', '16'],
    [1, 'Lobe Opacity 100%', '100'],
  ])('a manager at opacity %d shows "%s" with the slider at %s', (opacity, label, value) => {
    const { $ } = added((c) => (c.opacity = opacity))
    expect([$('.opacity-label').textContent, $<HTMLInputElement>('#opacitySlider').value]).toEqual([label, value])
  })

  it('a radio sets the mode; the radio already set does nothing; a mode set elsewhere moves the radios', () => {
    const { map, controller, $ } = added()
    const [none, accurate] = [$<HTMLInputElement>('#input_no_lobes'), $<HTMLInputElement>('#input_accurate_lobes')]
    none.click()
    none.dispatchEvent(new Event('change'))
    expect([controller.calls, map.events(RENDERING_MODE_EVENT)]).toEqual([[], []])
    accurate.click()
    expect(controller.calls).toEqual([['setRenderingMode', 'ACCURATE_LOBES']])
    expect([none.checked, accurate.checked]).toEqual([false, true])
    controller.mode = 'NO_LOBES'
    controller.setRenderOpacity(0.4)
    expect([none.checked, accurate.checked, $('.opacity-label').textContent]).toEqual([true, false, 'Lobe Opacity 40%'])
  })

  it('picking a mode or an opacity leaves the menu open', () => {
    const { control, $ } = added()
    $<HTMLInputElement>('#toggleRenderingType').click()
    $<HTMLInputElement>('#input_accurate_lobes').click()
    slide($('#opacitySlider'), 60)
    expect(control.menuOpen).toBe(true)
  })
})

describe('rendering control: terrain and buildings', () => {
  it('terrain tapped twice turns it on then off, telling the listener each time', () => {
    const { controller, listener, control } = added()
    control.terrainBtn!.click()
    expect([isOn(control.terrainBtn!), controller.terrain]).toEqual([true, true])
    control.terrainBtn!.click()
    expect([isOn(control.terrainBtn!), controller.terrain]).toEqual([false, false])
    expect(controller.calls).toEqual([['set3DTerrain', true], ['set3DTerrain', false]])
    expect(listener.onTerrainChange.mock.calls).toEqual([[true], [false]])
    expect(debugLines()).toEqual(expect.arrayContaining(['3d terrain is now enabled', '3d terrain is now disabled']))
  })

  it('buildings tapped twice pass the buildings opacity, telling the listener each time', () => {
    const { controller, listener, control } = added()
    control.buildingsBtn!.click()
    control.buildingsBtn!.click()
    expect(controller.calls).toEqual([['set3DBuildings', true, 0.85], ['set3DBuildings', false, 0.85]])
    expect(listener.onBuildingsChange.mock.calls).toEqual([[true], [false]])
    expect(debugLines()).toEqual(expect.arrayContaining(['3d buildings are now enabled', '3d buildings are now disabled']))
  })

  it('the buttons follow the flags of every "qm.rendering-mode", whoever changed them', () => {
    const { map, control } = added()
    const shown = () => [isOn(control.terrainBtn!), isOn(control.buildingsBtn!), control.terrainBtn!.getAttribute('aria-pressed')]
    map.fire(RENDERING_MODE_EVENT, { mode: 'NO_LOBES', terrain: true, buildings: false, opacity: 0.15 })
    expect(shown()).toEqual([true, false, 'true'])
    map.fire(RENDERING_MODE_EVENT, { mode: 'NO_LOBES', terrain: false, buildings: true, opacity: 0.15 })
    expect(shown()).toEqual([false, true, 'false'])
    expect(debugLines()).toEqual(['Patcher >> map is 3d.', 'Patcher >> buildings are 3d.'])
  })

  it('ruler and altitude graph lower the buildings opacity while either is on', () => {
    const { map, controller, control } = added()
    const steps: [string, number][] = [
      ['ruler.on', 0.5],
      ['altitude_graph.on', 0.5],
      ['ruler.off', 0.5],
      ['altitude_graph.off', 0.85],
    ]
    // Buildings off: only remembered, and taken by the next turn-on.
    map.fire('ruler.on')
    expect([control.buildingsOpacity, controller.calls]).toEqual([0.5, []])
    control.buildingsBtn!.click()
    map.fire('ruler.off')
    controller.calls.length = 0
    for (const [event, opacity] of steps) {
      map.fire(event)
      expect([event, control.buildingsOpacity]).toEqual([event, opacity])
    }
    expect(controller.calls).toEqual(steps.map(([, opacity]) => ['set3DBuildings', true, opacity]))
  })
})

describe('rendering control: map loads', () => {
  it('on "load" it marks what the manager has on and applies both buttons', () => {
    const { map, controller, control } = added((c) => (c.terrain = true))
    map.fire('load')
    expect([isOn(control.terrainBtn!), isOn(control.buildingsBtn!)]).toEqual([true, false])
    expect(controller.calls).toEqual([['set3DTerrain', true], ['set3DBuildings', false, 0.85]])
    expect(debugLines().slice(0, 2)).toEqual(['patching buttons status', 'Patcher >> map is 3d.'])
  })

  it('after "style.load" it waits for style and map to be loaded, checking every 100 ms', async () => {
    const { map, controller } = added()
    map.styleLoaded = false
    map.fire('style.load')
    map.fire('style.load')
    await vi.advanceTimersByTimeAsync(300)
    map.styleLoaded = true
    map.mapLoaded = false
    await vi.advanceTimersByTimeAsync(300)
    expect(controller.calls).toEqual([])
    map.mapLoaded = true
    await vi.advanceTimersByTimeAsync(100)
    // Two loads in a row apply once.
    expect(controller.calls).toEqual([['set3DTerrain', false], ['set3DBuildings', false, 0.85]])
  })

  it('onRemove detaches its handlers and its wait, and takes its element off', async () => {
    const { map, controller, control, container } = added()
    map.styleLoaded = false
    map.fire('style.load')
    control.onRemove()
    expect([map.listenerCount(), vi.getTimerCount(), container.isConnected]).toEqual([0, 0, false])
    map.styleLoaded = true
    for (const event of ['load', 'style.load', 'ruler.on', 'altitude_graph.on', 'ruler.off', 'altitude_graph.off']) map.fire(event)
    await vi.advanceTimersByTimeAsync(500)
    expect([controller.calls, control.buildingsOpacity]).toEqual([[], 0.85])
  })
})

describe('rendering control on the layer manager', () => {
  const labelled: FakeStyle = {
    sources: { maptiler_planet: { type: 'vector' } },
    layers: [{ id: 'road-label', type: 'symbol', source: 'maptiler_planet', layout: { 'text-field': ['get', 'name'] } }],
  }

  it('a style change brings terrain and buildings back, the buildings at the current opacity', async () => {
    const map = new FakeMap(labelled)
    noteShownStyle(map, '/map/styles/streets.json')
    const manager = new QuorlithMaps(map.asMap, { ...appMapOverrides, controls: { edit_map_style: { show: false } } })
    const control = manager.addedControls.find((c) => c instanceof Terrain3dControl) as Terrain3dControl
    control.terrainBtn!.click()
    control.buildingsBtn!.click()
    map.fire('ruler.on')
    expect(map.getLayer(BUILDINGS_LAYER_ID)!.paint).toMatchObject({ 'fill-extrusion-opacity': 0.5 })

    map.setStyle('/map/styles/dark.json', { diff: false })
    map.finishStyle(labelled, false)
    map.terrainSpec = null
    await vi.advanceTimersByTimeAsync(300)
    expect([map.getLayer(BUILDINGS_LAYER_ID), map.getSource(TERRAIN_SOURCE_ID)]).toEqual([undefined, undefined])
    map.styleLoaded = true
    await vi.advanceTimersByTimeAsync(100)
    expect(map.getLayer(BUILDINGS_LAYER_ID)!.paint).toMatchObject({ 'fill-extrusion-opacity': 0.5 })
    expect([map.terrainSpec, isOn(control.terrainBtn!), isOn(control.buildingsBtn!)]).toEqual([{ source: TERRAIN_SOURCE_ID, exaggeration: 1.5 }, true, true])
  })
})
