import type { Db } from '../../db'
import { claimRefund, markRefunded } from '../../domain/payment-refunds'
import { CHANNEL_OF } from './channel'
import type { Providers } from '../types'

/**
 * Gives one `refund_due` payment back through the provider that took it: 'refunded' once it is
 * settled, 'pending' while the provider's refund notify is to come. A payment the simulated
 * cashier took held no real money and is settled at once.
 */
export async function refundPayment(
  db: Db,
  payments: Providers['payments'],
  paymentId: number,
  now: number,
): Promise<'refunded' | 'pending'> {
  const claim = await claimRefund(db, paymentId)
  const provider = payments[CHANNEL_OF[claim.pay_type]]
  const outcome = provider
    ? await provider.refund({
        out_trade_no: claim.out_trade_no,
        out_refund_no: claim.out_refund_no,
        amount: claim.amount,
      })
    : 'refunded'
  if (outcome === 'refunded') await markRefunded(db, claim.out_trade_no, claim.out_refund_no, now)
  return outcome
}
