/*
 * Gives one payment back through the provider that took it. The payment is found by its
 * out_trade_no, the providers are built from the environment, and the refund is then asked for by
 * the payment's id.
 */
import type { Db } from '../db'
import { paymentByNo } from '../domain/payments'
import { refundPayment } from '../providers/payments/refund'
import { providersFromEnv } from '../providers/settings'

/** Operator commands for the payments taken but credited nowhere: they go back through their provider. */
export const commands = {
  'provider-refund': {
    usage:
      'provider-refund <out_trade_no>  give a payment due back through the provider that took it (asking again is safe)',
    async run(db: Db, [outTradeNo]: string[]): Promise<string> {
      const payment = outTradeNo ? await paymentByNo(db, outTradeNo) : null
      // A missing number and an unknown one end in the same message.
      if (!payment) throw new Error('Give the out_trade_no of a payment to be refunded (see: refunds).')
      const providers = providersFromEnv(process.env, () => undefined)
      const outcome = await refundPayment(db, providers.payments, payment.id, Date.now())
      // Any outcome but "refunded" means the request has been made and the provider's notify will
      // finish it later.
      return outcome === 'refunded'
        ? `${payment.out_trade_no}: refunded.`
        : `${payment.out_trade_no}: asked; the provider's refund notify settles it.`
    },
  },
}
