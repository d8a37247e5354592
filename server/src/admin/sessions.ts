/*
 * Signs a user out everywhere by looking up the mobile number and ending all sessions of that id;
 * the reply gives the number ended, which the domain call returns.
 */
import type { Db } from '../db'
import { endAllSessions } from '../domain/sessions'
import { userByMobile } from '../domain/users'

/** Operator commands for sign-in sessions. */
export const commands = {
  'end-sessions': {
    usage: 'end-sessions <mobile> sign the user out on every phone',
    run(db: Db, [mobile]: string[]): string {
      if (!mobile) throw new Error('Give the user’s mobile number.')
      const user = userByMobile(db, mobile)
      if (!user) throw new Error(`No user with mobile ${mobile}.`)
      return `${mobile}: ${endAllSessions(db, user.id)} session(s) ended.`
    },
  },
}
