import { ref } from 'vue'
import type { UserRecord } from '@/common/types/user'
import { platform } from '@/platform'
import { storedText } from '@/platform/stored-text'

/** The signed-in user as last answered: a record the server may widen, so unknown fields are kept. */
export type StoredUser = Partial<UserRecord> & Record<string, unknown>

/** What each storage key holds: the one place a key and its type are written. */
export interface StoredValues {
  /** the session token; '' or absent: signed out */
  TOKEN: string
  USER_INFO: StoredUser
  /** the new-order alert sound's address, kept for a short while after the poll told it */
  MUSIC: string
  /** the hall's voice switch as it was before the last tap */
  AUDIO: boolean
  /** the ship tab's last origin and destination texts */
  send: string
  delivery: string
}
export type StorageKey = keyof StoredValues
type TextKey = { [K in StorageKey]: StoredValues[K] extends string ? K : never }[StorageKey]

/** Bumped on every write, so computed values that read the store follow it. */
export const storageVersion = ref(0)

/**
 * The phone's key-value store: synchronous; a key that holds nothing reads as ''. What was
 * stored by an older build may have another shape, so readers of records still check them.
 */
export const storage = {
  get<K extends StorageKey>(key: K): StoredValues[K] | '' {
    return platform.storage.get(key) as StoredValues[K] | ''
  },
  getText(key: TextKey): string {
    return storedText(platform.storage.get(key))
  },
  set<K extends StorageKey>(key: K, value: StoredValues[K]): void {
    platform.storage.set(key, value)
    storageVersion.value++
  },
  remove(key: StorageKey): void {
    platform.storage.remove(key)
    storageVersion.value++
  },
}

export const StorageKeys: { readonly [K in StorageKey]: K } = {
  TOKEN: 'TOKEN',
  USER_INFO: 'USER_INFO',
  MUSIC: 'MUSIC',
  AUDIO: 'AUDIO',
  send: 'send',
  delivery: 'delivery',
}

/** A session token is stored. */
export function hasToken(): boolean {
  return storage.getText(StorageKeys.TOKEN) !== ''
}
