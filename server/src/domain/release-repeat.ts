import { createHash } from 'node:crypto'
import { type Db } from '../db'
import { refuse } from './refusal'
import { take } from './throttle'
import { deleteFingerprintsUntil, fingerprintOrder, upsertFingerprint } from './sql/orders/release-repeat'

/** A release repeated within this time, with the same fields, answers the order already made. */
export const RELEASE_REPEAT_MS = 10_000

function fingerprintOf(fields: Record<string, unknown>): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((key) => [key, fields[key]])
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex')
}

/** Releases one user may make in an hour: each one alerts every carrier. */
export const RELEASES_PER_USER = { windowMs: 60 * 60 * 1000, limit: 30 }

export const TOO_MANY_RELEASES = `每小时最多发布${RELEASES_PER_USER.limit}单，请稍后再试`

/** Takes one release of the user's hourly allowance, or refuses. */
export async function takeRelease(db: Db, userId: number, now: number): Promise<void> {
  if (!(await take(db, [[`release:${userId}`, RELEASES_PER_USER]], now))) refuse(TOO_MANY_RELEASES)
}

/** The order made moments ago from the same fields by the same user, if any. */
export async function repeatedRelease(
  db: Db,
  userId: number,
  fields: Record<string, unknown>,
  now: number,
): Promise<number | null> {
  const id = await fingerprintOrder(db, userId, fingerprintOf(fields), now - RELEASE_REPEAT_MS)
  return id ?? null
}

/** Remembers a fresh release, forgetting the user's old ones. */
export async function rememberRelease(
  db: Db,
  userId: number,
  fields: Record<string, unknown>,
  orderId: number,
  now: number,
): Promise<void> {
  await deleteFingerprintsUntil(db, userId, now - RELEASE_REPEAT_MS)
  await upsertFingerprint(db, userId, fingerprintOf(fields), orderId, now)
}
