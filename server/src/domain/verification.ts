import { type Db } from '../db'
import { refuse } from './refusal'
import { tellVerificationDecision } from './messages'
import { storedPictureUrl } from './uploads'
import type { UserRow } from './users'
import {
  resetAuthStatus,
  setAuthStatus,
  setReviewedAt,
  upsertVerification,
  verificationExists,
  verificationRow,
} from './sql/accounts/verification'
import { VERIFICATION_MISSING, type VerificationRecord } from '../../../src/common/types/verification'

/** The fields that hold a photo's address. */
export const VERIFICATION_IMAGES = [
  'driving_licence_image',
  'driving_license_image',
  'car_image',
  'front_idcard_image',
  'back_idcard_image',
] as const satisfies readonly (keyof VerificationRecord)[]

export async function verificationOf(db: Db, userId: number): Promise<VerificationRecord | null> {
  return (await verificationRow(db, userId)) ?? null
}

/**
 * The photos as pictures this server stored, addressed on its own origin: the evidence is then
 * checked and re-encoded like every upload, cannot be swapped on another host after the review,
 * and the reviewing operator's console never loads an outside address.
 */
async function storedPhotos(db: Db, record: VerificationRecord, origin: string): Promise<VerificationRecord> {
  const photos = { ...record }
  for (const key of VERIFICATION_IMAGES)
    photos[key] = (await storedPictureUrl(db, record[key], origin)) ?? refuse(VERIFICATION_MISSING[key])
  return photos
}

/** Stores a submission for review (replacing an earlier one); the carrier is under review again. */
export async function submitVerification(
  db: Db,
  user: UserRow,
  submitted: VerificationRecord,
  context: { origin: string; now: number },
): Promise<void> {
  if (user.auth_status === 1) refuse('您已通过实名认证')
  await recordVerification(db, user.id, await storedPhotos(db, submitted, context.origin), context.now)
}

/**
 * Stores a verification as given, under review: for records the operator makes (the demo data);
 * a carrier's own submission goes through `submitVerification`.
 */
export async function recordVerification(
  db: Db,
  userId: number,
  record: VerificationRecord,
  now: number,
): Promise<void> {
  await db.tx(async (tx) => {
    await upsertVerification(tx, userId, record, now)
    await resetAuthStatus(tx, userId)
  })
}

/** The operator's decision on a submission: 1 approved, 2 rejected (the reason is told to the carrier). */
export async function reviewVerification(
  db: Db,
  userId: number,
  status: 1 | 2,
  now: number,
  reason = '',
): Promise<boolean> {
  if (!(await verificationExists(db, userId))) return false
  await db.tx(async (tx) => {
    await setAuthStatus(tx, userId, status)
    await setReviewedAt(tx, userId, now)
    await tellVerificationDecision(tx, userId, status === 1, now, reason)
  })
  return true
}
