// Installs the simulated scanner in place of Web Bluetooth. Only builds that ask for it
// (npm start, the browser tests) include this module.
import { SimBluetooth, SimDevice } from './bluetooth'
import { installBootReports } from './boot'
import { domChooser } from './chooser'
import { installCoreCommands } from './commands/core'
import { installFileCommands } from './commands/files'
import { installPositionCommands } from './commands/position'
import { installStatusCommands } from './commands/status'
import { installScanCommands } from './commands/scan'
import { installCellCommands, type SimCellsOfInterest } from './commands/cells'
import { installSettingsCommands, type SimSettings } from './commands/settings'
import { installUploadCommands } from './commands/upload'
import { SimScanStream } from './scan'
import { SimDeviceState } from './state'
import { SimScanner } from './scanner'
import { SimSdCard } from './files'
import { openStorage } from '../src/common/storage'

export interface TorvaneSim {
  scanner: SimScanner
  state: SimDeviceState
  /** The SD card behind the file-manager service. */
  files: SimSdCard
  device: SimDevice
  bluetooth: SimBluetooth
  scan: SimScanStream
  /** The cells of interest stored on the scanner, and their stream to a connecting phone. */
  cells: SimCellsOfInterest
  /** Firmware, APN and FTP saves: what was asked, and refusals for tests. */
  settings: SimSettings
}

/** `storage` keeps what the scanner stores across page reloads (the browser's session storage). */
export function createSimulation(options: { storage?: Pick<Storage, 'getItem' | 'setItem'> } = {}): TorvaneSim {
  const scanner = new SimScanner()
  installCoreCommands(scanner)
  installPositionCommands(scanner)
  const state = new SimDeviceState()
  installStatusCommands(scanner, state)
  const settings = installSettingsCommands(scanner, state)
  const files = new SimSdCard()
  installFileCommands(scanner, files, state)
  const scan = new SimScanStream(scanner, state)
  installScanCommands(scanner, state, scan, files)
  installUploadCommands(scanner, state, files)
  const cells = installCellCommands(scanner, state, scan, options.storage ?? null)
  installBootReports(scanner, state, scan)
  const device = new SimDevice(scanner)
  const bluetooth = new SimBluetooth([device], domChooser)
  return { scanner, state, files, device, bluetooth, scan, cells, settings }
}

declare global {
  interface Window {
    torvaneSim?: TorvaneSim
  }
}

export function installSimulatedScanner(): TorvaneSim {
  // Without site storage the scanner forgets its list on a reload.
  const sim = createSimulation({ storage: openStorage('sessionStorage') ?? undefined })
  Object.defineProperty(navigator, 'bluetooth', { value: sim.bluetooth, configurable: true })
  window.torvaneSim = sim
  return sim
}
