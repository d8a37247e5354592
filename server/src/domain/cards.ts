import { atomically, valueOf, type Db } from '../db'
import { refuse } from './refusal'

/** Changes a user's cargo cards and writes the log line; refuses when the balance would go below 0. */
export function changeCards(
  db: Db,
  userId: number,
  change: number,
  memo: string,
  orderId: number | null,
  now: number,
): number {
  return atomically(db, () => {
    const before = valueOf<number>(db, 'SELECT score FROM users WHERE id = ?', userId)
    if (before === undefined) refuse('用户不存在')
    const after = before + change
    if (after < 0) refuse('您当前的货卡不足')
    db.prepare('UPDATE users SET score = ? WHERE id = ?').run(after, userId)
    db.prepare(
      'INSERT INTO score_log (user_id, score, before, after, memo, order_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, change, before, after, memo, orderId, now)
    return after
  })
}
