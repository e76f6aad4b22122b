import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { describe, expect, it } from 'vitest'
import { BUILT_DEPLOYMENT } from './deploymentServer'

describe('the built deployment', () => {
  it('inlines no deployment setting but the map\'s own into the map chunk, and the map\'s into no other', () => {
    const assets = join(BUILT_DEPLOYMENT, 'assets')
    // The chunk that holds the map settings: the one naming the style roles.
    const mapChunks = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .filter((f) => readFileSync(join(assets, f), 'utf8').includes('SATELLITE_STREETS'))
    expect(mapChunks.length).toBeGreaterThan(0)
    const password = loadEnv('sim', process.cwd(), 'VITE_').VITE_WIFI_PASSWORD
    expect(password).toBeTruthy()
    for (const file of mapChunks) {
      const text = readFileSync(join(assets, file), 'utf8')
      expect({ file, password: text.includes(password), others: text.match(/VITE_(?!MAP_)\w+/g) }).toEqual({ file, password: false, others: null })
    }
    // Nor does any other chunk carry the map's settings.
    const elsewhere = readdirSync(assets).filter((f) => f.endsWith('.js') && !mapChunks.includes(f) && readFileSync(join(assets, f), 'utf8').includes('VITE_MAP_'))
    expect(elsewhere).toEqual([])
  })
})
