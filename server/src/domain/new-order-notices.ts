import { type Db } from '../db'

export const ALERT_SOUND_PATH = '/static/new-order.wav'

/** How long a new-order event is kept: a user away longer gets no sound for orders that old. */
export const NEW_ORDER_EVENTS_KEPT_MS = 7 * 24 * 60 * 60 * 1000

/** Records a released order once; every other user hears the alert at their next poll. */
export async function announceNewOrder(
  db: Db,
  senderId: number,
  orderId: number,
  now = Date.now(),
): Promise<void> {
  await db.run(
    'INSERT INTO new_order_events (order_id, sender_id, created_at) VALUES (?, ?, ?)',
    orderId,
    senderId,
    now,
  )
}

/**
 * True when orders of others came since the user was last told; they are told of them now. One
 * transaction holding the write lock: two polls at once, from any process, tell the news once.
 */
export async function takeNotices(db: Db, userId: number): Promise<boolean> {
  return await db.tx(async (tx): Promise<boolean> => {
    const seen = await tx.value<number>('SELECT new_orders_seen FROM users WHERE id = ?', userId)
    if (seen === undefined) return false
    const newest = await tx.value<number | null>('SELECT MAX(id) FROM new_order_events')
    if (newest == null || newest <= seen) return false
    const fromOthers =
      (await tx.row(
        'SELECT 1 FROM new_order_events WHERE id > ? AND sender_id != ? LIMIT 1',
        seen,
        userId,
      )) !== undefined
    await tx.run('UPDATE users SET new_orders_seen = ? WHERE id = ?', newest, userId)
    return fromOthers
  })
}

export async function pruneNewOrderEvents(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM new_order_events WHERE created_at < ?', now - NEW_ORDER_EVENTS_KEPT_MS)
}
