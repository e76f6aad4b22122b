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
import { installUploadCommands } from './commands/upload'
import { SimScanStream } from './scan'
import { SimDeviceState } from './state'
import { SimScanner } from './scanner'
import { SimSdCard } from './files'

export interface TorvaneSim {
  scanner: SimScanner
  state: SimDeviceState
  /** The SD card behind the file-manager service. */
  files: SimSdCard
  device: SimDevice
  bluetooth: SimBluetooth
  scan: SimScanStream
}

export function createSimulation(): TorvaneSim {
  const scanner = new SimScanner()
  installCoreCommands(scanner)
  installPositionCommands(scanner)
  const state = new SimDeviceState()
  installStatusCommands(scanner, state)
  const files = new SimSdCard()
  installFileCommands(scanner, files)
  const scan = new SimScanStream(scanner, state)
  installScanCommands(scanner, state, scan, files)
  installUploadCommands(scanner, state, files)
  installBootReports(scanner, state, scan)
  const device = new SimDevice(scanner)
  const bluetooth = new SimBluetooth([device], domChooser)
  return { scanner, state, files, device, bluetooth, scan }
}

declare global {
  interface Window {
    torvaneSim?: TorvaneSim
  }
}

export function installSimulatedScanner(): TorvaneSim {
  const sim = createSimulation()
  Object.defineProperty(navigator, 'bluetooth', { value: sim.bluetooth, configurable: true })
  window.torvaneSim = sim
  return sim
}
