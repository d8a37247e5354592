import type { StorageFacility, StoredValue } from '../types'

/**
 * What the browser holds under a key, as the app reads it: values are kept as JSON so numbers,
 * booleans and records come back as they went in; text stored by other means comes back as it is.
 */
export function readStored(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

export function createWebStorage(store: Storage = localStorage): StorageFacility {
  return {
    get(key) {
      return readStored(store.getItem(key))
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
