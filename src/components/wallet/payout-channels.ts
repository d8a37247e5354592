import type { RouteTarget } from '@/common/services/router'
import type { PayoutAccount, PayoutChannel } from '@/common/types/wallet'

export interface ChannelInfo {
  channel: PayoutChannel
  name: string
  icon: string
  color: string
  /** the page that binds an account of this channel */
  bindPage: RouteTarget
  accountLabel: string
}

/** The payout channels in the order the withdrawal form lists them. */
export const payoutChannels: readonly ChannelInfo[] = [
  {
    channel: 1,
    name: '微信',
    icon: 'wechat',
    color: '#09BB07',
    bindPage: '/pages/user/wallet/wechat-bind/index',
    accountLabel: '微信号',
  },
  {
    channel: 2,
    name: '支付宝',
    icon: 'alipay',
    color: '#1677FF',
    bindPage: '/pages/user/wallet/alipay-bind/index',
    accountLabel: '支付宝账号',
  },
  {
    channel: 3,
    name: '银行卡',
    icon: 'credit-pay',
    color: '#AD5700',
    bindPage: '/pages/user/wallet/card-bind/index',
    accountLabel: '银行卡号',
  },
]

export function channelInfo(channel: number | string): ChannelInfo | undefined {
  return payoutChannels.find((c) => String(c.channel) === String(channel))
}

/** An account as lists show it: the last four characters. */
export function maskedAccount(account: Pick<PayoutAccount, 'account'> | undefined): string {
  const text = account?.account ?? ''
  return text.length <= 4 ? text : `****${text.slice(-4)}`
}
