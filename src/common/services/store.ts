import { defineStore } from 'pinia'
import { theme } from '@/common/theme'
import { hasToken, storage, StorageKeys, storageVersion, type StoredUser } from './storage'

export type { StoredUser } from './storage'

/** The one app store: theme colour, the signed-in user and what the cancellation result page shows. */
export const useAppStore = defineStore('app', {
  state: () => ({
    themeColor: theme.accent as string,
    userInfo: {} as StoredUser,
    cancelAccountList: [] as unknown[],
    cartCount: 0,
  }),
  getters: {
    /** Signed in while a token is stored. */
    isLogin(): boolean {
      void storageVersion.value
      return hasToken()
    },
  },
  actions: {
    initApp(): void {
      const saved = storage.get(StorageKeys.USER_INFO)
      this.userInfo = saved && typeof saved === 'object' ? saved : {}
    },
    logout(): void {
      storage.remove(StorageKeys.TOKEN)
      storage.remove(StorageKeys.USER_INFO)
      this.userInfo = {}
      this.cartCount = 0
    },
    updateUserInfo(record: StoredUser): void {
      this.userInfo = { ...record }
    },
    getCancelAccount(list: unknown[]): void {
      this.cancelAccountList = Array.isArray(list) ? [...list] : []
    },
    /** This app has no cart: the count is simply reset, and no page reads it. */
    async getCartList(): Promise<void> {
      this.cartCount = 0
    },
  },
})
