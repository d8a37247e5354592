import { valueOf, type Db } from '../db'
import { revokeAllTokens } from '../http/session'

/** Signs a user out on every phone; the number of sessions that ended. */
export function endAllSessions(db: Db, userId: number): number {
  return db.transaction(() => {
    const ended = valueOf<number>(db, 'SELECT COUNT(*) FROM sessions WHERE user_id = ?', userId) ?? 0
    revokeAllTokens(db, userId)
    return ended
  })()
}
