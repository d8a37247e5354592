/*
 * Links a fingerprint to the order it led to, per user, so that a repeat within a span of time can
 * be answered with the earlier order.
 */
import { type Db } from '../../../db'

export async function fingerprintOrder(
  db: Db,
  userId: number,
  fingerprint: string,
  after: number,
): Promise<number | undefined> {
  // Strictly after, where `deleteFingerprintsUntil` removes up to and including: with 500 given to
  // both, a row from 500 is not found and is deleted, and one from 501 is found and kept.
  return await db.value<number>(
    'SELECT order_id FROM release_fingerprints WHERE user_id = ? AND fingerprint = ? AND created_at > ?',
    userId,
    fingerprint,
    after,
  )
}

export async function deleteFingerprintsUntil(db: Db, userId: number, until: number): Promise<void> {
  await db.run('DELETE FROM release_fingerprints WHERE user_id = ? AND created_at <= ?', userId, until)
}

export async function upsertFingerprint(
  db: Db,
  userId: number,
  fingerprint: string,
  orderId: number,
  now: number,
): Promise<void> {
  // A fingerprint seen before points to the new order from now on, and its span starts again at
  // `now`.
  await db.run(
    `INSERT INTO release_fingerprints (user_id, fingerprint, order_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, fingerprint) DO UPDATE SET order_id = excluded.order_id, created_at = excluded.created_at`,
    userId,
    fingerprint,
    orderId,
    now,
  )
}
