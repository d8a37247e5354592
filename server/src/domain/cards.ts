import { type Db } from '../db'
import { refuse } from './refusal'
import { insertCardsLog, lockedCards, setCards } from './sql/money/cards'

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
    const before = await lockedCards(tx, userId)
    if (before === undefined) refuse('用户不存在')
    const after = before + change
    if (after < 0) refuse('您当前的货卡不足')
    await setCards(tx, userId, after)
    await insertCardsLog(tx, { userId, change, before, after, memo, orderId, now })
    return after
  })
}
