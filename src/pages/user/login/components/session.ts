import { isOk } from '@/common/services/is-ok'
import { wellKnownPages } from '@/common/pages'
import { message } from '@/common/services/message'
import { router } from '@/common/services/router'
import { storage, StorageKeys } from '@/common/services/storage'
import { useAppStore } from '@/common/services/store'
import type { SignInAnswer } from '@/common/types/auth'
import type { Envelope } from '@/common/types/envelope'
import type { UserRecord } from '@/common/types/user'
import { shell } from '@/shell/shell'
import type { PageInstance } from '@/shell/page-instance'

export const PAGE_BASE_URL = '/pages/user/login/' as const
export const LEAVE_DELAY_MS = 800
const ENTRY_TAB = wellKnownPages.shipTab

/** Starts the session on the phone: the token is stored before the page is left, so the page below finds it. */
export function saveSession(userinfo: UserRecord): void {
  storage.set(StorageKeys.USER_INFO, { ...userinfo })
  storage.set(StorageKeys.TOKEN, userinfo.token)
  useAppStore().updateUserInfo({ ...userinfo })
}

/** Goes back one page; a sign-in page opened with nothing below it leads to the ship tab instead of a dead end. */
export function goBack(): void {
  if (!router.navigateBack()) router.switchTab(ENTRY_TAB)
}

/** Closes `page` after the toast has been read, unless the user has left it meanwhile. */
export function leaveAfterToast(page: PageInstance): void {
  setTimeout(() => {
    if (shell.top === page) goBack()
  }, LEAVE_DELAY_MS)
}

/** A non-empty `data` holding a user record. */
export function hasUserinfo(data: unknown): data is { userinfo: UserRecord } {
  if (!data || typeof data !== 'object') return false
  const info = (data as { userinfo?: unknown }).userinfo
  return !!info && typeof info === 'object'
}

/**
 * Takes a successful answer that carries a user record: its message, `accept(record)`, and the page
 * closes after the toast. False (and nothing done) for anything else, a success without a record included.
 */
export function acceptSignIn(
  page: PageInstance,
  answer: Envelope<SignInAnswer | null>,
  accept: (userinfo: UserRecord) => void = saveSession,
): boolean {
  if (!isOk(answer) || !hasUserinfo(answer.data)) return false
  message.info(answer.msg)
  accept(answer.data.userinfo)
  leaveAfterToast(page)
  return true
}
