// The sort and filter worker: one handler for every message, one message at a time.
import { CellsTableWorker } from './CellsTableWorker'

const worker = new CellsTableWorker()
const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null
  postMessage(message: unknown, transfer: Transferable[]): void
}

scope.onmessage = (event) => {
  const out = worker.handle(event.data)
  if (!out) return
  try {
    scope.postMessage(out.reply, out.transfer)
  } catch (e) {
    // A reply that cannot be posted still answers its request.
    scope.postMessage({ id: out.reply.id, ok: false, error: e instanceof Error ? e.message : String(e) }, [])
  }
}
