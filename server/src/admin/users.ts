/*
 * Prints the users as an aligned text listing, with each row's cells built in the same order as
 * the header names. An empty result gives a sentence instead of a bare header.
 */
import type { Db } from '../db'
import { userSummaries } from '../domain/users'
import { table } from './table'

export { displayWidth } from './table'

export const commands = {
  users: {
    usage: 'users                 list the users (id, mobile, nickname, auth_status, score, money)',
    async run(db: Db): Promise<string> {
      const rows = await userSummaries(db)
      return rows.length
        ? table(
            ['id', 'mobile', 'nickname', 'auth_status', 'score', 'money'],
            rows.map((r) => [r.id, r.mobile, r.nickname, r.auth_status, r.score, r.money]),
          )
        : 'No users yet.'
    },
  },
}
