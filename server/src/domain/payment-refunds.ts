import { type Db } from '../db'
import { refuse } from './refusal'
import type { PayType } from '../../../src/common/types/wallet'
import {
  dueRefunds,
  fixRefundNo,
  markProviderRefunded,
  refundClaimOf,
  refundState,
  REFUNDED,
  unpaidCreatedBetween,
  type RefundClaim,
} from './sql/money/payment-refunds'

export { REFUND_DUE, REFUNDED, REFUNDED_BY_PROVIDER, type RefundClaim } from './sql/money/payment-refunds'

/** Paid orders to give back, oldest first. */
export async function refundsDue(db: Db, limit = 100): Promise<RefundClaim[]> {
  return await dueRefunds(db, limit)
}

/**
 * The refund of one payment, its number fixed on the first ask: asking again gives the same
 * number, so however often (or by however many operators) it is asked, the provider refunds once.
 */
export async function claimRefund(db: Db, paymentId: number): Promise<RefundClaim> {
  return await db.tx(async (tx) => {
    const row = await refundState(tx, paymentId)
    if (!row || row.status !== 1 || row.refund_due === 0) refuse('该支付无需退款')
    if (row.refund_due === REFUNDED) refuse('该支付已退款')
    if (row.refund_no === null) await fixRefundNo(tx, paymentId, `R${row.out_trade_no}`)
    const claim = await refundClaimOf(tx, paymentId)
    if (!claim) throw new Error(`payment ${paymentId} vanished`)
    return claim
  })
}

/** The provider gave the money back: true the first time only. */
export async function markRefunded(
  db: Db,
  outTradeNo: string,
  outRefundNo: string,
  now: number,
): Promise<boolean> {
  return (await markProviderRefunded(db, outTradeNo, outRefundNo, now)) === 1
}

/** Unpaid orders old enough that their notify should have come, young enough to still be paid. */
export async function unpaidBetween(
  db: Db,
  from: number,
  to: number,
  limit = 100,
): Promise<{ out_trade_no: string; pay_type: PayType }[]> {
  return await unpaidCreatedBetween(db, from, to, limit)
}
