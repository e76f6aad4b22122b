// The sort and filter worker's handler, free of the worker itself so it runs in tests too.
// It keeps the data sets the page loaded and answers each request with exactly one reply.
import { columnsOf, isCellColumns, type CellColumns } from './cellColumns'
import { SortKeys, filterRows, locationPairs, sortRows, type FilterChoice } from './cellsTableRules'
import { REMAP_POINTS, TABLE_KINDS, type FromWorker, type TableKind, type ToWorker } from './cellsTableMessages'

export interface Outgoing {
  reply: FromWorker
  /**
   * Buffers to hand over instead of copying. Transferring detaches them on the sending side, so a
   * reply must not share a buffer with anything the handler keeps.
   */
  transfer: Transferable[]
}

interface Table {
  keys: SortKeys
  /** The rows themselves when they came in the payload; the reply is then rows, not indices. */
  rows?: unknown[]
}

/**
 * Arrays are excluded, so a list sent as payload isn't mistaken for an object with fields.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export class CellsTableWorker {
  /**
   * Keyed by the number the page chose. Loading a number again replaces its entry, and an entry
   * stays until it is dropped.
   */
  private readonly datasets = new Map<number, SortKeys>()
  private readonly collator = new Intl.Collator()

  /** Handles one message; gives the reply to post, or null for a message that needs none. */
  handle(message: unknown): Outgoing | null {
    if (!isObject(message)) return null
    if (message.type === 'load') {
      const m = message as unknown as Extract<ToWorker, { type: 'load' }>
      // Malformed columns are ignored without a reply. The page learns of it when a later request
      // on that number fails as unknown.
      if (typeof m.dataset === 'number' && isCellColumns(m.columns)) this.datasets.set(m.dataset, new SortKeys(m.columns, this.collator))
      return null
    }
    if (message.type === 'drop') {
      this.datasets.delete(message.dataset as number)
      return null
    }
    if (message.type !== 'request' || typeof message.id !== 'number') return null
    const id = message.id
    // Anything thrown while answering, a JSON syntax error included, becomes a failed reply with
    // the same id, so the waiting caller still gets its answer.
    try {
      return this.answer(id, String(message.identifier), message.message)
    } catch (e) {
      return { reply: { id, ok: false, error: e instanceof Error ? e.message : String(e) }, transfer: [] }
    }
  }

  private answer(id: number, identifier: string, text: unknown): Outgoing {
    if (typeof text !== 'string') throw new Error('The request carries no JSON text')
    const payload: unknown = JSON.parse(text)
    const ok = (value: unknown, transfer: Transferable[] = []): Outgoing => ({ reply: { id, ok: true, value }, transfer })
    if ((TABLE_KINDS as readonly string[]).includes(identifier)) {
      const { table, choice, carriers, sortById, ascending } = this.tableRequest(payload)
      const kind = identifier as TableKind
      const c = table.keys.columns
      // `rows` holds indices into the columns, not rows. Filtering comes before sorting, so just
      // the rows that passed are sorted.
      let rows = kind === 'CellsTableSort' ? allRows(c) : filterRows(c, choice, carriers)
      if (kind !== 'CellsTableFilter') rows = sortRows(table.keys, rows, sortById, ascending)
      if (table.rows) return ok(Array.from(rows, (i) => table.rows![i]))
      // The result may be a view on a larger buffer, and a transfer moves the whole buffer. The
      // copy cuts it to size: 2 rows passing out of 3 send 8 bytes instead of 12.
      if (rows.buffer.byteLength !== rows.byteLength) rows = rows.slice()
      return ok(rows, [rows.buffer as ArrayBuffer])
    }
    if (identifier === REMAP_POINTS) {
      if (Array.isArray(payload)) {
        // A record that is null throws on the field access, which `handle` turns into a failed
        // reply.
        return ok(payload.map((r: { longitude: unknown; latitude: unknown }) => [r.longitude, r.latitude]))
      }
      const pairs = locationPairs(this.dataset(isObject(payload) ? payload.dataset : undefined).columns)
      return ok(pairs, [pairs.buffer])
    }
    // An unknown identifier counts as answered, with no value, rather than as an error.
    return ok(undefined)
  }

  private dataset(id: unknown): SortKeys {
    const keys = typeof id === 'number' ? this.datasets.get(id) : undefined
    if (!keys) throw new Error(`Unknown data set ${String(id)}`)
    return keys
  }

  private tableRequest(payload: unknown): {
    table: Table
    choice: FilterChoice
    carriers: readonly unknown[]
    sortById: unknown
    ascending: unknown
  } {
    if (!isObject(payload) || !isObject(payload.preferences) || (payload.data === undefined && payload.dataset === undefined)) {
      throw new Error('A table request needs data and preferences')
    }
    const p = payload.preferences
    if (!Array.isArray(p.carriers) || !Array.isArray(p.technologies)) throw new Error('The preferences need lists of carriers and technologies')
    let table: Table
    // Rows in the payload win over a data set number when both are given. Their keys are built for
    // this one request and not stored.
    if (payload.data !== undefined) {
      if (!Array.isArray(payload.data)) throw new Error('The request data is not a list')
      table = { keys: new SortKeys(columnsOf(payload.data), this.collator), rows: payload.data }
    } else {
      table = { keys: this.dataset(payload.dataset) }
    }
    // A missing operator list becomes an empty one instead of failing, and with an empty list the
    // chosen operators filter nothing out. The sort fields are passed on unchecked.
    return {
      table,
      choice: { carriers: p.carriers, technologies: p.technologies },
      carriers: Array.isArray(payload.carriers) ? payload.carriers : [],
      sortById: p.sortById,
      ascending: p.ascending,
    }
  }
}

/**
 * The starting order for a sort without a filter: 3 rows give 0, 1, 2.
 */
function allRows(c: CellColumns): Uint32Array {
  const rows = new Uint32Array(c.count)
  for (let i = 0; i < rows.length; i++) rows[i] = i
  return rows
}
