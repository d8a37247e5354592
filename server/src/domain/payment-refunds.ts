import { type Db } from '../db'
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
export async function refundsDue(db: Db, limit = 100): Promise<RefundClaim[]> {
  return await db.rows<RefundClaim>(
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
export async function claimRefund(db: Db, paymentId: number): Promise<RefundClaim> {
  return await db.tx(async (tx) => {
    const row = await tx.row<{
      out_trade_no: string
      refund_no: string | null
      refund_due: number
      status: number
    }>('SELECT out_trade_no, refund_no, refund_due, status FROM payments WHERE id = ?', paymentId)
    if (!row || row.status !== 1 || row.refund_due === 0) refuse('该支付无需退款')
    if (row.refund_due === REFUNDED) refuse('该支付已退款')
    if (row.refund_no === null)
      await tx.run(
        'UPDATE payments SET refund_no = ? WHERE id = ? AND refund_no IS NULL',
        `R${row.out_trade_no}`,
        paymentId,
      )
    const claim = await tx.row<RefundClaim>(
      'SELECT id, out_trade_no, refund_no AS out_refund_no, pay_type, amount FROM payments WHERE id = ?',
      paymentId,
    )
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
  return (
    (await db.run(
      `UPDATE payments SET refund_due = ?, refunded_at = ?, refunded_by = '${REFUNDED_BY_PROVIDER}'
         WHERE out_trade_no = ? AND refund_no = ? AND refund_due = ?`,
      REFUNDED,
      now,
      outTradeNo,
      outRefundNo,
      REFUND_DUE,
    )) === 1
  )
}

/** Unpaid orders old enough that their notify should have come, young enough to still be paid. */
export async function unpaidBetween(
  db: Db,
  from: number,
  to: number,
  limit = 100,
): Promise<{ out_trade_no: string; pay_type: PayType }[]> {
  return await db.rows(
    'SELECT out_trade_no, pay_type FROM payments WHERE status = 0 AND created_at >= ? AND created_at <= ? ORDER BY id LIMIT ?',
    from,
    to,
    limit,
  )
}
