// Runs every bench/*.bench.ts (each default-exports an async function returning BenchResult[]).
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import type { BenchResult } from './util'
import { closeBrowserApp } from './browser'

const dir = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let running = ''
// A benchmark whose work never settles would otherwise end the process without a word.
process.on('beforeExit', () => {
  if (!running) return
  console.error(`\n${running} never finished`)
  process.exitCode = 1
})

for (const file of files) {
  running = file
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: () => Promise<BenchResult[]> }
  console.log(`\n# ${file}`)
  for (const r of await mod.default()) {
    const value = r.value >= 100 ? r.value.toFixed(0) : r.value.toPrecision(3)
    console.log(`${r.name.padEnd(64)} ${value.padStart(12)} ${r.unit}${r.note ? `  (${r.note})` : ''}`)
  }
}
running = ''
await closeBrowserApp()
