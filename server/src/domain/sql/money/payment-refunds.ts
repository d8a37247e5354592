/*
 * Carries a payment through its refund. dueRefunds lists paid payments that are owed back,
 * fixRefundNo gives one its refund number, refundClaimOf reads the claim with that number, and
 * markProviderRefunded moves refund_due from REFUND_DUE to REFUNDED once the provider confirms. A
 * separate query lists unpaid payments by creation time.
 */
import { type Db } from '../../../db'
import type { PayType } from '../../../../../src/common/types/wallet'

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

/**
 * A payment without a refund number gets an empty out_refund_no instead of null, which keeps the
 * field a string.
 */
export async function dueRefunds(db: Db, limit: number): Promise<RefundClaim[]> {
  return await db.rows<RefundClaim>(
    `SELECT id, out_trade_no, COALESCE(refund_no, '') AS out_refund_no, pay_type, amount FROM payments
     WHERE status = 1 AND refund_due = ? ORDER BY id LIMIT ?`,
    REFUND_DUE,
    limit,
  )
}

export async function refundState(
  db: Db,
  paymentId: number,
): Promise<
  { out_trade_no: string; refund_no: string | null; refund_due: number; status: number } | undefined
> {
  return await db.row<{
    out_trade_no: string
    refund_no: string | null
    refund_due: number
    status: number
  }>('SELECT out_trade_no, refund_no, refund_due, status FROM payments WHERE id = ?', paymentId)
}

/**
 * Writes the number only while none is set, so a retry keeps the first one. Read it back
 * afterwards, because the call does not tell whether its own number was stored.
 */
export async function fixRefundNo(db: Db, paymentId: number, refundNo: string): Promise<void> {
  await db.run('UPDATE payments SET refund_no = ? WHERE id = ? AND refund_no IS NULL', refundNo, paymentId)
}

/**
 * Meant to follow fixRefundNo: refund_no is passed on as it is, and RefundClaim expects a string.
 */
export async function refundClaimOf(db: Db, paymentId: number): Promise<RefundClaim | undefined> {
  return await db.row<RefundClaim>(
    'SELECT id, out_trade_no, refund_no AS out_refund_no, pay_type, amount FROM payments WHERE id = ?',
    paymentId,
  )
}

/** Marks a claimed refund given back by the provider; the changed rows. */
export async function markProviderRefunded(
  db: Db,
  outTradeNo: string,
  outRefundNo: string,
  now: number,
): Promise<number> {
  // Requires both numbers to match and the refund to be still due, so a repeated notification
  // changes 0 rows and keeps the first refunded_at.
  return await db.run(
    `UPDATE payments SET refund_due = ?, refunded_at = ?, refunded_by = '${REFUNDED_BY_PROVIDER}'
         WHERE out_trade_no = ? AND refund_no = ? AND refund_due = ?`,
    REFUNDED,
    now,
    outTradeNo,
    outRefundNo,
    REFUND_DUE,
  )
}

/**
 * Both ends of the range are included.
 */
export async function unpaidCreatedBetween(
  db: Db,
  from: number,
  to: number,
  limit: number,
): Promise<{ out_trade_no: string; pay_type: PayType }[]> {
  return await db.rows(
    'SELECT out_trade_no, pay_type FROM payments WHERE status = 0 AND created_at >= ? AND created_at <= ? ORDER BY id LIMIT ?',
    from,
    to,
    limit,
  )
}
