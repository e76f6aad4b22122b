// Saves of one kind (APN, FTP) that overlap: a second is sent before the first is confirmed.
// The scanner takes them in the order they were sent and each carries every field, so once all
// are answered it holds the last one it saved, or what it held before them when it saved none.

interface Save<T> {
  readonly values: T
  /** null until its outcome is known. */
  saved: boolean | null
}

interface Chain<T> {
  /** What the scanner held before the first save still in the chain (or a later read-back). */
  base: T
  saves: Save<T>[]
  /** What the chain last put in the fields. */
  shown: T
}

export interface PendingSave<T> {
  /**
   * The save's outcome. `held` is what a read-back found on the scanner, when one was made.
   * Gives the values the fields should show now: the last save that is saved or may still be,
   * else what the scanner held. Null when the fields have been written since by something else
   * (a status read-back), which is newer than anything the chain knows.
   */
  settle(saved: boolean, current: T, held?: T): T | null
}

export function overlappingSaves<T>(same: (a: T, b: T) => boolean) {
  const chains = new WeakMap<object, Chain<T>>()
  return {
    /** A save goes out: `before` is what the fields showed until now, `sent` what they show from now on. */
    begin(owner: object, before: T, sent: T): PendingSave<T> {
      const chain = chains.get(owner) ?? { base: before, saves: [], shown: sent }
      chains.set(owner, chain)
      const save: Save<T> = { values: sent, saved: null }
      chain.saves.push(save)
      chain.shown = sent
      return {
        settle(saved, current, held) {
          save.saved = saved
          if (held !== undefined) {
            // The read-back came after every save before this one reached the scanner: it holds
            // their outcome and this one's. Only those still waiting for theirs stay.
            const at = chain.saves.indexOf(save)
            chain.saves = chain.saves.filter((s, i) => i > at || s.saved === null)
            chain.base = held
          }
          const untouched = same(current, chain.shown)
          const live = chain.saves.findLast((s) => s.saved !== false)
          chain.shown = live ? live.values : chain.base
          if (chain.saves.every((s) => s.saved !== null)) chains.delete(owner)
          return untouched ? chain.shown : null
        },
      }
    },
  }
}
