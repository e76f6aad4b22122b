import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { connectOrigins, contentSecurityPolicy, withContentSecurityPolicy } from './contentSecurityPolicy'

describe('connect-src from the deployment settings', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing configured: the default tile server only', {}, ['http://127.0.0.1:3650']],
    ['no tile server', { VITE_MAP_TILE_SERVER: '' }, []],
    [
      'every kind of address, reduced to its origin, each once',
      {
        VITE_CONVERSION_HOST: 'https://convert.example.com:8443',
        VITE_ERROR_REPORTING_DSN: 'https://key123@o1.ingest.example.io/42',
        VITE_MAP_STYLE_LIGHT: 'https://api.maps.example.com/styles/light.json?key=abc',
        VITE_MAP_STYLE_DARK: 'https://api.maps.example.com/styles/dark.json',
        VITE_MAP_STYLE_SATELLITE: 'pmtiles://https://tiles.example.net/world.pmtiles',
        VITE_MAP_SERVICE_PREFIX: 'mapbox://',
        VITE_MAP_TERRAIN_URL: 'https://terrain.example.org/tiles.json',
        VITE_MAP_TILE_SERVER: 'http://10.0.0.5:3650/',
        VITE_CSP_CONNECT_SRC: 'https://fonts.example.com, https://sprites.example.com not-an-address',
      },
      [
        'https://convert.example.com:8443',
        'https://o1.ingest.example.io',
        'https://api.maps.example.com',
        'https://tiles.example.net',
        'https://terrain.example.org',
        'http://10.0.0.5:3650',
        'https://fonts.example.com',
        'https://sprites.example.com',
      ],
    ],
  ])('%s', (_case, env, origins) => {
    expect(connectOrigins(env)).toEqual(origins)
  })
})

describe('the policy in the page', () => {
  const html = '<html><head><meta charset="utf-8" /><style>#a{color:red}</style></head><body></body></html>'

  it('allows the inline style by its hash and nothing inline besides', () => {
    const policy = contentSecurityPolicy({ VITE_MAP_TILE_SERVER: '' }, html)
    const hash = createHash('sha256').update('#a{color:red}').digest('base64')
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      `style-src 'self' 'sha256-${hash}'`,
      "img-src 'self' data: blob:",
      "worker-src 'self' blob:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
    ])
  })

  it('goes right after the charset, ahead of the style it governs', () => {
    const page = withContentSecurityPolicy({}, html)
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(page.indexOf('charset'))
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(page.indexOf('<style>'))
  })
})
