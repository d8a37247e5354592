import { ref } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import { t } from '@/common/services/dictionary'
import { isOk } from '@/common/services/is-ok'
import { message } from '@/common/services/message'
import { wellKnownPages } from '@/common/pages'
import { openLoginPage, router } from '@/common/services/router'
import { hasToken, storage, StorageKeys } from '@/common/services/storage'
import { useAppStore } from '@/common/services/store'
import type { UserRecord } from '@/common/types/user'

const LOGIN_DELAY_MS = 500

/**
 * Who looks at the hall: signed in or not (`islogin`, at the last showing) and how far their
 * verification is (`auth_status`), from the user record; `onRecord` reads the rest of a fresh one.
 */
export function useHallAccount(onRecord: (record: UserRecord) => void) {
  const store = useAppStore()
  const auth_status = ref<number | string>(2)
  // "去认证" and the list are decisions on the user record: neither shows before it has answered once
  const authKnown = ref(false)
  const islogin = ref(true)

  async function getUserInfo(): Promise<void> {
    const res = await callApi(apiUrls.post_user_info, {})
    authKnown.value = true
    if (res === null) {
      // unanswered (offline): the record kept from the last answer decides until the next one
      const kept = storage.get(StorageKeys.USER_INFO)
      if (kept && typeof kept === 'object' && kept.auth_status !== undefined)
        auth_status.value = kept.auth_status
      return
    }
    if (!isOk(res)) return
    const record = res.data
    // a success without a record changes nothing, like a refusal
    if (!record || typeof record !== 'object') return
    storage.set(StorageKeys.USER_INFO, { ...record })
    store.updateUserInfo({ ...record })
    auth_status.value = record.auth_status
    onRecord(record)
  }

  function toAuth(): void {
    const record = storage.get(StorageKeys.USER_INFO)
    if (record && typeof record === 'object') {
      router.navigateTo(wellKnownPages.verification)
      return
    }
    message.info(t('请登录后操作!'))
    setTimeout(() => openLoginPage(), LOGIN_DELAY_MS)
  }

  /** Reads the token again; true when signed in. */
  function checkSignedIn(): boolean {
    islogin.value = hasToken()
    return islogin.value
  }

  return { auth_status, authKnown, islogin, getUserInfo, toAuth, checkSignedIn }
}
