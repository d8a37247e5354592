import { valueOf, type Db } from '../db'

/** A limit: at most `limit` units per window of `windowMs`. */
export interface Rate {
  windowMs: number
  limit: number
}

function windowStart(rate: Rate, now: number): number {
  return now - (now % rate.windowMs)
}

/** The units used in the current window of one key. */
export function used(db: Db, key: string, rate: Rate, now: number): number {
  const count = valueOf<number>(
    db,
    'SELECT count FROM throttle WHERE key = ? AND window_start = ?',
    key,
    windowStart(rate, now),
  )
  return count ?? 0
}

/** Counts `amount` units against a key, whether or not the limit was already reached. */
export function spend(db: Db, key: string, rate: Rate, now: number, amount = 1): void {
  db.prepare(
    `INSERT INTO throttle (key, window_start, count) VALUES (?, ?, ?)
     ON CONFLICT (key, window_start) DO UPDATE SET count = count + excluded.count`,
  ).run(key, windowStart(rate, now), amount)
}

/**
 * Takes `amount` units when every limit has room for them, all or none; false when one is full.
 * Runs in one transaction, so two requests at once cannot both take the last unit.
 */
export function take(db: Db, limits: [key: string, rate: Rate][], now: number, amount = 1): boolean {
  return db.transaction(() => {
    if (limits.some(([key, rate]) => used(db, key, rate, now) + amount > rate.limit)) return false
    for (const [key, rate] of limits) spend(db, key, rate, now, amount)
    return true
  })()
}

/** Drops windows that ended long ago (the longest window in use is a day). */
export function pruneThrottle(db: Db, now: number): void {
  db.prepare('DELETE FROM throttle WHERE window_start < ?').run(now - 2 * 24 * 60 * 60 * 1000)
}
