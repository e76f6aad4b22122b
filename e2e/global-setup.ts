import type { TestProject } from 'vitest/node'
import { build, preview, type PreviewServer } from 'vite'
import { startConversionService, type ConversionService } from '../sim/conversionService'
import { startErrorCollector, type ErrorCollector } from './errorCollector'
import { startTileServer, type TileServer } from './tileServer'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    conversionOrigin: string
    errorCollector: string
    tileServer: string
  }
}

/** The browser tests' conversion time limit: long enough for a busy machine, short enough to wait for. */
const TEST_CONVERSION_TIMEOUT_MS = 5_000

let server: PreviewServer | undefined
let conversion: ConversionService | undefined
let tiles: TileServer | undefined
let collector: ErrorCollector | undefined

// Builds the app with the simulated scanner once and serves it for every browser test.
export async function setup(project: TestProject): Promise<void> {
  const outDir = 'dist-sim'
  // Values in the environment win over .env files; the browser tests always want the simulated scanner.
  process.env.VITE_SIMULATED_SCANNER = 'true'
  // The stand-in conversion service, on another origin than the app's.
  conversion = await startConversionService()
  process.env.VITE_CONVERSION_HOST = conversion.origin
  process.env.VITE_CONVERSION_TIMEOUT_MS = String(TEST_CONVERSION_TIMEOUT_MS)
  project.provide('conversionOrigin', conversion.origin)
  // The map's terrain and building tiles come from a loopback tile server on a free port.
  tiles = await startTileServer(0)
  process.env.VITE_MAP_TILE_SERVER = tiles.origin
  // Error reporting runs when the page is opened as http://localhost:<port>, and reports to a loopback collector.
  collector = await startErrorCollector()
  process.env.VITE_DEV_HOST = 'localhost'
  process.env.VITE_ERROR_REPORTING_DSN = collector.dsn
  project.provide('errorCollector', collector.origin)
  // Built as what ships: Vitest has set NODE_ENV to "test", which would give Vue's development build.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ mode: 'sim', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  server = await preview({ mode: 'sim', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('preview server has no address')
  project.provide('baseURL', url.replace(/\/$/, ''))
  project.provide('tileServer', tiles.origin)
}

export async function teardown(): Promise<void> {
  await server?.close()
  await conversion?.close()
  await tiles?.close()
  await collector?.close()
}
