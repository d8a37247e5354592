import { type Db } from '../db'
import {
  deleteEventsBefore,
  insertNewOrderEvent,
  newestEventId,
  newOrdersSeen,
  othersEventAfter,
  setNewOrdersSeen,
} from './sql/messages/new-order-notices'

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
  await insertNewOrderEvent(db, orderId, senderId, now)
}

/**
 * True when orders of others came since the user was last told; they are told of them now. One
 * transaction holding the write lock: two polls at once, from any process, tell the news once.
 */
export async function takeNotices(db: Db, userId: number): Promise<boolean> {
  return await db.tx(async (tx): Promise<boolean> => {
    const seen = await newOrdersSeen(tx, userId)
    if (seen === undefined) return false
    const newest = await newestEventId(tx)
    if (newest == null || newest <= seen) return false
    const fromOthers = await othersEventAfter(tx, seen, userId)
    await setNewOrdersSeen(tx, userId, newest)
    return fromOthers
  })
}

export async function pruneNewOrderEvents(db: Db, now: number): Promise<void> {
  await deleteEventsBefore(db, now - NEW_ORDER_EVENTS_KEPT_MS)
}
