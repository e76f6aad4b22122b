// The page side of the sort and filter worker: one promise per request, paired with its reply
// by a number. A data set's records are read into columns and handed to the worker once, the
// first time a request names them; later requests name the data set only, once the page has
// checked that the records still hold what was handed over (a caller may change rows in place).
import { CellColumnsBuilder, columnBuffers, sameRows, type CellColumns } from './cellColumns'
import type { FromWorker, Payloads, Replies, RequestKind, TableKind, ToWorker } from './cellsTableMessages'
import type { CellRow, CellsTableRequest } from './cellsTableTypes'
import { yieldToPage } from './yieldToPage'

export interface WorkerPort {
  postMessage(message: ToWorker, transfer: Transferable[]): void
  terminate(): void
}

/** What a started worker reports back. */
export interface WorkerEvents {
  message(data: unknown): void
  /** The worker failed outside any request (its script, an uncaught error, an unreadable reply). */
  died(reason: string): void
}

export type SpawnWorker = (events: WorkerEvents) => WorkerPort

export interface ClientOptions {
  /** Records read into columns before the page gets a turn; four times as many are checked, or turned from a reply into rows. */
  sliceSize?: number
  yieldToPage?: () => Promise<void>
}

interface Loaded {
  generation: number
  dataset: number
  /** What the worker holds, kept to check the records against. */
  columns: CellColumns
}

interface Pending {
  resolve(value: unknown): void
  reject(reason: Error): void
}

type Prepared = { identifier: string; message: string }

const noop = () => {}

export class CellsTableClient {
  private port: WorkerPort | null = null
  /** Counts worker starts; data sets belong to the worker that received them. */
  private generation = 0
  private nextId = 1
  private nextDataset = 1
  private readonly pending = new Map<number, Pending>()
  private readonly loaded = new WeakMap<object, Loaded>()
  private readonly finalizer = new FinalizationRegistry<Omit<Loaded, 'columns'>>((held) => this.drop(held))
  /** Requests are posted in the order they were made, whatever each waits for first. */
  private queue: Promise<unknown> = Promise.resolve()
  private settledInOrder: Promise<unknown> = Promise.resolve()
  private readonly sliceSize: number
  /** Checking a record, or taking it for a reply, costs a fraction of reading it. */
  private readonly quickSliceSize: number
  private readonly yieldToPage: () => Promise<void>

  constructor(
    private readonly spawn: SpawnWorker,
    options: ClientOptions = {},
  ) {
    this.sliceSize = options.sliceSize ?? 5_000
    this.quickSliceSize = 4 * this.sliceSize
    this.yieldToPage = options.yieldToPage ?? yieldToPage
  }

  /** Starts the worker now rather than on the first request. */
  start(): void {
    this.worker()
  }

