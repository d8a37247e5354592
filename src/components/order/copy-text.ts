import { t } from '@/common/services/dictionary'
import { message } from '@/common/services/message'
import { platform } from '@/platform'

/**
 * Puts a text on the clipboard and says "复制成功" once the phone confirms; true then.
 * An empty text is not copied, and a refused copy shows nothing.
 */
export async function copyText(text: string | undefined): Promise<boolean> {
  if (!text) return false
  if (!(await platform.phone.setClipboard(text))) return false
  message.info(t('复制成功'))
  return true
}
