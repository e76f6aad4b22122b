// The app's one sort and filter worker. Loading this module starts it.
import { CellsTableClient, type WorkerEvents, type WorkerPort } from './CellsTableClient'

function spawnCellsTableWorker(events: WorkerEvents): WorkerPort {
  const worker = new Worker(new URL('./cellsTable.worker.ts', import.meta.url), { type: 'module', name: 'cells-table' })
  worker.onmessage = (event) => events.message(event.data)
  worker.onerror = (event) => {
    // Keeps the browser from also reporting the error as uncaught; the client hears of it through
    // `died`.
    event.preventDefault()
    events.died(event.message || 'worker error')
  }
  // A reply that can't be deserialised arrives without its data, so the request it belonged to
  // can't be told. It is therefore reported like a dead worker.
  worker.onmessageerror = () => events.died('a reply could not be read')
  return worker
}

export const cellsTableWorkerClient = new CellsTableClient(spawnCellsTableWorker)
// Runs on import, and the module is evaluated once, so all importers share this client.
cellsTableWorkerClient.start()

/**
 * These wrappers call through the client object, so they can be passed around as plain functions
 * without losing `this`.
 */
export const send: CellsTableClient['send'] = (identifier: string, payload: unknown) => cellsTableWorkerClient.send(identifier, payload)
export const PromiseCellsTableSort: CellsTableClient['PromiseCellsTableSort'] = (r) => cellsTableWorkerClient.PromiseCellsTableSort(r)
export const PromiseCellsTableFilter: CellsTableClient['PromiseCellsTableFilter'] = (r) => cellsTableWorkerClient.PromiseCellsTableFilter(r)
export const PromiseCellsTableSortAndFilter: CellsTableClient['PromiseCellsTableSortAndFilter'] = (r) =>
  cellsTableWorkerClient.PromiseCellsTableSortAndFilter(r)
export const RemapPointsToLocationVector: CellsTableClient['RemapPointsToLocationVector'] = (records) =>
  cellsTableWorkerClient.RemapPointsToLocationVector(records)
