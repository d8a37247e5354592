import type { Db } from '../db'

interface UserLine {
  id: number
  mobile: string
  nickname: string
  auth_status: number
  score: number
  money: number
}

function table(rows: UserLine[]): string {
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
      const rows = db
        .prepare('SELECT id, mobile, nickname, auth_status, score, money FROM users ORDER BY id')
        .all() as UserLine[]
      return rows.length ? table(rows) : 'No users yet.'
    },
  },
}
