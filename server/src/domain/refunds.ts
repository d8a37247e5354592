/*
 * Payments the provider took but nothing was credited for: given back through the provider
 * (`provider-refund`, settled by its notify) or by hand and marked here, once per payment.
 */
import { type Db } from '../db'
import { writeAudit } from './audit'
import { yuan } from './money'
import { OperatorError, REFUSALS } from './operator-refusals'
import { markGivenBack, refundRow, refundRows, type RefundRow } from './sql/money/refunds'
import type { RefundView } from '../../../src/common/types/operator'

export const REFUND_NOTE_MAX = 100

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
  return (await refundRows(db, settled)).map(view)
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
    const marked = await markGivenBack(tx, { outTradeNo, actor, memo, now })
    const row = await refundRow(tx, outTradeNo)
    if (!row) throw new OperatorError(REFUSALS.noRefund(outTradeNo))
    if (marked === 0) throw new OperatorError(REFUSALS.refunded(outTradeNo, row.refunded_by))
    const detail = `已退款 ¥${yuan(row.amount)}${memo ? `，备注：${memo}` : ''}`
    await writeAudit(tx, { actor, action: 'refund', target: outTradeNo, detail }, now)
    return view(row)
  })
}
