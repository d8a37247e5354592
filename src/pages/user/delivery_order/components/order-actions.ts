import { http, apiUrls } from '@/common/api'
import { showModal } from '@/common/services/dialog'
import { t } from '@/common/services/dictionary'
import { sameValue } from '@/common/services/same-value'
import type { Envelope } from '@/common/types/envelope'

/** The answer's `msg` when the server did it, else null (a refusal shows nothing). */
export type ActionResult = string | null

export function confirmCancel(): Promise<boolean> {
  return showModal({
    title: t('提示'),
    content: t('取消订单后获得的货卡将退还给司机确定取消订单？'),
    cancelText: t('取消'),
    cancelColor: '#999999',
    confirmText: t('确定'),
    confirmColor: '#FF551D',
  }).then((r) => r.confirm)
}

export function confirmDelete(): Promise<boolean> {
  return showModal({ title: t('温馨提示'), content: t('您确定删除当前订单吗？') }).then((r) => r.confirm)
}

async function send(path: string, orderId: number | string): Promise<ActionResult> {
  let res: Envelope<unknown>
  try {
    res = (await http.post<Envelope<unknown>>(path, { order_id: orderId })).data
  } catch {
    // reported by the request client
    return null
  }
  return sameValue(res.code, 1) ? (res.msg ?? '') : null
}

/** Cancels one of the shipper's orders. */
export function post_cancel_order(orderId: number | string): Promise<ActionResult> {
  return send(apiUrls.post_cancel_order, orderId)
}

/** Deletes one of the shipper's orders. */
export function post_user_del_order(orderId: number | string): Promise<ActionResult> {
  return send(apiUrls.post_user_del_order, orderId)
}
