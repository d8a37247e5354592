import type { Db } from '../db'
import { userSummaries, type UserSummary } from '../domain/users'

function table(rows: UserSummary[]): string {
  const head = ['id', 'mobile', 'nickname', 'auth_status', 'score', 'money']
  const cells = [
    head,
    ...rows.map((r) => [r.id, r.mobile, r.nickname, r.auth_status, r.score, r.money].map(String)),
  ]
  const widths = head.map((_, i) => Math.max(...cells.map((line) => (line[i] ?? '').length)))
  return cells
    .map((line) =>
      line
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

export const commands = {
  users: {
    usage: 'users                 list the users (id, mobile, nickname, auth_status, score, money)',
    run(db: Db): string {
      const rows = userSummaries(db)
      return rows.length ? table(rows) : 'No users yet.'
    },
  },
}
