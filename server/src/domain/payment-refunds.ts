import { atomically, rowOf, rowsOf, type Db } from '../db'
import { refuse } from './refusal'
import type { PayType } from '../../../src/common/types/wallet'

/** `refund_due`: taken but credited nowhere, to give back; and given back. */
export const REFUND_DUE = 1
export const REFUNDED = 2
/** Who settled a refund that the provider's notify confirmed. */
export const REFUNDED_BY_PROVIDER = '(provider)'

export interface RefundClaim {
  id: number
  out_trade_no: string
  out_refund_no: string
  pay_type: PayType
  /** fen: the whole payment goes back */
  amount: number
}

/** Paid orders to give back, oldest first. */
export function refundsDue(db: Db, limit = 100): RefundClaim[] {
  return rowsOf<RefundClaim>(
    db,
    `SELECT id, out_trade_no, COALESCE(refund_no, '') AS out_refund_no, pay_type, amount FROM payments
     WHERE status = 1 AND refund_due = ? ORDER BY id LIMIT ?`,
    REFUND_DUE,
    limit,
  )
}

/**
 * The refund of one payment, its number fixed on the first ask: asking again gives the same
 * number, so however often (or by however many operators) it is asked, the provider refunds once.
 */
export function claimRefund(db: Db, paymentId: number): RefundClaim {
  return atomically(db, () => {
    const row = rowOf<{ out_trade_no: string; refund_no: string | null; refund_due: number; status: number }>(
      db,
      'SELECT out_trade_no, refund_no, refund_due, status FROM payments WHERE id = ?',
      paymentId,
    )
    if (!row || row.status !== 1 || row.refund_due === 0) refuse('该支付无需退款')
    if (row.refund_due === REFUNDED) refuse('该支付已退款')
    if (row.refund_no === null)
      db.prepare('UPDATE payments SET refund_no = ? WHERE id = ? AND refund_no IS NULL').run(
        `R${row.out_trade_no}`,
        paymentId,
      )
    const claim = rowOf<RefundClaim>(
      db,
      'SELECT id, out_trade_no, refund_no AS out_refund_no, pay_type, amount FROM payments WHERE id = ?',
      paymentId,
    )
    if (!claim) throw new Error(`payment ${paymentId} vanished`)
    return claim
  })
}

/** The provider gave the money back: true the first time only. */
export function markRefunded(db: Db, outTradeNo: string, outRefundNo: string, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE payments SET refund_due = ?, refunded_at = ?, refunded_by = '${REFUNDED_BY_PROVIDER}'
         WHERE out_trade_no = ? AND refund_no = ? AND refund_due = ?`,
      )
      .run(REFUNDED, now, outTradeNo, outRefundNo, REFUND_DUE).changes === 1
  )
}

/** Unpaid orders old enough that their notify should have come, young enough to still be paid. */
export function unpaidBetween(
  db: Db,
  from: number,
  to: number,
  limit = 100,
): { out_trade_no: string; pay_type: PayType }[] {
  return rowsOf(
    db,
    'SELECT out_trade_no, pay_type FROM payments WHERE status = 0 AND created_at >= ? AND created_at <= ? ORDER BY id LIMIT ?',
    from,
    to,
    limit,
  )
}
