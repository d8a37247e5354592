import { valueOf, type Db } from '../db'

export const ALERT_SOUND_PATH = '/static/new-order.wav'

/** How long a new-order event is kept: a user away longer gets no sound for orders that old. */
export const NEW_ORDER_EVENTS_KEPT_MS = 7 * 24 * 60 * 60 * 1000

/** Records a released order once; every other user hears the alert at their next poll. */
export function announceNewOrder(db: Db, senderId: number, orderId: number, now = Date.now()): void {
  db.prepare('INSERT INTO new_order_events (order_id, sender_id, created_at) VALUES (?, ?, ?)').run(
    orderId,
    senderId,
    now,
  )
}

/**
 * True when orders of others came since the user was last told; they are told of them now. One
 * transaction holding the write lock: two polls at once, from any process, tell the news once.
 */
export function takeNotices(db: Db, userId: number): boolean {
  return db
    .transaction((): boolean => {
      const seen = valueOf<number>(db, 'SELECT new_orders_seen FROM users WHERE id = ?', userId)
      if (seen === undefined) return false
      const newest = valueOf<number | null>(db, 'SELECT MAX(id) FROM new_order_events')
      if (newest == null || newest <= seen) return false
      const fromOthers =
        db
          .prepare('SELECT 1 FROM new_order_events WHERE id > ? AND sender_id != ? LIMIT 1')
          .get(seen, userId) !== undefined
      db.prepare('UPDATE users SET new_orders_seen = ? WHERE id = ?').run(newest, userId)
      return fromOthers
    })
    .immediate()
}

export function pruneNewOrderEvents(db: Db, now: number): void {
  db.prepare('DELETE FROM new_order_events WHERE created_at < ?').run(now - NEW_ORDER_EVENTS_KEPT_MS)
}
