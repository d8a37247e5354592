import { apiUrls } from '../../../src/common/endpoints'
import type { Db } from '../db'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'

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
function takeNotices(db: Db, userId: number): boolean {
  return (
    db.prepare('UPDATE new_order_notices SET told = 1 WHERE user_id = ? AND told = 0').run(userId).changes > 0
  )
}

export function register(api: ApiRouter): void {
  api.post(apiUrls.post_new_order, { auth: true }, ({ db, env, user }) =>
    ok(takeNotices(db, user.id) ? env.origin() + ALERT_SOUND_PATH : ''),
  )
}
