import { ref } from 'vue'
import { platform } from '@/platform'
import type { StoredValue } from '@/platform/types'

/** Bumped on every write, so computed values that read the store follow it. */
export const storageVersion = ref(0)

/** The phone's key-value store: synchronous; a key that holds nothing reads as ''. */
export const storage = {
  get<T = unknown>(key: string): T | '' {
    return platform.storage.get(key) as T | ''
  },
  getText(key: string): string {
    const v = platform.storage.get(key)
    return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
  },
  set(key: string, value: StoredValue): void {
    platform.storage.set(key, value)
    storageVersion.value++
  },
  remove(key: string): void {
    platform.storage.remove(key)
    storageVersion.value++
  },
}

export const StorageKeys = {
  TOKEN: 'TOKEN',
  USER_INFO: 'USER_INFO',
  MUSIC: 'MUSIC',
  AUDIO: 'AUDIO',
  send: 'send',
  delivery: 'delivery',
} as const

/** A session token is stored. */
export function hasToken(): boolean {
  return storage.getText(StorageKeys.TOKEN) !== ''
}
