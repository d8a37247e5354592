/*
 * Takes a page test to a settings page by way of the settings page itself, and reads back the code
 * shown there. Paths come from one table, and the mounted app handed back to the test is what the
 * box reader later queries. Each navigation is awaited, so the target opens only once settings is
 * up.
 */
import type { PagePath } from '@/common/pages'
import { router } from '@/common/services/router'
import { mountApp, type Mounted, type MountOptions } from './mount-app'

/**
 * `satisfies` checks every path against PagePath, while `as const` keeps its literal type.
 */
export const PAGES = {
  setting: '/pages/index/setting/setting/index',
  verify: '/pages/index/setting/modify-password-verify-phone/index',
  newPhone: '/pages/index/setting/change-newphone/index',
  newPassword: '/pages/index/setting/modify-change-password/index',
  changePassword: '/pages/index/setting/change-password/index',
  modifyPassword: '/pages/index/setting/modify-password/index',
  payPassword: '/pages/index/setting/change-pay-password/index',
  modifyPayPassword: '/pages/index/setting/modify-pay-password/index',
  cancelNotice: '/pages/index/setting/cancelAccount/index',
  affirmCancel: '/pages/index/setting/affirm-cancel-account/index',
  result: '/pages/index/setting/result/index',
  feedback: '/pages/index/setting/feedback/index',
  myFeedback: '/pages/index/setting/my-feedback/index',
  login: '/pages/user/login/login-code/index',
  meTab: '/pages/tab/my/my/index',
} as const satisfies Record<string, PagePath>

/** Starts signed in (unless told otherwise) on the ship tab, with settings and then `path` opened over it. */
export async function openFromSettings(
  path: PagePath,
  options: MountOptions = {},
  params?: Record<string, string | number>,
): Promise<Mounted> {
  // Spread last, so a caller's `{ user: false }` replaces the signed-in default.
  const m = await mountApp({ user: true, ...options })
  router.navigateTo(PAGES.setting)
  await m.waitForPage(PAGES.setting)
  router.navigateTo({ url: path, params })
  await m.waitForPage(path)
  return m
}

/** The digits in the code boxes. */
export function boxes(m: Mounted): string {
  // A blank box adds nothing: "1", "2", "", "" reads as "12", whichever boxes hold the digits.
  return Array.from(m.pageEl().querySelectorAll('.van-password-input__item'))
    .map((b) => b.textContent?.trim() ?? '')
    .join('')
}
