import type { Db } from '../db'
import { revokeAllTokens } from '../http/session'

/** Signs a user out on every phone; the number of sessions that ended. */
export function endAllSessions(db: Db, userId: number): number {
  return db.transaction(() => {
    const ended = db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(userId) as number
    revokeAllTokens(db, userId)
    return ended
  })()
}
