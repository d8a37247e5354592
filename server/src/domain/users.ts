import { rowOf, rowsOf, type Db } from '../db'
import type { UserRecord } from '../../../src/common/types/user'

/** A row of the users table; the password hash never leaves the server. */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  score: number
  money: number
  auth_status: number
  is_forbid: number
  voice_status: number
  union_id: string | null
  created_at: number
  gender: number
  birthday: string
}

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

export function userById(db: Db, userId: number): UserRow | null {
  return rowOf<UserRow>(db, 'SELECT * FROM users WHERE id = ?', userId) ?? null
}

/** The user record the client stores, for the session whose token is given. */
export function userRecord(db: Db, userId: number, token: string): UserRecord {
  const user = userById(db, userId)
  if (!user) throw new Error(`No user ${userId}`)
  return recordOf(user, token)
}

/** The user record of a row already read (the session's own user needs no second read). */
export function recordOf(user: UserRow, token: string): UserRecord {
  return {
    id: user.id,
    token,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    score: user.score,
    money: user.money,
    auth_status: user.auth_status,
    is_forbid: user.is_forbid,
    voice_status: user.voice_status,
    gender: user.gender,
    birthday: user.birthday,
  }
}
