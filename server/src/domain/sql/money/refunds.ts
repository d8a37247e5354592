/*
 * Gives operators the list of payments to give back and lets them record one as settled by hand.
 * The queries share one SELECT limited to payments that are due or refunded, so other payments do
 * not appear here.
 */
import { type Db } from '../../../db'
import { REFUND_DUE, REFUNDED } from './payment-refunds'

export interface RefundRow {
  out_trade_no: string
  mobile: string
  order_type: number
  pay_type: string
  score: number
  amount: number
  paid_at: number | null
  closed_at: number | null
  refunded_at: number | null
  refunded_by: string
  refund_note: string
}

/**
 * Already ends in a WHERE clause, so additions must start with AND. The two constants are numbers
 * and turn the condition into IN (1, 2).
 */
const SELECT = `SELECT payments.out_trade_no, users.mobile, payments.order_type, payments.pay_type,
  payments.score, payments.amount, payments.paid_at, users.closed_at, payments.refunded_at,
  payments.refunded_by, payments.refund_note
  FROM payments JOIN users ON users.id = payments.user_id WHERE payments.refund_due IN (${REFUND_DUE}, ${REFUNDED})`

/** The payments to give back, the oldest first; with `settled`, also those given back. */
export async function refundRows(db: Db, settled: boolean): Promise<RefundRow[]> {
  return await db.rows<RefundRow>(
    `${SELECT} ${settled ? '' : 'AND payments.refunded_at IS NULL'} ORDER BY payments.id LIMIT 500`,
  )
}

/** Marks a due payment given back; the changed rows (0 when it was not due). */
export async function markGivenBack(
  db: Db,
  m: { outTradeNo: string; actor: string; memo: string; now: number },
): Promise<number> {
  // Tests the due state within the UPDATE, so a refund already settled, by an operator or by the
  // provider, is not marked twice and keeps its first actor and note.
  return await db.run(
    `UPDATE payments SET refund_due = ?, refunded_at = ?, refunded_by = ?, refund_note = ?
         WHERE out_trade_no = ? AND refund_due = ? AND refunded_at IS NULL`,
    REFUNDED,
    m.now,
    m.actor,
    m.memo,
    m.outTradeNo,
    REFUND_DUE,
  )
}

/**
 * Undefined also for a payment that exists but was never due for a refund.
 */
export async function refundRow(db: Db, outTradeNo: string): Promise<RefundRow | undefined> {
  return await db.row<RefundRow>(`${SELECT} AND payments.out_trade_no = ?`, outTradeNo)
}
