import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { naturalEarthBaseMap } from './scripts/naturalEarth.js'
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.js'

/** The chunk of the error-reporting library, kept out of the offline cache. */
const ERROR_REPORTING_CHUNK = 'error-reporting'

const localesDir = fileURLToPath(new URL('./src/locales', import.meta.url))

/** Serves and emits each translation table at the site root as "/<lang>.json". */
function translationTables(): Plugin {
  const tables = () => readdirSync(localesDir).filter((f) => f.endsWith('.json'))
  return {
    name: 'torvane-translation-tables',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '')
        if (!tables().includes(name)) return next()
        res.setHeader('Content-Type', 'application/json')
        res.end(readFileSync(resolve(localesDir, name)))
      })
    },
    generateBundle() {
      for (const name of tables()) {
        this.emitFile({ type: 'asset', fileName: name, source: readFileSync(resolve(localesDir, name)) })
      }
    },
  }
}

/**
 * Test pages of the browser tests and benchmarks: every HTML file in e2e/pages becomes one more
 * entry of the build with the simulated scanner (mode "sim"), served at /e2e/pages/<name>.html;
 * the deployment build has only the app's page. A new test page is one more HTML file there, whose
 * script mounts its component and calls `markReady()` (e2e/pages/ready.ts); tests and benchmarks
 * open it with `openTestPage` (e2e/pages/open.ts).
 */
function testPages(): Plugin {
  const dir = fileURLToPath(new URL('./e2e/pages', import.meta.url))
  return {
    name: 'torvane-test-pages',
    config(_config, { mode }) {
      if (mode !== 'sim') return
      const input: Record<string, string> = { index: fileURLToPath(new URL('./index.html', import.meta.url)) }
      for (const page of readdirSync(dir).filter((f) => f.endsWith('.html'))) input[`test-${page.slice(0, -5)}`] = resolve(dir, page)
      return { build: { rolldownOptions: { input } } }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    translationTables(),
    testPages(),
    naturalEarthBaseMap(),
    contentSecurityPolicyPlugin(),
    VitePWA({
      // Our own worker, built to /service-worker.js, so the precache can refuse answers of the wrong type.
      strategies: 'injectManifest',
      srcDir: 'src/app/offline',
      filename: 'service-worker.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      // The worker's own build lists nothing but its warnings.
      integration: { configureCustomSWViteBuild: (workerBuild) => void (workerBuild.logLevel = 'warn') },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,ico,json,xml,gltf,bin,wasm,woff2}'],
        // Only the development host loads error reporting, and it does so online.
        globIgnores: [`**/${ERROR_REPORTING_CHUNK}-*.js`],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: 'es2022',
    // The map screen's chunk holds the map renderer and the 3D library; it loads with that screen only.
    chunkSizeWarningLimit: 1700,
    rollupOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('/node_modules/@sentry')) ? `assets/${ERROR_REPORTING_CHUNK}-[hash].js` : 'assets/[name]-[hash].js',
      },
    },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
