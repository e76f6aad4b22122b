// The one module through which screens reach the device object and the shared types.
export { torvane, Torvane } from '../device'
export { Logger } from './logger'
export { VERSION } from './version'
export { localDatabase } from './localDatabase'
export { CellRecord } from '../celldata/CellRecord'
export { CellsTablePreferences, CellsTableRequest } from '../scan/cellsTableTypes'
