// Persistent key-value storage: values kept as JSON text; an unreadable value reads as missing.

export interface StorageFacility {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

function jsonStorage(store: TextStore): StorageFacility {
  return {
    get<T>(key: string): T | undefined {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives no text, and setItem would store the word "undefined",
      // which get cannot parse; removing the key keeps it plainly missing. null is stored as
      // "null" and reads back as null.
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}

/**
 * The initial entries hold JSON text, not values: { a: '1' } reads as the number 1, { a: 'x' } as
 * undefined. raw is the live map behind the store, so changes made to it show in get.
 */
export function createMemoryStorage(initial: Record<string, string> = {}): StorageFacility & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial))
  const store: TextStore = {
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, value),
    removeItem: (key) => void raw.delete(key),
    clear: () => raw.clear(),
  }
  return Object.assign(jsonStorage(store), { raw })
}

export function createBrowserStorage(): StorageFacility {
  try {
    const probe = '__chengyu_probe__'
    // A write is tried because localStorage can be present and still refuse one.
    window.localStorage.setItem(probe, probe)
    window.localStorage.removeItem(probe)
    return jsonStorage(window.localStorage)
  } catch {
    // Private modes may refuse localStorage; keep the app working for this visit.
    return createMemoryStorage()
  }
}
