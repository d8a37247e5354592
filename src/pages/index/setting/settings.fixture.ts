/*
 * Drives the settings pages of a mounted app for tests. `openFromSettings` builds the page stack
 * and returns the `Mounted` handle that the keypad and code-box helpers work with. Key presses go
 * to the number keypad wherever it sits in the document, while the digits they produce are read
 * back from inside the page element.
 */
import type { PagePath } from '@/common/pages'
import { router } from '@/common/services/router'
import { mountApp, type Mounted, type MountOptions } from '../../../../test/helpers/mount-app'

/**
 * `satisfies` checks each path against `PagePath` yet keeps the literal types, so a mistyped path
 * fails the type check.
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
  // `options` is spread last, so a caller's own `user` replaces the signed-in default.
  const m = await mountApp({ user: true, ...options })
  router.navigateTo(PAGES.setting)
  // Settings has to be showing before the second navigation, so that `path` lies directly above it
  // and going back leads there.
  await m.waitForPage(PAGES.setting)
  router.navigateTo({ url: path, params })
  await m.waitForPage(path)
  return m
}

/** Presses keys of the open number keypad, which answers touches only. */
export async function pressKeys(m: Mounted, keys: string[]): Promise<void> {
  for (const key of keys) {
    // Digits are matched by their trimmed text; the delete key is found by its class instead.
    const el = Array.from(document.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')).find(
      (k) => (key === 'delete' ? k.classList.contains('van-key--delete') : k.textContent?.trim() === key),
    )
    if (!el) throw new Error(`no keypad key "${key}"`)
    const touch = { clientX: 0, clientY: 0, identifier: 0, target: el }
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch as unknown as Touch] }))
    // A lifted finger is no longer among `touches`, so the end event carries it in
    // `changedTouches`.
    el.dispatchEvent(
      new TouchEvent('touchend', { bubbles: true, changedTouches: [touch as unknown as Touch] }),
    )
  }
  await m.settle()
}

/** Whether the number keypad shows. */
export function keypadShown(): boolean {
  const kb = document.querySelector<HTMLElement>('.van-number-keyboard')
  // A keypad that is in the document but hidden by an inline style counts as closed, as does a
  // missing one.
  return !!kb && kb.style.display !== 'none'
}

/** The digits in the code boxes. */
export function boxes(m: Mounted): string {
  // Empty boxes add nothing, so four boxes with two filled read as "12", not as a padded string.
  return Array.from(m.pageEl().querySelectorAll('.van-password-input__item'))
    .map((b) => b.textContent?.trim() ?? '')
    .join('')
}
