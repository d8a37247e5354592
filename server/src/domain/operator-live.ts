/** What the console polls: how much waits in each queue, a stamp that moves with new work, the claims. */
import { type Db } from '../db'
import { freshClaims } from './operator-claims'
import type { LiveQueue, LiveState } from '../../../src/common/types/operator'

/** Each queue's waiting rows: the count and the newest row, so a list re-reads when either moves. */
const QUEUES: Record<LiveQueue, string> = {
  verifications: `SELECT COUNT(*) || ':' || COALESCE(MAX(submitted_at), 0) FROM verifications WHERE reviewed_at IS NULL`,
  payouts: `SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) FROM payouts WHERE status = 0`,
  approvals: `SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) FROM approvals WHERE status = 0`,
  feedback: `SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || COALESCE(MAX(revision), 0)
    FROM suggestions WHERE replied_at IS NULL`,
  chats: `SELECT COUNT(*) || ':' || (SELECT COALESCE(MAX(id), 0) FROM service_messages)
    FROM (SELECT MAX(id) AS last FROM service_messages GROUP BY user_id) t
    JOIN service_messages m ON m.id = t.last WHERE m.from_service = 0`,
  refunds: `SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) FROM payments WHERE refund_due = 1 AND refunded_at IS NULL`,
}

export async function liveState(db: Db, now: number): Promise<LiveState> {
  const counts = {} as Record<LiveQueue, number>
  const stamps = {} as Record<LiveQueue, string>
  for (const [queue, sql] of Object.entries(QUEUES) as [LiveQueue, string][]) {
    const stamp = (await db.value<string>(sql)) ?? '0'
    stamps[queue] = stamp
    counts[queue] = Number(stamp.split(':')[0])
  }
  return { counts, stamps, claims: await freshClaims(db, now) }
}
