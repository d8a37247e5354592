import type { Db } from '../db'
import { hashPassword, verifyPassword } from '../http/password'

/** Six digits. */
export const PAY_PASSWORD_RULE = /^\d{6}$/

function storedHash(db: Db, userId: number): string {
  return (
    (db.prepare('SELECT pay_password FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ??
    ''
  )
}

export function hasPayPassword(db: Db, userId: number): boolean {
  return storedHash(db, userId) !== ''
}

/** False for a wrong password and for a user who has none. */
export function checkPayPassword(db: Db, userId: number, password: string): Promise<boolean> {
  const hash = storedHash(db, userId)
  return hash === '' ? Promise.resolve(false) : verifyPassword(password, hash)
}

/** Stores the payment password as an scrypt hash; the caller has checked the rule and the right to set it. */
export async function setPayPassword(db: Db, userId: number, password: string): Promise<void> {
  if (!PAY_PASSWORD_RULE.test(password)) throw new Error('A payment password is six digits')
  const hash = await hashPassword(password)
  db.prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hash, userId)
}
