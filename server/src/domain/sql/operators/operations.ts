/*
 * Reads and writes behind the operators' work on verifications, payouts, approvals and
 * suggestions, one statement per call. The writes that report changed rows leave it to the caller
 * to tell a missing or already moved row from a success.
 */
import { type Db } from '../../../db'

export async function verificationReview(
  db: Db,
  userId: number,
): Promise<{ reviewed_at: number | null } | undefined> {
  // Undefined means the user has no verification row; a row with a null `reviewed_at` is a
  // different answer.
  return await db.row<{ reviewed_at: number | null }>(
    'SELECT reviewed_at FROM verifications WHERE user_id = ?',
    userId,
  )
}

export async function payoutStatusAndOwner(
  db: Db,
  id: number,
): Promise<{ status: number; closed_at: number | null } | undefined> {
  return await db.row<{ status: number; closed_at: number | null }>(
    'SELECT payouts.status, users.closed_at FROM payouts JOIN users ON users.id = payouts.user_id WHERE payouts.id = ?',
    id,
  )
}

export async function setRefuseReason(db: Db, id: number, reason: string): Promise<void> {
  await db.run('UPDATE payouts SET refuse_reason = ? WHERE id = ?', reason, id)
}

/** Declines the request waiting on a payout, if any. */
export async function declineWaitingOnPayout(
  db: Db,
  payoutId: number,
  actor: string,
  now: number,
): Promise<void> {
  // `status = 0` lets a request be decided once: one already decided keeps its `decided_by` and
  // `decided_at`. `target` is compared as text, hence the `String`.
  await db.run(
    "UPDATE approvals SET status = 2, decided_by = ?, decided_at = ? WHERE kind = 'payout' AND target = ? AND status = 0",
    actor,
    now,
    String(payoutId),
  )
}

export async function feedbackReply(db: Db, id: number): Promise<string | undefined> {
  return await db.value<string>('SELECT replay FROM suggestions WHERE id = ?', id)
}

/** The changed rows. */
export async function bumpFeedbackRevision(db: Db, id: number): Promise<number> {
  return await db.run('UPDATE suggestions SET revision = revision + 1 WHERE id = ?', id)
}

/** Bumps the feedback's revision when it is still `seen`; the changed rows. */
export async function bumpFeedbackRevisionFrom(db: Db, id: number, seen: number): Promise<number> {
  // Check and bump are one statement, so of two callers that both saw 4, the first moves it to 5
  // and gets 1, and the second matches nothing and gets 0.
  return await db.run(
    'UPDATE suggestions SET revision = revision + 1 WHERE id = ? AND revision = ?',
    id,
    seen,
  )
}
