/*
 * Holds requests that a second operator must decide before a payout or a card change goes ahead.
 * insertApproval adds one as waiting, the queries list and count what waits, and decideWaiting
 * moves it to approved or declined, once only. The change that was asked for is not carried out
 * here.
 */
import { type Db } from '../../../db'

export const WAITING = 0
export const APPROVED = 1
export const DECLINED = 2

export interface ApprovalRow {
  id: number
  kind: 'payout' | 'cards'
  /**
   * Text for both kinds; for a payout it is the payout's id written as a string.
   */
  target: string
  count: number
  reason: string
  asked_by: string
  asked_at: number
  status: number
}

/** The new request's id, or undefined when one for the same thing waits already. */
export async function insertApproval(
  db: Db,
  entry: { kind: 'payout' | 'cards'; target: string; count: number; reason: string; actor: string },
  now: number,
): Promise<number | undefined> {
  // When a unique key is hit, DO NOTHING skips the insert and RETURNING yields no row, so `added`
  // is undefined.
  const added = await db.row<{ id: number }>(
    `INSERT INTO approvals (kind, target, count, reason, asked_by, asked_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING id`,
    entry.kind,
    entry.target,
    entry.count,
    entry.reason,
    entry.actor,
    now,
  )
  return added?.id
}

export async function payoutAmountStatus(
  db: Db,
  id: number,
): Promise<{ amount: number; status: number } | undefined> {
  return await db.row<{ amount: number; status: number }>(
    'SELECT amount, status FROM payouts WHERE id = ?',
    id,
  )
}

export async function approvalRow(db: Db, id: number): Promise<ApprovalRow | undefined> {
  return await db.row<ApprovalRow>('SELECT * FROM approvals WHERE id = ?', id)
}

/**
 * Decides a waiting request; an approval only by someone other than the asker. The changed rows.
 */
export async function decideWaiting(
  db: Db,
  d: { id: number; approve: boolean; actor: string; now: number },
): Promise<number> {
  // The extra condition and the extra value depend on the same flag and must stay paired:
  // approving binds five values, declining four. Declining has no such condition, so askers can
  // withdraw their own request. A result of 0 means the request was unknown, already decided, or
  // approved by its own asker.
  return await db.run(
    `UPDATE approvals SET status = ?, decided_by = ?, decided_at = ?
         WHERE id = ? AND status = ${WAITING} ${d.approve ? 'AND asked_by != ?' : ''}`,
    d.approve ? APPROVED : DECLINED,
    d.actor,
    d.now,
    d.id,
    ...(d.approve ? [d.actor] : []),
  )
}

export async function waitingRows(
  db: Db,
): Promise<(ApprovalRow & { amount: number | null; payee: string | null; mobile: string | null })[]> {
  // The kind is tested in the join, not in WHERE, so card requests stay in the list with null
  // amount, payee and mobile. The cast is needed because target is text while payouts.id is a
  // number.
  return await db.rows<
    ApprovalRow & { amount: number | null; payee: string | null; mobile: string | null }
  >(`SELECT approvals.*, payouts.amount, payouts.real_name AS payee, users.mobile
     FROM approvals
     LEFT JOIN payouts ON approvals.kind = 'payout' AND CAST(payouts.id AS TEXT) = approvals.target
     LEFT JOIN users ON users.id = payouts.user_id
     WHERE approvals.status = ${WAITING} ORDER BY approvals.id`)
}

export async function waitingOnPayout(
  db: Db,
  payoutId: number,
): Promise<{ id: number; asked_by: string; asked_at: number } | undefined> {
  return await db.row<{ id: number; asked_by: string; asked_at: number }>(
    `SELECT id, asked_by, asked_at FROM approvals WHERE kind = 'payout' AND target = ? AND status = ${WAITING}`,
    String(payoutId),
  )
}

export async function waitingCount(db: Db): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM approvals WHERE status = ${WAITING}`)) ?? 0
}
