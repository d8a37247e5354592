import { type Db } from '../db'

/** A limit: at most `limit` units in any span of `windowMs` (a sliding window). */
export interface Rate {
  windowMs: number
  limit: number
}

/**
 * Each window is counted in this many slots: a unit stops counting between 9/10 of a window and
 * a whole window after it was spent, so nobody gets a fresh allowance at a clock boundary.
 */
const SLOTS = 10

function slotMs(rate: Rate): number {
  return Math.max(1, Math.floor(rate.windowMs / SLOTS))
}

function slotStart(rate: Rate, now: number): number {
  const slot = slotMs(rate)
  return now - (now % slot)
}

/** The units one key has used in the window that ends now. */
export async function used(db: Db, key: string, rate: Rate, now: number): Promise<number> {
  const count = await db.value<number | null>(
    'SELECT SUM(count) FROM throttle WHERE key = ? AND window_start > ? AND window_start <= ?',
    key,
    now - rate.windowMs,
    now,
  )
  return count ?? 0
}

/** Counts `amount` units against a key, whether or not the limit was already reached. */
export async function spend(db: Db, key: string, rate: Rate, now: number, amount = 1): Promise<void> {
  await db.run(
    `INSERT INTO throttle (key, window_start, count) VALUES (?, ?, ?)
     ON CONFLICT (key, window_start) DO UPDATE SET count = throttle.count + excluded.count`,
    key,
    slotStart(rate, now),
    amount,
  )
}

/**
 * Takes `amount` units when every limit has room for them, all or none; false when one is full.
 * Runs in one transaction, so two requests at once cannot both take the last unit.
 */
export async function take(
  db: Db,
  limits: [key: string, rate: Rate][],
  now: number,
  amount = 1,
): Promise<boolean> {
  return await db.tx(async (tx) => {
    // each key's count is read, then written: one taker per key at a time (in one order, so two
    // takers of the same keys never wait on each other)
    for (const key of [...new Set(limits.map(([key]) => key))].sort()) await tx.lockKey(`throttle:${key}`)
    for (const [key, rate] of limits) if ((await used(tx, key, rate, now)) + amount > rate.limit) return false
    for (const [key, rate] of limits) await spend(tx, key, rate, now, amount)
    return true
  })
}

/** Drops slots that left every window long ago (the longest window in use is a day). */
export async function pruneThrottle(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM throttle WHERE window_start < ?', now - 2 * 24 * 60 * 60 * 1000)
}
