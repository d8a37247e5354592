/*
 * Logs new orders as events and remembers per user the last event id seen. A check reads
 * newOrdersSeen, asks othersEventAfter for anything later, and moves the mark with
 * setNewOrdersSeen.
 */
import { type Db } from '../../../db'

export async function insertNewOrderEvent(
  db: Db,
  orderId: number,
  senderId: number,
  now: number,
): Promise<void> {
  await db.run(
    'INSERT INTO new_order_events (order_id, sender_id, created_at) VALUES (?, ?, ?)',
    orderId,
    senderId,
    now,
  )
}

export async function newOrdersSeen(db: Db, userId: number): Promise<number | undefined> {
  return await db.value<number>('SELECT new_orders_seen FROM users WHERE id = ?', userId)
}

/**
 * MAX over an empty table still returns one row, holding null, hence the null in the type.
 */
export async function newestEventId(db: Db): Promise<number | null | undefined> {
  return await db.value<number | null>('SELECT MAX(id) FROM new_order_events')
}

/**
 * Leaves out the user's own orders: with seen at 7, event 8 counts only if someone else sent it.
 */
export async function othersEventAfter(db: Db, seen: number, userId: number): Promise<boolean> {
  return (
    (await db.row('SELECT 1 FROM new_order_events WHERE id > ? AND sender_id != ? LIMIT 1', seen, userId)) !==
    undefined
  )
}

export async function setNewOrdersSeen(db: Db, userId: number, seen: number): Promise<void> {
  await db.run('UPDATE users SET new_orders_seen = ? WHERE id = ?', seen, userId)
}

export async function deleteEventsBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM new_order_events WHERE created_at < ?', before)
}
