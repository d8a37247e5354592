import type { Db } from '../db'
import { yuan } from '../domain/money'
import { paymentByNo } from '../domain/payments'
import { refundsDue } from '../domain/payment-refunds'
import { refundPayment } from '../providers/payments/refund'
import { providersFromEnv } from '../providers/settings'
import { table } from './table'

/** Operator commands for the payments taken but credited nowhere: they go back through their provider. */
export const commands = {
  refunds: {
    usage: 'refunds               paid orders to be given back (a second deposit, a closed account)',
    run(db: Db): string {
      const rows = refundsDue(db)
      if (rows.length === 0) return 'No payments are to be refunded.'
      return table(
        ['out_trade_no', 'yuan', 'pay_type', 'refund'],
        rows.map((r) => [
          r.out_trade_no,
          yuan(r.amount),
          r.pay_type,
          r.out_refund_no ? `asked (${r.out_refund_no})` : 'not asked',
        ]),
      )
    },
  },
  refund: {
    usage:
      'refund <out_trade_no>  give a payment due back through the provider that took it (asking again is safe)',
    async run(db: Db, [outTradeNo]: string[]): Promise<string> {
      const payment = outTradeNo ? paymentByNo(db, outTradeNo) : null
      if (!payment) throw new Error('Give the out_trade_no of a payment to be refunded (see: refunds).')
      const providers = providersFromEnv(process.env, () => undefined)
      const outcome = await refundPayment(db, providers.payments, payment.id, Date.now())
      return outcome === 'refunded'
        ? `${payment.out_trade_no}: refunded.`
        : `${payment.out_trade_no}: asked; the provider's refund notify settles it.`
    },
  },
}
