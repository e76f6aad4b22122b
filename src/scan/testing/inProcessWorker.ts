// A message-bus stand-in for the sort and filter worker: the real handler in this process,
// messages copied (and buffers transferred) as between threads, each delivered on a later turn.
import { CellsTableWorker } from '../CellsTableWorker'
import type { SpawnWorker, WorkerEvents } from '../CellsTableClient'
import type { ToWorker } from '../cellsTableMessages'

export interface InProcessWorkers {
  spawn: SpawnWorker
  /** Workers started so far. */
  readonly started: number
  /** Every message the page posted, as the worker received it. */
  readonly received: ToWorker[]
  /** The running worker dies: it reports it and answers nothing more. */
  crash(reason?: string): void
}

const later = (fn: () => void) => setTimeout(fn, 0)

export function inProcessWorkers(): InProcessWorkers {
  const received: ToWorker[] = []
  let started = 0
  let current: { events: WorkerEvents; alive: boolean } | null = null
  const spawn: SpawnWorker = (events) => {
    started++
    const handler = new CellsTableWorker()
    const self = { events, alive: true }
    current = self
    return {
      postMessage(message, transfer) {
        const copy = structuredClone(message, { transfer })
        later(() => {
          if (!self.alive) return
          received.push(copy)
          const out = handler.handle(copy)
          if (!out) return
          const reply = structuredClone(out.reply, { transfer: out.transfer })
          later(() => self.alive && events.message(reply))
        })
      },
      terminate() {
        self.alive = false
      },
    }
  }
  return {
    spawn,
    get started() {
      return started
    },
    received,
    crash(reason = 'crashed') {
      const self = current
      if (!self?.alive) return
      self.alive = false
      later(() => self.events.died(reason))
    },
  }
}
