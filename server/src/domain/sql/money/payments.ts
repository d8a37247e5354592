/*
 * Covers a payment from the package list to the credit. insertPayment creates the row,
 * repricePayment can change it, and markPaid closes it when the money arrives; after that the
 * caller either credits the user or flags the payment with markRefundDue. Status 0 is waiting and
 * 1 is paid. Amounts on payments are in fen, while the deposit in users.money is in yuan.
 */
import { type Db } from '../../../db'
import type { PayType } from '../../../../../src/common/types/wallet'

export interface PaymentRow {
  id: number
  out_trade_no: string
  user_id: number
  order_type: number
  pay_type: PayType
  package_id: number | null
  score: number
  /**
   * In fen, unlike users.money.
   */
  amount: number
  status: number
  trade_no: string | null
  created_at: number
  paid_at: number | null
  refund_due: number
}

export interface PaymentListRow {
  id: number
  out_trade_no: string
  mobile: string
  order_type: number
  pay_type: string
  score: number
  amount: number
  status: number
  refund_due: number
  created_at: number
  paid_at: number | null
}

interface PackageRow {
  id: number
  score: number
  amount: number
}

export async function paymentRowByNo(db: Db, outTradeNo: string): Promise<PaymentRow | undefined> {
  return await db.row<PaymentRow>('SELECT * FROM payments WHERE out_trade_no = ?', outTradeNo)
}

export async function enabledPackages(db: Db): Promise<PackageRow[]> {
  return await db.rows<PackageRow>(
    'SELECT id, score, amount FROM recharge_packages WHERE enabled = 1 ORDER BY sort, id',
  )
}

/**
 * A disabled package gives undefined, the same as an unknown id, so it cannot be picked by id
 * after it has left the list.
 */
export async function enabledPackage(db: Db, id: number): Promise<PackageRow | undefined> {
  return await db.row<PackageRow>(
    'SELECT id, score, amount FROM recharge_packages WHERE id = ? AND enabled = 1',
    id,
  )
}

export async function userMoney(db: Db, userId: number): Promise<number | undefined> {
  return await db.value<number>('SELECT money FROM users WHERE id = ?', userId)
}

/**
 * Sets no status, trade_no or paid_at; those are left to the column defaults until markPaid fills
 * them.
 */
export async function insertPayment(
  db: Db,
  p: {
    outTradeNo: string
    userId: number
    orderType: number
    payType: PayType
    packageId: number | null
    score: number
    amount: number
    now: number
  },
): Promise<void> {
  await db.run(
    `INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, package_id, score, amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    p.outTradeNo,
    p.userId,
    p.orderType,
    p.payType,
    p.packageId,
    p.score,
    p.amount,
    p.now,
  )
}

/**
 * Finds a waiting payment that can be used again instead of adding another; only the newest is
 * returned if several wait.
 */
export async function newestUnpaidOfType(
  db: Db,
  userId: number,
  orderType: number,
): Promise<PaymentRow | undefined> {
  return await db.row<PaymentRow>(
    'SELECT * FROM payments WHERE user_id = ? AND order_type = ? AND status = 0 ORDER BY id DESC LIMIT 1',
    userId,
    orderType,
  )
}

/**
 * Keeps out_trade_no, so the payment goes on under the same number with the new channel and price.
 */
export async function repricePayment(db: Db, id: number, payType: PayType, amount: number): Promise<void> {
  await db.run('UPDATE payments SET pay_type = ?, amount = ? WHERE id = ?', payType, amount, id)
}

/**
 * Reads the balance and closed_at in one query, so both describe the same moment; undefined means
 * there is no such user.
 */
export async function payerState(
  db: Db,
  userId: number,
): Promise<{ money: number; closed_at: number | null } | undefined> {
  return await db.row<{ money: number; closed_at: number | null }>(
    'SELECT money, closed_at FROM users WHERE id = ?',
    userId,
  )
}

/** Marks a waiting payment paid; the changed rows (0 when it was paid already). */
export async function markPaid(db: Db, id: number, tradeNo: string, now: number): Promise<number> {
  // The status test is part of the UPDATE, so when two notifications arrive for one payment, one
  // call gets 1 and the other 0. Credit the user only on 1.
  return await db.run(
    'UPDATE payments SET status = 1, trade_no = ?, paid_at = ? WHERE id = ? AND status = 0',
    tradeNo,
    now,
    id,
  )
}

/**
 * The 1 is the value of REFUND_DUE in payment-refunds.ts, which dueRefunds looks for.
 */
export async function markRefundDue(db: Db, id: number): Promise<void> {
  await db.run('UPDATE payments SET refund_due = 1 WHERE id = ?', id)
}

/**
 * Adds inside the UPDATE, so no earlier read of the balance is needed. The amount is in yuan: a
 * payment of 1250 fen is passed as 12.5. Rounding to two decimals keeps fractions of a fen from
 * building up.
 */
export async function addDepositYuan(db: Db, userId: number, yuanAmount: number): Promise<void> {
  await db.run('UPDATE users SET money = ROUND(money + ?, 2) WHERE id = ?', yuanAmount, userId)
}

/**
 * Score and created_at carry the table name because users has columns of the same names, which
 * would make them ambiguous in the join.
 */
export async function newestPayments(db: Db, limit: number): Promise<PaymentListRow[]> {
  return await db.rows<PaymentListRow>(
    `SELECT payments.id, out_trade_no, users.mobile, order_type, pay_type, payments.score, amount, status, refund_due,
            payments.created_at, paid_at
     FROM payments JOIN users ON users.id = payments.user_id ORDER BY payments.id DESC LIMIT ?`,
    limit,
  )
}
