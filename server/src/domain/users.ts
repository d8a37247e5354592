import { type Db } from '../db'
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

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | null> {
  return (await db.row<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)) ?? null
}

/** Whether the number belongs to an account that has signed in at least once. */
export async function hasSignedIn(db: Db, mobile: string): Promise<boolean> {
  return (
    (await db.row('SELECT 1 FROM users WHERE mobile = ? AND signed_in_at IS NOT NULL', mobile)) !== undefined
  )
}

/** Remembers a sign-in, which makes the number a known one for the SMS limits. */
export async function markSignedIn(db: Db, userId: number, now: number): Promise<void> {
  await db.run('UPDATE users SET signed_in_at = ? WHERE id = ?', now, userId)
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

export async function userSummaries(db: Db): Promise<UserSummary[]> {
  return await db.rows<UserSummary>(
    'SELECT id, mobile, nickname, auth_status, score, money FROM users ORDER BY id',
  )
}

/** The earnest money the carrier has paid, in yuan (0: none). */
export async function setEarnestMoney(db: Db, userId: number, amount: number): Promise<void> {
  await db.run('UPDATE users SET money = ? WHERE id = ?', amount, userId)
}

/** Bars the carrier from grabbing, or lifts the bar. */
export async function setGrabBar(db: Db, userId: number, barred: boolean): Promise<void> {
  await db.run('UPDATE users SET is_forbid = ? WHERE id = ?', barred ? 1 : 0, userId)
}

export async function userById(db: Db, userId: number): Promise<UserRow | null> {
  return (await db.row<UserRow>('SELECT * FROM users WHERE id = ?', userId)) ?? null
}

/** The user record the client stores, for the session whose token is given. */
export async function userRecord(db: Db, userId: number, token: string): Promise<UserRecord> {
  const user = await userById(db, userId)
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
