/*
 * Signs a user out from the command line: the mobile is looked up first, then the sessions are
 * ended under the number that lookup returned.
 */
import type { Db } from '../db'
import { COMMAND_LINE } from '../domain/audit'
import { endSessions, userOf } from '../domain/operations'

/** Operator commands for sign-in sessions. */
export const commands = {
  'end-sessions': {
    usage: 'end-sessions <mobile> sign the user out on every phone',
    async run(db: Db, [mobile]: string[]): Promise<string> {
      const user = await userOf(db, mobile)
      return `${mobile}: ${await endSessions(db, COMMAND_LINE, user.mobile, Date.now())} session(s) ended.`
    },
  },
}
