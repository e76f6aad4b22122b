// Runs every bench/*.bench.ts (each default-exports an async function returning BenchResult[]).
// A benchmark that throws is reported and the others still run; the run then fails.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { QUICK, type BenchResult } from './util'
import { closeBrowserApp } from './browser'

/** The quick form's limit for one benchmark: one that hangs must not hold CI up for its whole run. */
const QUICK_LIMIT_MS = 5 * 60_000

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

async function runOne(file: string): Promise<BenchResult[]> {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: () => Promise<BenchResult[]> }
  if (!QUICK) return mod.default()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not finished after ${QUICK_LIMIT_MS / 60_000} minutes`)), QUICK_LIMIT_MS)
  })
  try {
    return await Promise.race([mod.default(), limit])
  } finally {
    clearTimeout(timer)
  }
}

if (QUICK) console.log('Quick form (BENCH_QUICK=1): small sizes and a pass or two, to show that each benchmark runs; the figures say nothing.')
const failed: string[] = []
for (const file of files) {
  running = file
  console.log(`\n# ${file}`)
  const t0 = performance.now()
  try {
    for (const r of await runOne(file)) {
      const value = r.value >= 100 ? r.value.toFixed(0) : r.value.toPrecision(3)
      console.log(`${r.name.padEnd(64)} ${value.padStart(12)} ${r.unit}${r.note ? `  (${r.note})` : ''}`)
    }
  } catch (e) {
    failed.push(file)
    console.error(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  }
  if (QUICK) console.log(`(${((performance.now() - t0) / 1000).toFixed(1)} s)`)
}
running = ''
await closeBrowserApp()
if (files.length === 0) {
  console.error(`No benchmark matches ${only.join(' ')}`)
  process.exitCode = 1
} else if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(', ')}`)
  // A benchmark left hanging may still hold the process open.
  process.exit(1)
} else {
  console.log(`\nAll ${files.length} benchmarks ran.`)
}
