import { apiUrls, callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { storage, StorageKeys } from '@/common/services/storage'
import { useAppStore } from '@/common/services/store'
import type { UserRecord } from '@/common/types/user'

/**
 * Reads the signed-in user's record from the server and keeps it where every page reads it (the
 * store and "USER_INFO"). Resolves with the record, or null when it could not be read.
 */
export function useUserRecord(): { refresh: () => Promise<UserRecord | null> } {
  const store = useAppStore()
  async function refresh(): Promise<UserRecord | null> {
    const res = await callApi(apiUrls.post_user_info, {})
    const record = isOk(res) ? res.data : null
    // a success without a record changes nothing, like a refusal
    if (!record || typeof record !== 'object') return null
    storage.set(StorageKeys.USER_INFO, { ...record })
    store.updateUserInfo({ ...record })
    return record
  }
  return { refresh }
}
