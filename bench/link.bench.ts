import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { createSimulation } from '../sim'
import { simCentral } from '../sim/central'
import { Torvane } from '../src/device/Torvane'
import { median, sized, type BenchResult } from './util'

const ROUND_TRIPS = sized(3_000, 60)
/** The first round trips, left out of the median while the code warms up. */
const WARM_UP = sized(500, 10)

/** The link's own cost of one command round trip: queue, frame, write, reply, parse, resolve. */
async function roundTrip(): Promise<number> {
  const sim = createSimulation()
  sim.scanner.replyDelayMs = 0
  sim.device.connectDelayMs = 0
  sim.bluetooth.chooser = async (devices) => devices[0]
  const t = new Torvane({ ble: simCentral(sim.bluetooth), autoStart: false })
  // No polls during the measurement.
  t.updateInfos = async () => {}
  t.apn_ftp = async () => {}
  const connecting = t.createConnection()
  const drive = setInterval(() => t.pump(), 0)
  await connecting
  clearInterval(drive)
  const times: number[] = []
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const t0 = performance.now()
    const reply = t.sendCommand('get_torvane_info', i % 2 ? { n: i } : {})
    t.pump()
    await reply
    times.push(performance.now() - t0)
  }
  await t.disconnect()
  return median(times.slice(WARM_UP))
}

/** gzip size of the JavaScript and CSS that the page loads before the connect screen shows. */
function initialLoad(): number {
  execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'silent', '--outDir', 'dist'], { stdio: 'inherit', env: { ...process.env, VITE_SIMULATED_SCANNER: 'false' } })
  const html = readFileSync('dist/index.html', 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(`dist/${f}`)).length, 0) / 1024
}

export default async function (): Promise<BenchResult[]> {
  return [
    { name: 'command round trip, link only (median)', value: await roundTrip(), unit: 'ms' },
    { name: 'initial JavaScript and CSS before the connect screen (gzip)', value: initialLoad(), unit: 'kB' },
  ]
}
