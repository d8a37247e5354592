/*
 * Keeps one verification record per user, with the user's auth_status stored apart in the users
 * table. Writing a record leaves auth_status alone, and setting the status leaves the record
 * alone, so a caller that changes both must make both calls.
 */
import { type Db } from '../../../db'
import { VERIFICATION_FIELDS, type VerificationRecord } from '../../../../../src/common/types/verification'

export async function verificationRow(db: Db, userId: number): Promise<VerificationRecord | undefined> {
  return await db.row<VerificationRecord>(
    `SELECT ${VERIFICATION_FIELDS.join(', ')} FROM verifications WHERE user_id = ?`,
    userId,
  )
}

/** Stores the record under review, replacing an earlier one. */
export async function upsertVerification(
  db: Db,
  userId: number,
  record: VerificationRecord,
  now: number,
): Promise<void> {
  // The column list, the placeholders and the values are all mapped from VERIFICATION_FIELDS, so
  // they stay in the same order when a field is added.
  const columns = VERIFICATION_FIELDS.join(', ')
  const updates = VERIFICATION_FIELDS.map((name) => `${name} = excluded.${name}`).join(', ')
  // A second submission hits the user_id conflict and overwrites the row; reviewed_at goes back to
  // NULL, so the new data counts as not reviewed.
  await db.run(
    `INSERT INTO verifications (user_id, ${columns}, submitted_at, reviewed_at)
       VALUES (?, ${VERIFICATION_FIELDS.map(() => '?').join(', ')}, ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET ${updates}, submitted_at = excluded.submitted_at, reviewed_at = NULL`,
    userId,
    ...VERIFICATION_FIELDS.map((name) => record[name]),
    now,
  )
}

export async function setAuthStatus(db: Db, userId: number, status: number): Promise<void> {
  await db.run('UPDATE users SET auth_status = ? WHERE id = ?', status, userId)
}

export async function resetAuthStatus(db: Db, userId: number): Promise<void> {
  await db.run('UPDATE users SET auth_status = 0 WHERE id = ?', userId)
}

export async function verificationExists(db: Db, userId: number): Promise<boolean> {
  return (await db.row('SELECT 1 FROM verifications WHERE user_id = ?', userId)) !== undefined
}

export async function setReviewedAt(db: Db, userId: number, now: number): Promise<void> {
  await db.run('UPDATE verifications SET reviewed_at = ? WHERE user_id = ?', now, userId)
}
