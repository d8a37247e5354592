import { router } from '@/common/services/router'
import { storage, StorageKeys } from '@/common/services/storage'
import { useAppStore } from '@/common/services/store'
import type { UserRecord } from '@/common/types/user'
import { shell } from '@/shell/shell'
import type { PageInstance } from '@/shell/page-instance'

export const PAGE_BASE_URL = '/pages/user/login/'
export const LEAVE_DELAY_MS = 800
const ENTRY_TAB = '/pages/tab/index/index'

/** Starts the session on the phone: the token is stored before the page is left, so the page below finds it. */
export function saveSession(userinfo: UserRecord): void {
  storage.set(StorageKeys.USER_INFO, { ...userinfo })
  storage.set(StorageKeys.TOKEN, userinfo.token)
  useAppStore().updateUserInfo({ ...userinfo })
}

/**
 * Closes `page` after the toast has been read, unless the user has left it meanwhile;
 * a sign-in page opened by a link has nothing below, so the ship tab opens.
 */
export function leaveAfterToast(page: PageInstance): void {
  setTimeout(() => {
    if (shell.top !== page) return
    if (!router.navigateBack()) router.switchTab(ENTRY_TAB)
  }, LEAVE_DELAY_MS)
}

/** A non-empty `data` holding a user record. */
export function hasUserinfo(data: unknown): data is { userinfo: UserRecord } {
  if (!data || typeof data !== 'object') return false
  const info = (data as { userinfo?: unknown }).userinfo
  return !!info && typeof info === 'object'
}
