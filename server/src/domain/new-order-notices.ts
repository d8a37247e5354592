import type { Db } from '../db'

export const ALERT_SOUND_PATH = '/static/new-order.wav'

/** Queues a new-order alert for a user; their next poll plays the sound once. */
export function addNewOrderNotice(db: Db, userId: number, orderId: number, now = Date.now()): void {
  db.prepare('INSERT INTO new_order_notices (user_id, order_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    orderId,
    now,
  )
}

/** Marks the user's pending notices told; true when there were any. */
export function takeNotices(db: Db, userId: number): boolean {
  return (
    db.prepare('UPDATE new_order_notices SET told = 1 WHERE user_id = ? AND told = 0').run(userId).changes > 0
  )
}
