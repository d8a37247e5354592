import type { Db } from '../db'
import { revokeAllTokens } from '../http/session'

/** Operator commands for sign-in sessions. */
export const commands = {
  'end-sessions': {
    usage: 'end-sessions <mobile> sign the user out on every phone',
    run(db: Db, [mobile]: string[]): string {
      if (!mobile) throw new Error('Give the user’s mobile number.')
      const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
      if (id === undefined) throw new Error(`No user with mobile ${mobile}.`)
      const ended = db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id) as number
      revokeAllTokens(db, id)
      return `${mobile}: ${ended} session(s) ended.`
    },
  },
}
