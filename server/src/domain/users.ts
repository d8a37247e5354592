import { rowOf, rowsOf, type Db } from '../db'
import type { UserRow } from '../http/session'

export const UNKNOWN_MOBILE = '该手机号未注册'
export const KNOWN_MOBILE = '该手机号已注册'

export function userByMobile(db: Db, mobile: string): UserRow | null {
  return rowOf<UserRow>(db, 'SELECT * FROM users WHERE mobile = ?', mobile) ?? null
}

/** Whether the number belongs to an account that has signed in at least once. */
export function hasSignedIn(db: Db, mobile: string): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE mobile = ? AND signed_in_at IS NOT NULL').get(mobile) !== undefined
  )
}

/** Remembers a sign-in, which makes the number a known one for the SMS limits. */
export function markSignedIn(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE users SET signed_in_at = ? WHERE id = ?').run(now, userId)
}

/** What the operator's user list shows: no secrets. */
export interface UserSummary {
  id: number
  mobile: string
  nickname: string
  auth_status: number
  score: number
  money: number
}

export function userSummaries(db: Db): UserSummary[] {
  return rowsOf<UserSummary>(
    db,
    'SELECT id, mobile, nickname, auth_status, score, money FROM users ORDER BY id',
  )
}

/** The earnest money the carrier has paid, in yuan (0: none). */
export function setEarnestMoney(db: Db, userId: number, amount: number): void {
  db.prepare('UPDATE users SET money = ? WHERE id = ?').run(amount, userId)
}

/** Bars the carrier from grabbing, or lifts the bar. */
export function setGrabBar(db: Db, userId: number, barred: boolean): void {
  db.prepare('UPDATE users SET is_forbid = ? WHERE id = ?').run(barred ? 1 : 0, userId)
}
