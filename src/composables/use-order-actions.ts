import type { Ref } from 'vue'
import type { Endpoint, OrderIdBody } from '@/common/endpoints'
import { apiUrls, callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { showModal } from '@/common/services/dialog'
import { t } from '@/common/services/dictionary'
import { message } from '@/common/services/message'
import { theme } from '@/common/theme'
import { useBusy } from '@/composables/use-busy'

/** The answer's `msg` when the server did it, else null (a refusal shows nothing). */
export type ActionResult = string | null

function confirmCancel(): Promise<boolean> {
  return showModal({
    title: t('提示'),
    content: t('取消订单后获得的货卡将退还给司机确定取消订单？'),
    cancelText: t('取消'),
    cancelColor: theme.cancel,
    confirmText: t('确定'),
    confirmColor: theme.accent,
  }).then((r) => r.confirm)
}

function confirmDelete(): Promise<boolean> {
  return showModal({ title: t('温馨提示'), content: t('您确定删除当前订单吗？') }).then((r) => r.confirm)
}

async function send(path: Endpoint<OrderIdBody, unknown>, orderId: number | string): Promise<ActionResult> {
  const res = await callApi(path, { order_id: orderId })
  return isOk(res) ? (res.msg ?? '') : null
}

/** Cancels one of the shipper's orders. */
function post_cancel_order(orderId: number | string): Promise<ActionResult> {
  return send(apiUrls.post_cancel_order, orderId)
}

/** Deletes one of the shipper's orders. */
function post_user_del_order(orderId: number | string): Promise<ActionResult> {
  return send(apiUrls.post_user_del_order, orderId)
}

export interface OrderActions {
  /** busy from a confirmed action to its answer: a second tap sends nothing */
  is_click: Ref<boolean>
  cancleOrder(orderId: number | string): Promise<void>
  /** `onSent` runs as soon as the deletion is sent, before the answer */
  delOrder(orderId: number | string, onSent?: () => void): Promise<void>
}

/**
 * Cancel and delete of the shipper's orders: each asks first, sends only on confirm, shows the
 * answer's `msg` on success and then runs `onDone`; a refusal shows nothing. With `stayBusy` the
 * page stays busy after a success (it is about to leave, and the order is gone).
 */
export function useOrderActions(onDone: () => void, { stayBusy = false } = {}): OrderActions {
  const { is_click, whileBusy, keepBusy } = useBusy()

  async function act(ask: () => Promise<boolean>, run: () => Promise<ActionResult>, onSent?: () => void) {
    if (is_click.value || !(await ask())) return
    await whileBusy(async () => {
      const answer = run()
      onSent?.()
      const msg = await answer
      if (msg === null) return
      if (msg) message.info(msg)
      onDone()
      if (stayBusy) keepBusy()
    })
  }

  return {
    is_click,
    cancleOrder: (orderId) => act(confirmCancel, () => post_cancel_order(orderId)),
    delOrder: (orderId, onSent) => act(confirmDelete, () => post_user_del_order(orderId), onSent),
  }
}
