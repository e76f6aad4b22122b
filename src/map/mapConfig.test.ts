/*
 * Checks the map configuration from merging overrides into the defaults, through the range checks,
 * to the style list and the settings read from the environment. `merged` builds a complete
 * configuration for the merge and validation tests. The settings tests pass plain objects to
 * `readMapSettings`, so the real environment plays no part. The settings then feed the style
 * entries, the style addresses and the access token.
 */
import { describe, expect, it } from 'vitest'
import { appMapOverrides, defaultMapConfig, mergeConfig, styleEntries, validateConfig, type MapConfig } from './mapConfig'
import { readMapSettings, styleAddress, withAccessToken } from './mapSettings'

/**
 * The override type is taken from `mergeConfig` itself, so it follows that signature. Each call
 * starts from the same shared defaults, which is why the merge must not write to them.
 */
const merged = (overrides: Parameters<typeof mergeConfig<MapConfig>>[1]) => mergeConfig<MapConfig>(defaultMapConfig, overrides)

describe('map configuration merge', () => {
  it('keeps every default that the overrides leave out, at every depth', () => {
    const c = merged(appMapOverrides)
    expect(c.controls.ruler).toEqual({ show: false, position: 'top-right', options: {} })
    expect(c.controls.edit_map_style).toEqual({ show: true, position: 'top-right', compact: true })
    expect(c.controls.altitude_graph).toEqual({ show: false, position: 'top-right', unit: 'SI' })
    expect(c.controls.map3d).toEqual({ show: true, position: 'top-right' })
    // Index 2 counts from zero, so it names the third style, Streets. Reordering the styles
    // without moving the index would change the style the map opens with.
    expect([c.default_style_index, c.styles[c.default_style_index].label, c.rendering.opacity, c.pole_url]).toEqual([2, 'Streets', 0.15, '/assets/comm-tower.gltf'])
  })

  it('replaces arrays whole and skips undefined overrides', () => {
    const styles = [{ label: 'Only', styleName: 'Only', styleUrl: '/only.json' }]
    // An explicit undefined counts as left out, so opacity stays 0.15. Changing
    // `cone.color_fallback` must leave its neighbour `cone_border.width` at 1.5.
    const c = merged({ styles, default_style_index: 0, rendering: { opacity: undefined, cone: { color_fallback: '#00f' } } })
    expect(c.styles).toEqual(styles)
    // Equal content but a different array: later edits to the configuration must not reach the
    // caller's list.
    expect(c.styles).not.toBe(styles)
    expect([c.rendering.opacity, c.rendering.cone.color_fallback, c.rendering.cone_border.width]).toEqual([0.15, '#00f', 1.5])
  })

  it('never changes the defaults: the result shares no object with them', () => {
    const a = merged({})
    // The three writes hit a plain value, an object inside an array and an empty nested object,
    // since a shallow copy would still share the last two with the defaults.
    a.rendering.opacity = 0.9
    a.styles[0].styleUrl = 'changed'
    a.controls.ruler.options.x = 1
    expect(defaultMapConfig.rendering.opacity).toBe(0.15)
    expect(defaultMapConfig.styles[0].styleUrl).not.toBe('changed')
    expect(merged({}).controls.ruler.options).toEqual({})
    // Writing to a frozen object throws in module code, so a stray change to the defaults fails at
    // once. The merged copy has to stay writable.
    expect(Object.isFrozen(defaultMapConfig.rendering)).toBe(true)
  })
})

