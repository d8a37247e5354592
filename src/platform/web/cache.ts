/*
 * Reports the origin's estimated storage use, 0 where the browser gives none, and clears only
 * Cache Storage.
 */
import type { CacheFacility } from '../types'

export const webCache: CacheFacility = {
  async size() {
    const estimate = await navigator.storage?.estimate?.()
    return estimate?.usage ?? 0
  },
  async clear() {
    if (!('caches' in window)) return
    const keys = await caches.keys()
    await Promise.all(keys.map((k) => caches.delete(k)))
  },
}
