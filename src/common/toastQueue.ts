// Which toasts make way when too many are up. Pure, so the rule is tested without a screen.

export interface Queued {
  /** Goes by itself after a while; a toast that is not timed waits for a tap. */
  readonly timed: boolean
}

/**
 * The toasts of `queue` (oldest first) that make way so that at most `limit` stay: the oldest timed
 * ones. A toast that waits for a tap (an offer to reload) is never pushed out by passing ones; when
 * only such toasts are left, none goes.
 */
export function pushedOut<T extends Queued>(queue: readonly T[], limit: number): T[] {
  let excess = queue.length - limit
  const out: T[] = []
  for (const toast of queue) {
    if (excess <= 0) break
    if (!toast.timed) continue
    out.push(toast)
    excess--
  }
  return out
}
