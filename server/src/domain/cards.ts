import { type Db } from '../db'
import { refuse } from './refusal'

/** Changes a user's cargo cards and writes the log line; refuses when the balance would go below 0. */
export async function changeCards(
  db: Db,
  userId: number,
  change: number,
  memo: string,
  orderId: number | null,
  now: number,
): Promise<number> {
  return await db.tx(async (tx) => {
    const before = (await tx.lockedRow<{ score: number }>('SELECT score FROM users WHERE id = ?', userId))
      ?.score
    if (before === undefined) refuse('用户不存在')
    const after = before + change
    if (after < 0) refuse('您当前的货卡不足')
    await tx.run('UPDATE users SET score = ? WHERE id = ?', after, userId)
    await tx.run(
      'INSERT INTO score_log (user_id, score, before, after, memo, order_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      userId,
      change,
      before,
      after,
      memo,
      orderId,
      now,
    )
    return after
  })
}
