// Site storage can throw on any access: blocked by the browser's cookie setting (even reading the
// `localStorage` property throws then), full, or gone in a private window. These never throw.

export type StorageKind = 'localStorage' | 'sessionStorage'

/** The browser's storage of that kind, or null where there is none or it refuses access. */
export function openStorage(kind: StorageKind): Storage | null {
  try {
    const storage = (globalThis as Partial<Record<StorageKind, Storage>>)[kind]
    return storage ?? null
  } catch {
    return null
  }
}

/** One key of a storage that may refuse: reads give null, failed writes are dropped. */
export class StoredKey {
  constructor(
    private readonly key: string,
    private readonly storage: () => Storage | null,
  ) {}

  get(): string | null {
    try {
      return this.storage()?.getItem(this.key) ?? null
    } catch {
      return null
    }
  }

  set(value: string): void {
    try {
      this.storage()?.setItem(this.key, value)
    } catch {
      // Not stored: readers see no value.
    }
  }

  remove(): void {
    try {
      this.storage()?.removeItem(this.key)
    } catch {
      // Nothing stored that could be removed.
    }
  }
}
