import { wellKnownPages } from '@/common/pages'
import { t } from '@/common/services/dictionary'
import { showModal } from '@/common/services/dialog'
import { message } from '@/common/services/message'
import { router } from '@/common/services/router'
import { sameValue } from '@/common/services/same-value'
import { MESSAGE_ACTIONS, MSG_TYPES, type OrderMessage } from '@/common/types/message'
import { platform } from '@/platform'

/** The server writes "null" for a message without a page. */
function pageLink(m: OrderMessage): string {
  const link = typeof m.link === 'string' ? m.link.trim() : ''
  return link && link !== 'null' ? link : ''
}

/** Only web addresses leave the app: anything else in `url` could start another app or run script. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim())
}

/**
 * What a tap on an order message does. An order message's page opens once, whether the message
 * names it by its type or by its action; links open only registered pages.
 */
export function openOrderMessage(m: OrderMessage): void {
  const link = pageLink(m)
  let opened = false
  if (sameValue(m.msg_type, MSG_TYPES.order) && link) {
    router.openLink(link)
    opened = true
  }
  switch (Number(m.action)) {
    case MESSAGE_ACTIONS.home:
      message.info(t('跳转首页'))
      router.reLaunch(wellKnownPages.shipTab)
      break
    case MESSAGE_ACTIONS.browser:
      if (isWebAddress(m.url))
        void platform.app.openURL(m.url.trim()).then((ok) => {
          if (!ok) message.info(t('无法打开该链接'))
        })
      break
    case MESSAGE_ACTIONS.page:
    case MESSAGE_ACTIONS.pageToo:
      if (link && !opened) router.openLink(link)
      break
    case MESSAGE_ACTIONS.dialog:
      void showModal({ title: m.title, content: m.content, showCancel: false })
      break
    default:
    // nothing more
  }
}
