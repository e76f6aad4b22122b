// The cells of interest stored on the simulated scanner: "send_cell" stores a record, "deleteCell"
// forgets them all, and the scanner streams its stored list on scan results B each time a phone
// connects (and again at each scan start). A real scanner keeps the list across the phone's page
// reloads; the simulated one keeps it in the page's session storage, when there is one.
import type { SimScanStream } from '../scan'
import type { SimScanner } from '../scanner'
import type { SimDeviceState } from '../state'

export const CELLS_STORAGE_KEY = 'torvaneSim.cellsOfInterest'

/** The stored list as browser tests script it through `window.torvaneSim.cells`. */
export class SimCellsOfInterest {
  /** Stream the stored list to a phone that connects. */
  streamOnConnect = true
  /** From the link coming up to the stream, so the phone has subscribed by then. */
  streamDelayMs = 1_000
  /** How many streams went out. */
  streams = 0

  constructor(
    private readonly state: SimDeviceState,
    private readonly scan: SimScanStream,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null,
  ) {
    const saved = this.load()
    if (saved) this.replace(saved)
  }

  /** The stored records, without their closing "|". */
  get records(): readonly string[] {
    return this.state.cellsOfInterest
  }

  /** Replaces the stored list (records without or with their closing "|"). */
  replace(records: readonly string[]): void {
    this.state.cellsOfInterest = records.map((r) => (r.endsWith('|') ? r.slice(0, -1) : r))
    this.save()
  }

  /** Streams the stored list now: one "list" message per record and "END", or "NO CELL". */
  stream(): void {
    this.streams++
    this.scan.sendCellList()
  }

  private load(): string[] | null {
    try {
      const text = this.storage?.getItem(CELLS_STORAGE_KEY)
      const list: unknown = text ? JSON.parse(text) : null
      return Array.isArray(list) && list.every((r) => typeof r === 'string') ? list : null
    } catch {
      return null
    }
  }

  private save(): void {
    try {
      this.storage?.setItem(CELLS_STORAGE_KEY, JSON.stringify(this.state.cellsOfInterest))
    } catch {
      // A full or blocked storage only loses the list at the next reload.
    }
  }
}

export function installCellCommands(scanner: SimScanner, state: SimDeviceState, scan: SimScanStream, storage: Pick<Storage, 'getItem' | 'setItem'> | null): SimCellsOfInterest {
  const cells = new SimCellsOfInterest(state, scan, storage)
  scanner.handle('send_cell', (data) => {
    const record = typeof data.cellList === 'string' ? data.cellList : ''
    if (record.split(';').length !== 12 || !record.endsWith('|')) return { ok: false, msg: 'invalid_cell' }
    cells.replace([...state.cellsOfInterest, record])
    return { ok: true, msg: 'cell_saved' }
  })
  scanner.handle('deleteCell', () => {
    cells.replace([])
    return { ok: true, msg: 'cells_deleted' }
  })
  scanner.handle('savedAllCell', () => ({ ok: true, msg: 'saved' }))
  scanner.onLinkUp(() => {
    if (cells.streamOnConnect) scanner.later(cells.streamDelayMs, () => cells.stream())
  })
  return cells
}
