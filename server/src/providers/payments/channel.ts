import type { PayType } from '../../../../src/common/types/wallet'
import type { PaymentChannel } from '../types'

/** The app's way of paying → the provider that takes it. */
export const CHANNEL_OF: Record<PayType, PaymentChannel> = { wxpay: 'wechat', alipay: 'alipay' }

/** Where each provider's notifies arrive (payments and refunds alike): beside the simulated cashier's. */
export const PROVIDER_NOTIFY_PATH = '/addons/epay/api/notify/:channel'

export function notifyPath(channel: PaymentChannel): string {
  return PROVIDER_NOTIFY_PATH.replace(':channel', channel)
}
