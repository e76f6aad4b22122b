// Unit tests' stand-ins for the browser's site storage.

/** A storage that holds its keys in memory, starting with `initial`. */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: () => null,
    get length() {
      return map.size
    },
  }
}

/** A storage that throws on every access, as blocked site storage does. */
export const refusingStorage = (): Storage =>
  new Proxy(memoryStorage(), {
    get: () => () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError')
    },
  })
