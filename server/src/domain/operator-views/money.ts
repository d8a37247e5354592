/** The payout queue and the payments and payouts of one user, as the console shows them. */
import type {
  OperatorPage,
  PaymentView,
  PayoutDetail,
  PayoutView,
} from '../../../../src/common/types/operator'
import { type Db } from '../../db'
import { yuan } from '../money'
import { rangeMs, type DayRange } from '../operator-dates'
import { OperatorError, REFUSALS } from '../operator-refusals'
import { page, type PageAt } from './paging'

/**
 * Amounts are still numbers here, and the approval is three flat columns from a left join, all
 * null when no approval is open.
 */
interface PayoutDbRow extends Omit<PayoutView, 'amount' | 'fee' | 'approval'> {
  amount: number
  fee: number
  approval_id: number | null
  approval_by: string | null
  approval_at: number | null
}

/**
 * The approval columns are pulled out first so that the spread doesn't carry them into the view. A
 * null approval_id alone decides that there is no approval.
 */
function payoutView({ approval_id, approval_by, approval_at, ...r }: PayoutDbRow): PayoutView {
  return {
    ...r,
    amount: yuan(r.amount),
    fee: yuan(r.fee),
    approval:
      approval_id === null
        ? null
        : { id: approval_id, asked_by: approval_by ?? '', asked_at: approval_at ?? 0 },
  }
}

/** A payout with the name the carrier was verified under, and the second approval it waits for. */
const PAYOUT_COLUMNS = `payouts.id, users.mobile, payouts.amount, payouts.fee, payouts.channel,
  payouts.real_name, payouts.account, payouts.bank_name, payouts.status, payouts.created_at, payouts.settled_at,
  payouts.refuse_reason,
  CASE WHEN users.auth_status = 1 THEN COALESCE(v.real_name, '') ELSE '' END AS verified_name,
  a.id AS approval_id, a.asked_by AS approval_by, a.asked_at AS approval_at,
  COALESCE((SELECT actor FROM audit_log WHERE target = 'payout #' || payouts.id
    AND action IN ('payout-done', 'payout-refuse') ORDER BY id DESC LIMIT 1), '') AS settled_by`
/**
 * Left joins keep payouts that have no verification or open approval. Approval targets are
 * compared as text, hence the cast, and the status condition sits in the join because in WHERE it
 * would drop every payout without an open approval.
 */
const PAYOUT_FROM = `FROM payouts JOIN users ON users.id = payouts.user_id
  LEFT JOIN verifications v ON v.user_id = payouts.user_id
  LEFT JOIN approvals a ON a.kind = 'payout' AND a.target = CAST(payouts.id AS TEXT) AND a.status = 0`
const PAYOUT_SELECT = `SELECT ${PAYOUT_COLUMNS} ${PAYOUT_FROM}`

/** Payout requests, the waiting ones unless a status is asked for (-1: all). */
export async function payoutQueue(
  db: Db,
  status: number,
  at: PageAt,
  range: DayRange = {},
): Promise<OperatorPage<PayoutView>> {
  const { start, end } = rangeMs(range)
  // The end is exclusive. The status placeholder appears under the same test that adds its value
  // to the parameters below; change both together, or the values shift against the question marks.
  const where = `WHERE payouts.created_at >= ? AND payouts.created_at < ? ${status >= 0 ? 'AND payouts.status = ?' : ''}`
  const params = [start, end, ...(status >= 0 ? [status] : [])]
  // Waiting payouts come in ascending id order, so the earliest entered are handled first; any
  // other listing shows the newest first.
  const rows = (
    await db.rows<PayoutDbRow>(
      `${PAYOUT_SELECT} ${where} ORDER BY payouts.id ${status === 0 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      ...params,
      at.limit,
      at.offset,
    )
  ).map(payoutView)
  // The condition names only payouts columns, so the count can reuse it, and its parameters,
  // without the joins.
  const total = (await db.value<number>(`SELECT COUNT(*) FROM payouts ${where}`, ...params)) ?? 0
  return page(rows, total)
}

interface PaymentDbRow extends Omit<PaymentView, 'amount'> {
  amount: number
}

const PAYMENT_SELECT = `SELECT payments.out_trade_no, users.mobile, payments.order_type, payments.pay_type,
  payments.score, payments.amount, payments.status, payments.created_at, payments.paid_at
  FROM payments JOIN users ON users.id = payments.user_id`

/**
 * Answers the 100 newest payments at most, whatever their status. With `depositOnly` just those of
 * order_type 2 remain, the type the dashboard sums as deposited.
 */
export async function paymentsOf(db: Db, userId: number, depositOnly: boolean): Promise<PaymentView[]> {
  return (
    await db.rows<PaymentDbRow>(
      `${PAYMENT_SELECT} WHERE payments.user_id = ? ${depositOnly ? 'AND payments.order_type = 2' : ''}
     ORDER BY payments.id DESC LIMIT 100`,
      userId,
    )
  ).map((r) => ({ ...r, amount: yuan(r.amount) }))
}

/**
 * Payouts of every status, so the list can include the very payout whose detail is being shown.
 */
export async function payoutsOf(db: Db, userId: number): Promise<PayoutView[]> {
  return (
    await db.rows<PayoutDbRow>(
      `${PAYOUT_SELECT} WHERE payouts.user_id = ? ORDER BY payouts.id DESC LIMIT 100`,
      userId,
    )
  ).map(payoutView)
}

/** A payout request with the carrier's deposit history: what they paid in and asked out. */
export async function payoutDetail(db: Db, id: number): Promise<PayoutDetail> {
  // The owner's id and balance are read along with the payout, which saves a second look at users.
  const row = await db.row<PayoutDbRow & { user_id: number; money: number }>(
    `SELECT payouts.user_id, users.money, ${PAYOUT_COLUMNS} ${PAYOUT_FROM} WHERE payouts.id = ?`,
    id,
  )
  if (!row) throw new OperatorError(REFUSALS.noPayout(id))
  // payoutView spreads whatever it isn't told to remove, so user_id and money must be split off
  // before the call or they would end up in the answer.
  const { user_id: userId, money, ...payout } = row
  // The balance is only fixed to two decimals, without going through yuan as the payout amounts
  // do: 500 becomes "500.00".
  return {
    payout: payoutView(payout),
    deposit: Number(money).toFixed(2),
    payments: await paymentsOf(db, userId, true),
    payouts: await payoutsOf(db, userId),
  }
}
