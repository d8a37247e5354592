import { apiUrls, http } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { PAY_URL } from '@/common/config'
import { networkTimeout } from '@/common/app-settings'
import { t } from '@/common/services/dictionary'
import { message } from '@/common/services/message'
import { storage, StorageKeys } from '@/common/services/storage'
import type { AddOrderBody, GatewayQuery } from '@/common/types/wallet'
import { platform } from '@/platform'
import type { PaymentResult } from '@/platform/types'

/**
 * The three steps of a payment: the payment order on the backend, the gateway's order information
 * (a plain request without the session headers), and the platform payment. Resolves with the
 * platform's outcome, or null when the attempt ended earlier (a refused order ends silently).
 */
export async function runPayment(order: AddOrderBody): Promise<PaymentResult | null> {
  let res
  try {
    res = (await http.post(apiUrls.post_add_order, order)).data
  } catch {
    message.info(t('网络繁忙,请稍后重试'))
    return null
  }
  if (!isOk(res) || !res.data?.order_sn) return null
  const user = storage.get(StorageKeys.USER_INFO)
  const gateway = await platform.http
    .request({
      url: PAY_URL,
      method: 'GET',
      data: {
        out_trade_no: res.data.order_sn,
        amount: Number(order.order_money),
        type: order.pay_type === 'alipay' ? 'alipay' : 'wechat',
        uid: (user && typeof user === 'object' ? user.id : '') ?? '',
      } satisfies GatewayQuery,
      dataType: 'json',
      header: { 'Content-Type': 'application/json; charset=utf-8' },
      timeout: networkTimeout.request,
    })
    .catch(() => null)
  // a gateway that cannot be reached ends the attempt without a word
  if (!gateway || gateway.statusCode !== 200) return null
  const body = gateway.data as { data?: unknown } | null
  return platform.payment.pay(order.pay_type, body && typeof body === 'object' ? body.data : undefined)
}