  /** Posts a request with its payload as JSON text; resolves with the worker's reply. */
  send<K extends RequestKind>(identifier: K, payload: Payloads[K]): Promise<Replies[K]>
  send(identifier: string, payload: unknown): Promise<unknown>
  send(identifier: string, payload: unknown): Promise<unknown> {
    let message: string
    try {
      message = JSON.stringify(payload)
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
    return this.enqueue(() => ({ identifier, message }))
  }

  PromiseCellsTableSort<T extends CellRow>(request: CellsTableRequest<T>): Promise<T[]> {
    return this.tableRequest('CellsTableSort', request)
  }

  PromiseCellsTableFilter<T extends CellRow>(request: CellsTableRequest<T>): Promise<T[]> {
    return this.tableRequest('CellsTableFilter', request)
  }

  PromiseCellsTableSortAndFilter<T extends CellRow>(request: CellsTableRequest<T>): Promise<T[]> {
    return this.tableRequest('CellsTableSortAndFilter', request)
  }

  /** [longitude, latitude] of every record, in order. */
  RemapPointsToLocationVector(records: readonly CellRow[]): Promise<[number, number][]> {
    if (!Array.isArray(records)) return Promise.reject(new Error('RemapPoints needs a list of records'))
    return this.enqueue(async () => ({ identifier: 'RemapPoints', message: JSON.stringify({ dataset: await this.dataset(records) }) })).then(
      (reply) => {
        const flat = reply as Float64Array
        const pairs: [number, number][] = new Array(flat.length / 2)
        for (let k = 0; k < pairs.length; k++) pairs[k] = [flat[2 * k], flat[2 * k + 1]]
        return pairs
      },
    )
  }

  /** Lets the worker forget the data set of these records (a later request loads them again). */
  release(data: readonly CellRow[]): void {
    const known = this.loaded.get(data)
    if (!known) return
    this.loaded.delete(data)
    this.finalizer.unregister(data)
    this.drop(known)
  }

  /** Stops the worker; waiting requests are rejected. The next request starts it again. */
  terminate(reason = 'terminated'): void {
    const port = this.port
    this.port = null
    this.generation++
    port?.terminate()
    const failure = new Error(`The sort and filter worker stopped (${reason})`)
    const waiting = [...this.pending.values()]
    this.pending.clear()
    for (const p of waiting) p.reject(failure)
  }

  private tableRequest<T extends CellRow>(kind: TableKind, request: CellsTableRequest<T>): Promise<T[]> {
    const data = request?.data
    if (!Array.isArray(data) || typeof request.preferences !== 'object' || request.preferences === null) {
      return Promise.reject(new Error('A table request needs data and preferences'))
    }
    // The choices as they are now: the table may change them before the request is posted.
    const rest = JSON.stringify({ preferences: request.preferences, carriers: request.carriers ?? [] })
    return this.enqueue(
      async () => ({ identifier: kind, message: `{"dataset":${await this.dataset(data)},${rest.slice(1)}` }),
      async (reply) => {
        // A large reply is turned into rows slice by slice too, so the table's update gets a task of its own.
        const indices = reply as Uint32Array
        const rows: T[] = new Array(indices.length)
        for (let from = 0; from < indices.length; from += this.quickSliceSize) {
          if (from > 0) await this.yieldToPage()
          const to = Math.min(indices.length, from + this.quickSliceSize)
          for (let k = from; k < to; k++) rows[k] = data[indices[k]]
        }
        return rows
      },
    ) as Promise<T[]>
  }

  private enqueue(prepare: () => Prepared | Promise<Prepared>, finish?: (reply: unknown) => Promise<unknown>): Promise<unknown> {
    // The queue waits for each request to be posted, not for its reply.
    const step = this.queue.then(prepare).then((m) => ({ reply: this.post(m) }))
    this.queue = step.then(noop, noop)
    const result = step.then((s) => (finish ? s.reply.then(finish) : s.reply))
    // A reply whose rows take a while must still settle before the replies that follow it.
    const settled = this.settledInOrder.then(() => result)
    this.settledInOrder = settled.then(noop, noop)
    return settled
  }

  private post({ identifier, message }: Prepared): Promise<unknown> {
    const port = this.worker()
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      try {
        port.postMessage({ type: 'request', id, identifier, message }, [])
      } catch (e) {
        this.pending.delete(id)
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }

  /** The number of the data set of `data` in the running worker, loading it first when needed. */
  private async dataset(data: readonly CellRow[]): Promise<number> {
    const known = this.loaded.get(data)
    // Asked again after the check: a worker started while it ran holds none of the last one's data sets.
    if (this.held(known) && (await this.unchanged(known.columns, data)) && this.held(known)) return known.dataset
    const builder = new CellColumnsBuilder(data.length, true)
    for (let from = 0; from < data.length; from += this.sliceSize) {
      if (from > 0) await this.yieldToPage()
      builder.add(data, from, Math.min(data.length, from + this.sliceSize))
    }
    const columns = builder.finish()
    const sent = builder.copy()
    const port = this.worker()
    const dataset = this.nextDataset++
    port.postMessage({ type: 'load', dataset, columns: sent }, columnBuffers(sent))
    if (known) {
      this.finalizer.unregister(data)
      this.drop(known)
    }
    const loaded = { generation: this.generation, dataset, columns }
    this.loaded.set(data, loaded)
    this.finalizer.register(data, { generation: loaded.generation, dataset }, data)
    return dataset
  }

  /** Whether the running worker holds this data set. */
  private held(known: Loaded | undefined): known is Loaded {
    return known !== undefined && known.generation === this.generation
  }

  /** Whether the records still hold what the columns were read from, checked slice by slice. */
  private async unchanged(columns: CellColumns, data: readonly CellRow[]): Promise<boolean> {
    if (columns.count !== data.length) return false
    for (let from = 0; from < data.length; from += this.quickSliceSize) {
      if (from > 0) await this.yieldToPage()
      if (!sameRows(columns, data, from, Math.min(data.length, from + this.quickSliceSize))) return false
    }
    return true
  }

  private drop(held: Omit<Loaded, 'columns'>): void {
    if (held.generation === this.generation) this.port?.postMessage({ type: 'drop', dataset: held.dataset }, [])
  }

  private worker(): WorkerPort {
    if (this.port) return this.port
    const generation = this.generation
    const current = () => generation === this.generation
    this.port = this.spawn({
      message: (data) => {
        if (current()) this.settle(data)
      },
      died: (reason) => {
        if (current()) this.terminate(reason)
      },
    })
    return this.port
  }

  private settle(data: unknown): void {
    const reply = data as FromWorker | null
    if (typeof reply !== 'object' || reply === null || typeof reply.id !== 'number') return
    const waiting = this.pending.get(reply.id)
    if (!waiting) return
    this.pending.delete(reply.id)
    if (reply.ok) waiting.resolve(reply.value)
    else waiting.reject(new Error(String(reply.error)))
  }
}
