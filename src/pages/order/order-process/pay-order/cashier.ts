import { router } from '@/common/services/router'
import type { CashierOrderInfo } from '@/common/types/wallet'
import type { PaymentResult } from '@/platform/types'

const CANCELLED: PaymentResult = { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }

// The payment waiting for each open cashier, by payment order.
const waiting = new Map<string, (result: PaymentResult) => void>()

/** Ends the payment that the cashier for `outTradeNo` was opened for; false when none was waiting. */
export function settleCashier(outTradeNo: string, result: PaymentResult): boolean {
  const resolve = waiting.get(outTradeNo)
  if (!resolve) return false
  waiting.delete(outTradeNo)
  resolve(result)
  return true
}

/**
 * The web edition's platform payment on the reference server: opens the cashier page on top and
 * answers with what the user did there (leaving the page without paying counts as cancelled).
 */
export function openCashier(order: CashierOrderInfo): Promise<PaymentResult> {
  settleCashier(order.out_trade_no, CANCELLED)
  return new Promise((resolve) => {
    waiting.set(order.out_trade_no, resolve)
    const opened = router.navigateTo({
      url: '/pages/order/order-process/pay-order/index',
      params: { out_trade_no: order.out_trade_no },
    })
    if (!opened) settleCashier(order.out_trade_no, { ok: false, errMsg: 'requestPayment:fail cashier' })
  })
}

export { CANCELLED as cashierCancelled }