describe('map configuration checks', () => {
  // The opacity values sit just outside the limits. NaN has its own row because it is neither
  // below 0 nor above 1, so a check for those two cases alone would let it pass.
  it.each([
    [{ rendering: { opacity: -0.01 } }, 'config is invalid, config.rendering.opacity must be beetween 0 and 1'],
    [{ rendering: { opacity: 1.01 } }, 'config is invalid, config.rendering.opacity must be beetween 0 and 1'],
    [{ rendering: { opacity: Number.NaN } }, 'config is invalid, config.rendering.opacity must be beetween 0 and 1'],
    [{ rendering: { cone_border: { width: -1 } } }, 'config is invalid, config.rendering.cone_border.width must be a number of at least 0'],
    [{ default_style_index: 9 }, 'config is invalid, config.default_style_index must name an entry of config.styles'],
  ])('refuses %j', (overrides, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. Given a string, it
    // looks for that text within the message, so a reworded message breaks these rows.
    expect(() => validateConfig(merged(overrides as never))).toThrow(message)
  })

  // Both ends of the opacity range and a border width of 0 are valid, and so are the app's own
  // overrides.
  it.each([[{ rendering: { opacity: 0 } }], [{ rendering: { opacity: 1, cone_border: { width: 0 } } }], [appMapOverrides]])('takes %j', (overrides) => {
    expect(() => validateConfig(merged(overrides as never))).not.toThrow()
  })
})

describe('style entries and deployment settings', () => {
  it('offers the nine styles in order; without a deployment address each is a style the app serves', () => {
    const entries = styleEntries(readMapSettings({}))
    expect(entries.map((e) => e.label)).toEqual(['Light', 'Dark', 'Streets', 'Outdoors', 'Satellite', 'Satellite Streets', 'Navigation Day', 'Navigation Night', 'Blue'])
    expect(entries[2]).toEqual({ label: 'Streets', styleName: 'Natural Earth Streets', styleUrl: '/map/styles/streets.json' })
    expect(entries[8]).toMatchObject({ styleName: 'Quorlith Default', styleUrl: '/map/styles/blue.json' })
    // The addresses must differ because the style switcher marks the current entry by comparing
    // `styleUrl`; two entries sharing one would both appear pressed.
    expect(new Set(entries.map((e) => e.styleUrl)).size).toBe(9)
  })

  it('takes deployment addresses, the brand word and the tile-server origin from the environment', () => {
    // The spaces around the dark style's address are trimmed and the slash ending the tile server
    // is dropped. LIGHT is not set, so it alone falls back to the served style.
    const s = readMapSettings({
      VITE_MAP_STYLE_DARK: ' https://tiles.example.com/dark/style.json ',
      VITE_MAP_SERVICE_NAME: 'Acme',
      VITE_MAP_TILE_SERVER: 'http://127.0.0.1:9999/',
    })
    expect([styleAddress(s, 'DARK'), styleAddress(s, 'LIGHT'), styleEntries(s)[1].styleName, s.tileServer]).toEqual([
      'https://tiles.example.com/dark/style.json',
      '/map/styles/light.json',
      'Acme Dark',
      'http://127.0.0.1:9999',
    ])
    // Unset: the loopback default; set empty: no tile server.
    expect([readMapSettings({}).tileServer, readMapSettings({ VITE_MAP_TILE_SERVER: '' }).tileServer]).toEqual(['http://127.0.0.1:3650', ''])
  })

  it('adds the access token to hosted-service addresses only, and only once', () => {
    const s = readMapSettings({ VITE_MAP_SERVICE_PREFIX: 'https://api.example.com/', VITE_MAP_ACCESS_TOKEN: 't0k', VITE_MAP_ACCESS_TOKEN_PARAMETER: 'key' })
    // The address already has a query, so the token is joined with "&". In the next case the
    // address brings its own `key`, which is kept and not doubled.
    expect(withAccessToken(s, 'https://api.example.com/tiles/1/2/3.pbf?x=1')).toBe('https://api.example.com/tiles/1/2/3.pbf?x=1&key=t0k')
    expect(withAccessToken(s, 'https://api.example.com/s.json?key=mine')).toBe('https://api.example.com/s.json?key=mine')
    expect(withAccessToken(s, 'http://127.0.0.1:3650/api/tiles/x.json')).toBe('http://127.0.0.1:3650/api/tiles/x.json')
    expect(withAccessToken(readMapSettings({}), 'https://api.example.com/s.json')).toBe('https://api.example.com/s.json')
  })
})
