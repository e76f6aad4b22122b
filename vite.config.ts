import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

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

export default defineConfig({
  plugins: [
    vue(),
    translationTables(),
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      filename: 'service-worker.js',
      workbox: {
        cacheId: 'torvane-ui',
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        globPatterns: ['**/*.{js,css,html,svg,png,ico,json,xml,gltf,bin,wasm,woff2}'],
        // Only the development host loads error reporting, and it does so online.
        globIgnores: [`**/${ERROR_REPORTING_CHUNK}-*.js`],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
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
