// The cell records of a simulated scan file that the cells table and result view test pages show
// and their tests check against. No browser-only imports: the tests load this in Node.
import { CellRecord } from '../../src/celldata/CellRecord'
import { getCellID } from '../../src/scan/cellsTableTypes'
import { scanFileCellLines } from '../../sim/scanCells'

/** The scan file and the number of its records that a page shows unless its query says otherwise. */
export const SCAN_FILE = 'log_20240313_083000.hvscan'
export const SCAN_CELLS = 450

export function scanCellRecords(file = SCAN_FILE, count = SCAN_CELLS): CellRecord[] {
  return scanFileCellLines(file, count).map((line) => CellRecord.fromCsv(line))
}

const collator = new Intl.Collator('en')
/** The order the table must show: a stable sort by cell ID text. */
export const byCellId = (list: CellRecord[]): CellRecord[] => [...list].sort((a, b) => collator.compare(getCellID(a), getCellID(b)))
