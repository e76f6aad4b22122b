import { reactive } from 'vue'
import { createSimulation } from '../sim'
import { simCentral } from '../sim/central'
import { checksumText, cutIntoParts, generateScanFile } from '../sim/files'
import type { BleCentral } from '../src/device/ble'
import { FileBuffer, type SaveTarget } from '../src/device/fileBuffer'
import * as profile from '../src/device/profile'
import { Torvane } from '../src/device/Torvane'
import { medianMs, sized, type BenchResult } from './util'

const FILE_BYTES = sized(10, 0.25) * 1024 * 1024
const MB = FILE_BYTES / 1e6
/** The file's size as the figures name it: "10 MB". */
const SIZE = `${FILE_BYTES / 1024 / 1024} MB`
const enc = new TextEncoder()
const dec = new TextDecoder()

/**
 * A central that replays the simulated scanner's exchange with no latency: the parts and
 * checksum texts are cut and computed beforehand, so what is timed is the app's own work.
 */
function replayCentral(parts: Uint8Array[]): BleCentral {
  const sums = parts.map((p) => enc.encode(checksumText(p)))
  const handlers = new Map<string, (bytes: Uint8Array) => void>()
  const on = (service: string, c: string) => handlers.get(`${service}/${c}`)!
  let next = 0
  return {
    async initialize() {},
    async requestDevice() {
      return { deviceId: 'bench' }
    },
    async connect() {},
    async startNotifications(_id, service, c, handler) {
      handlers.set(`${service}/${c}`, handler)
    },
    async write(_id, service, c, bytes) {
      if (service === profile.mainService && c === profile.commandCharacteristic) {
        const { cmd } = JSON.parse(dec.decode(bytes.subarray(0, -1))) as { cmd: string }
        if (cmd === 'download_file') next = 0
        const msg = cmd === 'download_file' ? String(parts.length) : cmd === 'get_torvane_info' ? 'BENCH;1.1.0.24274' : ''
        queueMicrotask(() => on(profile.mainService, profile.replyCharacteristic)(enc.encode(JSON.stringify({ ok: true, msg }))))
        return
      }
      const i = next++
      if (i >= parts.length) return
      queueMicrotask(() => {
        on(profile.fileManagerService, profile.filePartCharacteristic)(parts[i])
        on(profile.fileManagerService, profile.fileChecksumCharacteristic)(sums[i])
      })
    },
    async disconnect() {},
  }
}

/** A device object as the app holds it (observable), connected, with no status polls. */
async function connectedDevice(ble: BleCentral): Promise<Torvane> {
  const t = reactive(new Torvane({ ble, autoStart: false })) as unknown as Torvane
  t.updateInfos = async () => {}
  t.apn_ftp = async () => {}
  const connecting = t.createConnection()
  const drive = setInterval(() => t.pump(), 0)
  await connecting
  clearInterval(drive)
  return t
}

/** MB/s of `downloadFile` for the file, the command written without waiting for a pump tick. */
async function receive(t: Torvane, rounds: number): Promise<number> {
  const ms = await medianMs(
    async () => {
      const p = t.downloadFile('/bench.hvscan')
      t.pump()
      const buffer = await p
      if (buffer.receivedParts !== buffer.totalParts) throw new Error('incomplete')
    },
    rounds,
    2,
  )
  return MB / (ms / 1000)
}

async function receiveReplayed(partSize: number): Promise<number> {
  const t = await connectedDevice(replayCentral(cutIntoParts(generateScanFile('bench.hvscan', FILE_BYTES), partSize)))
  const mbs = await receive(t, 9)
  await t.disconnect()
  return mbs
}

async function receiveThroughSimulation(): Promise<number> {
  const sim = createSimulation()
  sim.scanner.replyDelayMs = 0
  sim.device.connectDelayMs = 0
  sim.bluetooth.chooser = async (devices) => devices[0]
  sim.files.addFile('scan', '/bench.hvscan', FILE_BYTES)
  sim.files.bytes('scan', '/bench.hvscan')
  const t = await connectedDevice(simCentral(sim.bluetooth))
  const mbs = await receive(t, 5)
  await t.disconnect()
  return mbs
}

/** MB/s of the file saved as "**cjson**" text into a file system that only counts what it gets. */
async function saveCjson(): Promise<{ mbs: number; calls: number }> {
  const parts = cutIntoParts(generateScanFile('bench.hvscan', FILE_BYTES), 244)
  let calls = 0
  let chars = 0
  const sink: SaveTarget = {
    isNative: () => true,
    writeText: async (_name, text) => {
      calls = 1
      chars = text.length
    },
    appendText: async (_name, text) => {
      calls++
      chars += text.length
    },
    download: () => {},
  }
  const buffer = new FileBuffer('/bench.hvscan', parts.length, sink)
  for (const p of parts) buffer.addPart(p)
  const ms = await medianMs(() => buffer.saveToFile('bench.hvscan'), 7, 1)
  if (chars < FILE_BYTES * 2) throw new Error('text too short')
  return { mbs: MB / (ms / 1000), calls }
}

export default async function (): Promise<BenchResult[]> {
  const save = await saveCjson()
  return [
    { name: `receive a ${SIZE} file, app only, 244-byte parts (median)`, value: await receiveReplayed(244), unit: 'MB/s' },
    { name: `receive a ${SIZE} file, app only, 512-byte parts (median)`, value: await receiveReplayed(512), unit: 'MB/s' },
    {
      name: `receive a ${SIZE} file through the whole simulation, 244-byte parts`,
      value: await receiveThroughSimulation(),
      unit: 'MB/s',
      note: 'simulated scanner and Web Bluetooth included',
    },
    { name: `save a ${SIZE} file as cjson text (median)`, value: save.mbs, unit: 'MB/s', note: `${save.calls} file-system calls` },
  ]
}
