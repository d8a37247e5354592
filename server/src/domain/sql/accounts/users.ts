/*
 * Reads and updates the users table, one statement per function. Lookups by mobile or id give
 * undefined when no row matches. They select every column, the password hash included, so their
 * result needs trimming before it is sent out. The setters store the value they are given and do
 * not report whether a row matched.
 */
import { type Db } from '../../../db'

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

/** What the operator's user list shows: no secrets. */
export interface UserSummary {
  id: number
  mobile: string
  nickname: string
  auth_status: number
  score: number
  money: number
}

export async function userRowByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return await db.row<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)
}

/**
 * False both for an unknown mobile and for a user whose signed_in_at was never set.
 */
export async function signedInOnce(db: Db, mobile: string): Promise<boolean> {
  return (
    (await db.row('SELECT 1 FROM users WHERE mobile = ? AND signed_in_at IS NOT NULL', mobile)) !== undefined
  )
}

export async function setSignedInAt(db: Db, userId: number, now: number): Promise<void> {
  await db.run('UPDATE users SET signed_in_at = ? WHERE id = ?', now, userId)
}

/**
 * Names its columns instead of using `*`, which keeps the password hash out of the list.
 */
export async function summaryRows(db: Db): Promise<UserSummary[]> {
  return await db.rows<UserSummary>(
    'SELECT id, mobile, nickname, auth_status, score, money FROM users ORDER BY id',
  )
}

/**
 * Overwrites the balance; the caller passes the final amount, not a difference.
 */
export async function setMoney(db: Db, userId: number, amount: number): Promise<void> {
  await db.run('UPDATE users SET money = ? WHERE id = ?', amount, userId)
}

export async function setForbid(db: Db, userId: number, flag: 0 | 1): Promise<void> {
  await db.run('UPDATE users SET is_forbid = ? WHERE id = ?', flag, userId)
}

export async function userRowById(db: Db, userId: number): Promise<UserRow | undefined> {
  return await db.row<UserRow>('SELECT * FROM users WHERE id = ?', userId)
}
