/*
 * Reads and stores the hash of the payment password; hashing and comparing are left to the caller.
 */
import { type Db } from '../../../db'

export async function payPasswordHash(db: Db, userId: number): Promise<string | undefined> {
  return await db.value<string>('SELECT pay_password FROM users WHERE id = ?', userId)
}

export async function setPayPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET pay_password = ? WHERE id = ?', hash, userId)
}
