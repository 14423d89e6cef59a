/** Persistent key/value storage; the web build keeps it in localStorage. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

const memory = new Map<string, string>()

export const webStorage: KeyValueStorage = {
  get(key) {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return memory.get(key) ?? null
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value)
    } catch {
      // Private browsing or a full disk: keep the value for this run at least.
      memory.set(key, value)
    }
  },
  remove(key) {
    memory.delete(key)
    try {
      window.localStorage.removeItem(key)
    } catch {
      /* nothing stored there */
    }
  },
}
