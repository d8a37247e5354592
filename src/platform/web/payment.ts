import type { CashierOrderInfo } from '@/common/types/wallet'
import type { PaymentFacility, PaymentResult } from '../types'

/** Collects a payment at the reference server's cashier. */
export type Cashier = (order: CashierOrderInfo) => Promise<PaymentResult>

let cashier: Cashier | null = null

/** The web edition that the reference server serves pays at its cashier; no other web build can pay. */
export function useCashier(c: Cashier | null): void {
  cashier = c
}

function isCashierOrder(info: unknown): info is CashierOrderInfo {
  if (typeof info !== 'object' || info === null) return false
  const o = info as Partial<CashierOrderInfo>
  return o.provider === 'corvane-cashier' && typeof o.out_trade_no === 'string' && o.out_trade_no !== ''
}

// A browser has neither WeChat Pay nor Alipay: without the cashier every payment fails, never a fake success.
export const webPayment: PaymentFacility = {
  async pay(_provider, orderInfo) {
    if (cashier && isCashierOrder(orderInfo)) return cashier(orderInfo)
    return { ok: false, errMsg: 'requestPayment:fail not supported' }
  },
}
