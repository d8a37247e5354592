import { t } from '@/common/services/dictionary'
import { message } from '@/common/services/message'
import { platform } from '@/platform'
import type { Shell } from './shell'

/** A second press of the back key within this time after "再按一次退出" leaves the app. */
export const EXIT_WINDOW_MS = 2000

/**
 * The phone's back key: it closes the open popup, picker or dialog first, then the top page; on
 * the last page (a tab root) it asks "再按一次退出", and a second press soon after leaves the app,
 * so one stray press never closes it.
 */
export function installHardwareBack(shell: Shell, now: () => number = Date.now): void {
  let askedAt = Number.NEGATIVE_INFINITY
  platform.app.onBackButton(() => {
    if (platform.app.closeTopLayer()) return
    if (shell.stack.length > 1) {
      shell.navigateBack(1)
      return
    }
    if (now() - askedAt < EXIT_WINDOW_MS) {
      platform.app.exit()
      return
    }
    askedAt = now()
    message.info(t('再按一次退出'))
  })
}
