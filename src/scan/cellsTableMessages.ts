// The messages between the page and the sort and filter worker.
import type { CellColumns } from './cellColumns'
import type { CarrierEntry, CellRow, CellsTablePreferences } from './cellsTableTypes'

/** The request kinds the worker answers; any other identifier is answered with no value. */
export const TABLE_KINDS = ['CellsTableSort', 'CellsTableFilter', 'CellsTableSortAndFilter'] as const
export type TableKind = (typeof TABLE_KINDS)[number]
export const REMAP_POINTS = 'RemapPoints'
export type RequestKind = TableKind | typeof REMAP_POINTS

/**
 * What `message` holds, as JSON text, by kind. A payload either carries its rows (`data`, or the
 * list itself for "RemapPoints") or names a data set that the page loaded before (`dataset`).
 */
export interface Payloads {
  CellsTableSort: TablePayload
  CellsTableFilter: TablePayload
  CellsTableSortAndFilter: TablePayload
  RemapPoints: CellRow[] | { dataset: number }
}

export interface TablePayload {
  data?: CellRow[]
  dataset?: number
  preferences: CellsTablePreferences
  carriers?: CarrierEntry[]
}

/** The reply by kind: rows (or pairs) for rows that came in the payload, indices (or flat pairs) for a data set. */
export interface Replies {
  CellsTableSort: CellRow[] | Uint32Array
  CellsTableFilter: CellRow[] | Uint32Array
  CellsTableSortAndFilter: CellRow[] | Uint32Array
  RemapPoints: [number, number][] | Float64Array
}

/** A request: `id` pairs it with its reply. */
export interface RequestMessage {
  type: 'request'
  id: number
  identifier: string
  message: string
}

/** A data set for later requests; its buffers are transferred. */
export interface LoadMessage {
  type: 'load'
  dataset: number
  columns: CellColumns
}

export interface DropMessage {
  type: 'drop'
  dataset: number
}

export type ToWorker = RequestMessage | LoadMessage | DropMessage

/** Every request gets exactly one reply, a value or the failure's text. */
export type FromWorker = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string }
