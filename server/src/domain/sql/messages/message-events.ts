/*
 * Tells whether a message belongs to the user; deleted ones count too.
 */
import { type Db } from '../../../db'

export async function messageOfUserExists(db: Db, id: number, userId: number): Promise<boolean> {
  return (
    (await db.value<number>('SELECT 1 FROM messages WHERE id = ? AND user_id = ?', id, userId)) !== undefined
  )
}
