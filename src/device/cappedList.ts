// The lists that grow by parts (a survey's cells, the Wi-Fi and Bluetooth lists, the 2G active
// set) hold at most their newest MAX_LIST_ENTRIES: a scanner that keeps sending parts must not
// grow them, and the cost of each part, without bound. The lists are kept sorted by signal, so
// the order of arrival is kept beside each, keyed by the record that owns the list.

export const MAX_LIST_ENTRIES = 2_000

/**
 * A value kept on a record itself, out of sight: not enumerable, so never compared, copied,
 * serialised or drawn. (A WeakMap keyed by the many short-lived records grows with them.)
 */
export function sideValue<V>(description: string): { get(owner: object): V | undefined; set(owner: object, value: V): void } {
  const key = Symbol(description)
  return {
    get: (owner) => (owner as Record<symbol, V | undefined>)[key],
    set: (owner, value) => {
      Object.defineProperty(owner, key, { value, writable: true, configurable: true, enumerable: false })
    },
  }
}

const arrivals = sideValue<object[]>('order of arrival')

/** The entries of a new list, in the order given; of more than the cap, the last ones. */
export function startList<T extends object>(owner: object, entries: T[]): T[] {
  const kept = entries.length > MAX_LIST_ENTRIES ? entries.slice(-MAX_LIST_ENTRIES) : entries
  arrivals.set(owner, kept.slice())
  return kept
}

/**
 * The held entries with a later part's appended, the oldest dropped beyond the cap, then sorted
 * once when `order` is given: linear in the two lists besides that sort.
 */
export function appendPart<T extends object>(owner: object, held: readonly T[], part: readonly T[], order?: (a: T, b: T) => number): T[] {
  // A list made elsewhere counts as having arrived in the order it is held.
  const inOrder = (arrivals.get(owner) as T[] | undefined) ?? held.slice()
  for (const entry of part) inOrder.push(entry)
  let list = held.concat(part)
  if (inOrder.length > MAX_LIST_ENTRIES) {
    const dropped = new Set(inOrder.splice(0, inOrder.length - MAX_LIST_ENTRIES))
    list = list.filter((entry) => !dropped.has(entry))
  }
  arrivals.set(owner, inOrder)
  return order ? list.sort(order) : list
}
