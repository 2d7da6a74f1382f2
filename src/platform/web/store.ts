import type { DeviceStore } from '../types'

// Values are kept as JSON under a prefix, so clearing the store leaves other data of the origin alone.
export const STORE_PREFIX = 'zjt:'
const PREFIX = STORE_PREFIX

/** The browser's local storage, or a memory stand-in where the browser refuses access to it. */
export function deviceStorage(): Storage {
  try {
    const storage = window.localStorage
    storage.getItem(PREFIX)
    return storage
  } catch {
    const data = new Map<string, string>()
    return {
      get length() {
        return data.size
      },
      key: (i) => [...data.keys()][i] ?? null,
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, String(v)),
      removeItem: (k) => void data.delete(k),
      clear: () => data.clear(),
    }
  }
}

/** `onChange` hears the key of every write or removal (null: the whole store was cleared). */
export function createWebStore(storage: Storage = deviceStorage(), onChange: (key: string | null) => void = () => undefined): DeviceStore {
  const keys = () => {
    const all: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i)
      if (k?.startsWith(PREFIX)) all.push(k)
    }
    return all
  }
  const store: DeviceStore = {
    getSync<T>(key: string) {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    setSync(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
      onChange(key)
    },
    removeSync(key) {
      storage.removeItem(PREFIX + key)
      onChange(key)
    },
    clearSync() {
      keys().forEach((k) => storage.removeItem(k))
      onChange(null)
    },
    get: async (key) => store.getSync(key),
    set: async (key, value) => store.setSync(key, value),
    remove: async (key) => store.removeSync(key),
    clear: async () => store.clearSync(),
  }
  return store
}
