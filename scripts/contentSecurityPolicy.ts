// The page's Content-Security-Policy, written into every built page as a meta element. Its
// connect-src names the origins the deployment settings configure (conversion service, map
// styles, terrain and tiles, error reporting), so it is fixed when the app is built.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { STYLE_ROLES, readMapSettings } from '../src/map/mapSettings.js'

type Env = Record<string, string | undefined>

/** The http(s) origin an address names, also behind "pmtiles://"; null for anything else. */
export function originOf(address: string | undefined): string | null {
  const text = (address ?? '').trim().replace(/^pmtiles:\/\//, '')
  if (!text) return null
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** The origins besides the page's own that the app fetches from. */
export function connectOrigins(env: Env): string[] {
  const map = readMapSettings(env)
  const addresses = [
    env.VITE_CONVERSION_HOST,
    env.VITE_ERROR_REPORTING_DSN,
    ...STYLE_ROLES.map((role) => map.styles[role]),
    map.servicePrefix,
    map.terrainUrl,
    map.tileServer,
    // Hosts that the configured styles name for their sources, glyphs or sprites.
    ...(env.VITE_CSP_CONNECT_SRC ?? '').split(/[\s,]+/),
  ]
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))]
}

const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi

/** The policy of a page whose HTML is `html`: its inline style elements are allowed by their hashes. */
export function contentSecurityPolicy(env: Env, html: string): string {
  const styleHashes = [...html.matchAll(INLINE_STYLE)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The QR decoder compiles its WebAssembly.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", ...new Set(styleHashes)],
    ['img-src', "'self'", 'data:', 'blob:'],
    // Error reporting's replay compresses in a worker made from a blob.
    ['worker-src', "'self'", 'blob:'],
    ['connect-src', "'self'", ...connectOrigins(env)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}

/** Adds the policy to every built page's head, after its charset and ahead of anything it governs. */
export function withContentSecurityPolicy(env: Env, html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, html)}" />`
  const anchor = /<meta charset=[^>]*>/i.test(html) ? /<meta charset=[^>]*>/i : /<head[^>]*>/i
  return html.replace(anchor, (before) => `${before}\n    ${meta}`)
}

export function contentSecurityPolicyPlugin(): Plugin {
  let env: Env = {}
  return {
    name: 'torvane-content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env
    },
    // The pages as written out: their inline styles are hashed in their final, minified form.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html')) {
          file.source = withContentSecurityPolicy(env, String(file.source))
        }
      }
    },
  }
}
