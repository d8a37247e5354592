import type { StorageFacility, StoredValue } from '../types'

// Values are kept as JSON so numbers, booleans and records come back as they went in.
export function createWebStorage(store: Storage = localStorage): StorageFacility {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value: StoredValue) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
