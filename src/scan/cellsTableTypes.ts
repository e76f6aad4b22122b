// The records that travel between the cells table and its sort and filter worker.
import type { CellFields } from '../celldata/CellRecord'

/** The fields of a cell record that sorting, filtering and the map points read. */
export type CellRow = Pick<CellFields, 'mcc' | 'mnc' | 'lac' | 'cid' | 'power' | 'arfcn' | 'tech' | 'band' | 'longitude' | 'latitude'>

/** One operator of the table's operator list. */
export interface CarrierEntry {
  network: string
  mcc: string
  mnc: string
}

/** The technologies the filter knows, in the order the preferences start with. */
export const TECHNOLOGIES = ['LTE', 'UMTS', 'GSM', 'AutoConnection5G'] as const

/** Technology name of a technology number; the empty text for a number without one (such as 2). */
export function NumberToTech(tech: unknown): string {
  switch (tech) {
    case 4:
      return 'AutoConnection5G'
    case 3:
      return 'LTE'
    case 1:
      return 'UMTS'
    case 0:
      return 'GSM'
    default:
      return ''
  }
}

/** The cell ID text "mcc-mnc-lac-cid" that the table shows and sorts by. */
export function getCellID(r: { mcc: unknown; mnc: unknown; lac: unknown; cid: unknown }): string {
  return `${r.mcc}-${r.mnc}-${r.lac}-${r.cid}`
}

/** Sort columns: 0 cell ID, 1 power, 2 band, 3 ARFCN, 4 technology. */
export const SORT_COLUMNS = 5

/** How one cells table sorts and filters; lives as long as the table. */
export class CellsTablePreferences {
  name: string
  sortById = 0
  ascending = false
  /** Operator names chosen in the filter; empty means no operator filter. */
  carriers: string[] = []
  /** Technologies let through; empty means no technology filter. */
  technologies: string[] = [...TECHNOLOGIES]

  constructor(name: string) {
    this.name = name
  }
}

/** Everything the worker needs for one request. */
export class CellsTableRequest<T extends CellRow = CellRow> {
  data: readonly T[]
  preferences: CellsTablePreferences
  carriers: readonly CarrierEntry[]

  constructor(data: readonly T[], preferences: CellsTablePreferences, carriers: readonly CarrierEntry[]) {
    this.data = data
    this.preferences = preferences
    this.carriers = carriers
  }
}
