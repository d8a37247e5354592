import { t } from '@/common/services/dictionary'
import { showModal } from '@/common/services/dialog'
import { message } from '@/common/services/message'
import { openLoginPage, router, type RouteTarget } from '@/common/services/router'
import { sameValue } from '@/common/services/same-value'
import { hasToken, storage, StorageKeys } from '@/common/services/storage'
import { wellKnownPages, type PagePath } from '@/common/pages'
import { theme } from '@/common/theme'
import type { UserRecord } from '@/common/types/user'

const LOGIN_DELAY_MS = 500
const AUTH_PAGE = wellKnownPages.verification
const DEPOSIT_PAGE: RouteTarget = { url: '/pages/user/wallet/recharge/index', params: { pagetype: 1 } }
const RECHARGE_PAGE: PagePath = '/pages/user/wallet/recharge/index'

export interface GrabCheckOptions {
  /** the deposit amount named in the earnest-money dialog */
  earnestMoney: () => number | string
  /** true when a carrier holding `score` cards may not grab */
  tooFewCards: (score: number) => boolean
  /** sends the grab once the carrier confirms */
  grab: () => void
}

/** The stored user record; a missing or malformed one has no fields, so every field check passes. */
function storedUser(): Partial<UserRecord> | null {
  const record = storage.get(StorageKeys.USER_INFO)
  return record && typeof record === 'object' ? record : null
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** An amount as a plain number ("500.00" reads 500); text that is no number is shown as it is. */
function plainAmount(value: number | string): string {
  const n = Number(value)
  return value !== '' && Number.isFinite(n) ? String(n) : String(value)
}

/** The dialog that leads an unverified carrier to the verification page. */
export function showAuthDialog(): void {
  void showModal({
    title: t('提示'),
    content: t('您还未认证/认证不成功，暂不能接单！'),
    cancelText: t('取消'),
    confirmText: t('前往认证'),
    cancelColor: theme.cancel,
    confirmColor: theme.accent,
    success: ({ confirm }) => {
      if (confirm) router.navigateTo(AUTH_PAGE)
    },
  })
}

/** A card opens its details unless the stored record says the carrier is not verified. */
export function cardTapCheck(open: () => void): void {
  const user = storedUser()
  const status = user?.auth_status
  if ([-1, 0, 2].some((s) => sameValue(status, s))) showAuthDialog()
  else open()
}

/** The fixed chain of checks before a grab; the first check that applies ends the run. */
export function useGrabChecks(options: GrabCheckOptions) {
  function runGrabChecks(): void {
    if (!hasToken()) {
      message.info(t('请登录后抢单'))
      setTimeout(() => openLoginPage(), LOGIN_DELAY_MS)
      return
    }
    const user = storedUser() ?? {}
    if (sameValue(user.is_forbid, 1)) {
      message.info(t('该账号禁止抢单，请联系客服！'))
      return
    }
    if (sameValue(user.auth_status, 0) || sameValue(user.auth_status, 2)) {
      showAuthDialog()
      return
    }
    if (present(user.money) && Number(user.money) === 0) {
      void showModal({
        title: t('提示'),
        content: t('第一次接单需缴纳') + plainAmount(options.earnestMoney()) + t('保证金？'),
        cancelText: t('我考虑一下'),
        confirmText: t('马上支付'),
        cancelColor: theme.cancel,
        confirmColor: theme.accent,
        success: ({ confirm }) => {
          if (confirm) router.navigateTo(DEPOSIT_PAGE)
        },
      })
      return
    }
    if (present(user.score) && options.tooFewCards(Number(user.score))) {
      void showModal({
        title: t('提示'),
        content: t('您当前的货卡不足，暂不能接单是否充值？'),
        cancelText: t('取消'),
        confirmText: t('立即充值'),
        cancelColor: theme.cancel,
        confirmColor: theme.accent,
        success: ({ confirm }) => {
          if (confirm) router.navigateTo(RECHARGE_PAGE)
        },
      })
      return
    }
    void showModal({
      title: t('提示'),
      content: t('您确定要抢单吗？'),
      cancelText: t('取消'),
      confirmText: t('确定'),
      success: ({ confirm }) => {
        if (confirm) options.grab()
      },
    })
  }

  return { runGrabChecks }
}
