import { atomically, rowOf, type Db } from '../db'
import { refuse } from './refusal'
import { tellVerificationDecision } from './messages'
import type { UserRow } from './users'
import { VERIFICATION_FIELDS, type VerificationRecord } from '../../../src/common/types/verification'

export function verificationOf(db: Db, userId: number): VerificationRecord | null {
  return (
    rowOf<VerificationRecord>(
      db,
      `SELECT ${VERIFICATION_FIELDS.join(', ')} FROM verifications WHERE user_id = ?`,
      userId,
    ) ?? null
  )
}

/** Stores a submission for review (replacing an earlier one); the carrier is under review again. */
export function submitVerification(db: Db, user: UserRow, record: VerificationRecord, now: number): void {
  if (user.auth_status === 1) refuse('您已通过实名认证')
  atomically(db, () => {
    const columns = VERIFICATION_FIELDS.join(', ')
    const updates = VERIFICATION_FIELDS.map((name) => `${name} = excluded.${name}`).join(', ')
    db.prepare(
      `INSERT INTO verifications (user_id, ${columns}, submitted_at, reviewed_at)
       VALUES (?, ${VERIFICATION_FIELDS.map(() => '?').join(', ')}, ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET ${updates}, submitted_at = excluded.submitted_at, reviewed_at = NULL`,
    ).run(user.id, ...VERIFICATION_FIELDS.map((name) => record[name]), now)
    db.prepare('UPDATE users SET auth_status = 0 WHERE id = ?').run(user.id)
  })
}

/** The operator's decision on a submission: 1 approved, 2 rejected (the reason is told to the carrier). */
export function reviewVerification(db: Db, userId: number, status: 1 | 2, now: number, reason = ''): boolean {
  if (!rowOf(db, 'SELECT 1 FROM verifications WHERE user_id = ?', userId)) return false
  atomically(db, () => {
    db.prepare('UPDATE users SET auth_status = ? WHERE id = ?').run(status, userId)
    db.prepare('UPDATE verifications SET reviewed_at = ? WHERE user_id = ?').run(now, userId)
    tellVerificationDecision(db, userId, status === 1, now, reason)
  })
  return true
}
