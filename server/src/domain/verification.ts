import { atomically, rowOf, type Db } from '../db'
import { refuse } from './refusal'
import { tellVerificationDecision } from './messages'
import { storedPictureUrl } from './uploads'
import type { UserRow } from './users'
import {
  VERIFICATION_FIELDS,
  VERIFICATION_MISSING,
  type VerificationRecord,
} from '../../../src/common/types/verification'

/** The fields that hold a photo's address. */
export const VERIFICATION_IMAGES = [
  'driving_licence_image',
  'driving_license_image',
  'car_image',
  'front_idcard_image',
  'back_idcard_image',
] as const satisfies readonly (keyof VerificationRecord)[]

export function verificationOf(db: Db, userId: number): VerificationRecord | null {
  return (
    rowOf<VerificationRecord>(
      db,
      `SELECT ${VERIFICATION_FIELDS.join(', ')} FROM verifications WHERE user_id = ?`,
      userId,
    ) ?? null
  )
}

/**
 * The photos as pictures this server stored, addressed on its own origin: the evidence is then
 * checked and re-encoded like every upload, cannot be swapped on another host after the review,
 * and the reviewing operator's console never loads an outside address.
 */
function storedPhotos(db: Db, record: VerificationRecord, origin: string): VerificationRecord {
  const photos = { ...record }
  for (const key of VERIFICATION_IMAGES)
    photos[key] = storedPictureUrl(db, record[key], origin) ?? refuse(VERIFICATION_MISSING[key])
  return photos
}

/** Stores a submission for review (replacing an earlier one); the carrier is under review again. */
export function submitVerification(
  db: Db,
  user: UserRow,
  submitted: VerificationRecord,
  context: { origin: string; now: number },
): void {
  if (user.auth_status === 1) refuse('您已通过实名认证')
  recordVerification(db, user.id, storedPhotos(db, submitted, context.origin), context.now)
}

/**
 * Stores a verification as given, under review: for records the operator makes (the demo data);
 * a carrier's own submission goes through `submitVerification`.
 */
export function recordVerification(db: Db, userId: number, record: VerificationRecord, now: number): void {
  atomically(db, () => {
    const columns = VERIFICATION_FIELDS.join(', ')
    const updates = VERIFICATION_FIELDS.map((name) => `${name} = excluded.${name}`).join(', ')
    db.prepare(
      `INSERT INTO verifications (user_id, ${columns}, submitted_at, reviewed_at)
       VALUES (?, ${VERIFICATION_FIELDS.map(() => '?').join(', ')}, ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET ${updates}, submitted_at = excluded.submitted_at, reviewed_at = NULL`,
    ).run(userId, ...VERIFICATION_FIELDS.map((name) => record[name]), now)
    db.prepare('UPDATE users SET auth_status = 0 WHERE id = ?').run(userId)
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
