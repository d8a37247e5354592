/*
 * Reads, sets and logs a user's card count, kept in users.score. To change it, lock the row with
 * lockedCards, work out the new total, then call setCards and insertCardsLog in the same
 * transaction; otherwise a concurrent change could be overwritten.
 */
import { type Db, type Tx } from '../../../db'

/** The user's cards, the row held until the transaction ends. */
export async function lockedCards(tx: Tx, userId: number): Promise<number | undefined> {
  return (await tx.lockedRow<{ score: number }>('SELECT score FROM users WHERE id = ?', userId))?.score
}

/**
 * Takes the new total, not the change.
 */
export async function setCards(db: Db, userId: number, score: number): Promise<void> {
  await db.run('UPDATE users SET score = ? WHERE id = ?', score, userId)
}

export async function insertCardsLog(
  db: Db,
  line: {
    userId: number
    change: number
    before: number
    after: number
    memo: string
    orderId: number | null
    now: number
  },
): Promise<void> {
  await db.run(
    'INSERT INTO score_log (user_id, score, before, after, memo, order_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    line.userId,
    line.change,
    line.before,
    line.after,
    line.memo,
    line.orderId,
    line.now,
  )
}
