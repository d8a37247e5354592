import { callApi, apiUrls } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { t } from '@/common/services/dictionary'
import { showModal } from '@/common/services/dialog'
import { message } from '@/common/services/message'
import type { DeleteMessageBody } from '@/common/types/message'
import { useBusy } from '@/composables/use-busy'

/**
 * Deleting from a message list: asks first, sends once, and reloads the list on success; a refusal
 * shows the server's text and leaves the list as it was.
 */
export function useDeleteMessage(reload: () => Promise<void>) {
  const { whileBusy } = useBusy()

  async function deleteMessage(body: DeleteMessageBody): Promise<void> {
    const { confirm } = await showModal({ title: t('提示'), content: t('确定删除此消息？') })
    if (!confirm) return
    await whileBusy(async () => {
      const res = await callApi(apiUrls.postOperationDelSystemMsg, body)
      if (!res) return
      if (isOk(res)) await reload()
      else message.info(res.msg)
    })
  }

  return { deleteMessage }
}
