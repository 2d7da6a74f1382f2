import type { DeviceStore } from '../types'

// Values are kept as JSON under a prefix, so clearing the store leaves other data of the origin alone.
const PREFIX = 'zjt:'

export function createWebStore(storage: Storage = localStorage): DeviceStore {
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
    },
    removeSync(key) {
      storage.removeItem(PREFIX + key)
    },
    clearSync() {
      keys().forEach((k) => storage.removeItem(k))
    },
    get: async (key) => store.getSync(key),
    set: async (key, value) => store.setSync(key, value),
    remove: async (key) => store.removeSync(key),
    clear: async () => store.clearSync(),
  }
  return store
}
