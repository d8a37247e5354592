/*
 * Payments the provider took but nothing was credited for: given back through the provider
 * (`provider-refund`, settled by its notify) or by hand and marked here, once per payment.
 */
import { type Db } from '../db'
import { writeAudit } from './audit'
import { REFUND_DUE, REFUNDED } from './payment-refunds'
import { yuan } from './money'
import { OperatorError, REFUSALS } from './operator-refusals'
import type { RefundView } from '../../../src/common/types/operator'

export const REFUND_NOTE_MAX = 100

interface RefundRow {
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

const SELECT = `SELECT payments.out_trade_no, users.mobile, payments.order_type, payments.pay_type,
  payments.score, payments.amount, payments.paid_at, users.closed_at, payments.refunded_at,
  payments.refunded_by, payments.refund_note
  FROM payments JOIN users ON users.id = payments.user_id WHERE payments.refund_due IN (${REFUND_DUE}, ${REFUNDED})`

function view(r: RefundRow): RefundView {
  const why =
    r.closed_at !== null
      ? '账号已注销，款项未入账'
      : r.order_type === 2
        ? '已缴纳保证金，重复支付未入账'
        : '款项未入账'
  return {
    out_trade_no: r.out_trade_no,
    mobile: r.mobile,
    what: r.order_type === 2 ? '保证金' : `${r.score} 张货卡`,
    pay_type: r.pay_type,
    amount: yuan(r.amount),
    paid_at: r.paid_at,
    why,
    refunded_at: r.refunded_at,
    refunded_by: r.refunded_by,
    refund_note: r.refund_note,
  }
}

/** The payments to give back, the oldest first; with `settled`, also those given back. */
export async function refundQueue(db: Db, settled = false): Promise<RefundView[]> {
  return (
    await db.rows<RefundRow>(
      `${SELECT} ${settled ? '' : 'AND payments.refunded_at IS NULL'} ORDER BY payments.id LIMIT 500`,
    )
  ).map(view)
}

/** Marks a payment as given back; a second mark of the same payment is refused. */
export async function settleRefund(
  db: Db,
  actor: string,
  outTradeNo: string,
  note: string,
  now: number,
): Promise<RefundView> {
  const memo = note.trim()
  if (Array.from(memo).length > REFUND_NOTE_MAX)
    throw new OperatorError(REFUSALS.reasonTooLong(REFUND_NOTE_MAX))
  return await db.tx(async (tx) => {
    const marked = await tx.run(
      `UPDATE payments SET refund_due = ?, refunded_at = ?, refunded_by = ?, refund_note = ?
         WHERE out_trade_no = ? AND refund_due = ? AND refunded_at IS NULL`,
      REFUNDED,
      now,
      actor,
      memo,
      outTradeNo,
      REFUND_DUE,
    )
    const row = await tx.row<RefundRow>(`${SELECT} AND payments.out_trade_no = ?`, outTradeNo)
    if (!row) throw new OperatorError(REFUSALS.noRefund(outTradeNo))
    if (marked === 0) throw new OperatorError(REFUSALS.refunded(outTradeNo, row.refunded_by))
    const detail = `已退款 ¥${yuan(row.amount)}${memo ? `，备注：${memo}` : ''}`
    await writeAudit(tx, { actor, action: 'refund', target: outTradeNo, detail }, now)
    return view(row)
  })
}
