// Realistic outputs of the scanner's modems and Wi-Fi module, kept as data so that the unit
// tests, the benchmark and the simulated scanner replay the same messages. Each file is a JSON
// array of entries; `channel`, `ind` and `pt` say how the scanner sends the text (notification
// A or B, its source and its part or slot code), `expect` what the app makes of it.
import { readFileSync } from 'node:fs'

export const CORPUS_KINDS = ['cpsi', 'monsc', 'netscan', 'aops', 'cgpsinfo', 'wifi', 'bluetooth'] as const
export type CorpusKind = (typeof CORPUS_KINDS)[number]

export interface HostState {
  mcc_mncServingCell?: string
  aops?: string[]
  gpsTorvane4G?: number
  gpsTorvane5G?: number
  tipo?: number
  moreWifi?: boolean
  moreBlue?: boolean
}

export interface CorpusEntry {
  name: string
  text: string
  channel: 'A' | 'B'
  /** Source on notification A: 0 Wi-Fi and Bluetooth, 1 network-scan modem, 3 4G module. */
  ind?: number
  /** Survey letter and part number ("L0"), or the SIM slot code on notification B. */
  pt?: string
  /** 0 opens a new Wi-Fi or Bluetooth list. */
  tp?: number
  variant: 'valid' | 'truncated' | 'garbled'
  /** Device-object fields as they stand before the message. */
  before?: HostState
  expect: {
    /** Class name of the result, or null for nothing. */
    kind?: string | null
    throws?: boolean
    /** A subset of the result's fields. */
    fields?: Record<string, unknown>
    /** Fields to compare to 6 decimals. */
    approx?: Record<string, number>
    /** Device-object fields after the message. */
    after?: HostState
  }
}

export function loadCorpus(kind: CorpusKind): CorpusEntry[] {
  return JSON.parse(readFileSync(new URL(`./${kind}.json`, import.meta.url), 'utf8')) as CorpusEntry[]
}
