import { type Db } from '../db'
import type { UserRecord } from '../../../src/common/types/user'
import {
  setForbid,
  setMoney,
  setSignedInAt,
  signedInOnce,
  summaryRows,
  userRowById,
  userRowByMobile,
  type UserRow,
  type UserSummary,
} from './sql/accounts/users'

export type { UserRow, UserSummary } from './sql/accounts/users'

export const UNKNOWN_MOBILE = '该手机号未注册'
export const KNOWN_MOBILE = '该手机号已注册'

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | null> {
  return (await userRowByMobile(db, mobile)) ?? null
}

/** Whether the number belongs to an account that has signed in at least once. */
export async function hasSignedIn(db: Db, mobile: string): Promise<boolean> {
  return await signedInOnce(db, mobile)
}

/** Remembers a sign-in, which makes the number a known one for the SMS limits. */
export async function markSignedIn(db: Db, userId: number, now: number): Promise<void> {
  await setSignedInAt(db, userId, now)
}

export async function userSummaries(db: Db): Promise<UserSummary[]> {
  return await summaryRows(db)
}

/** The earnest money the carrier has paid, in yuan (0: none). */
export async function setEarnestMoney(db: Db, userId: number, amount: number): Promise<void> {
  await setMoney(db, userId, amount)
}

/** Bars the carrier from grabbing, or lifts the bar. */
export async function setGrabBar(db: Db, userId: number, barred: boolean): Promise<void> {
  await setForbid(db, userId, barred ? 1 : 0)
}

export async function userById(db: Db, userId: number): Promise<UserRow | null> {
  return (await userRowById(db, userId)) ?? null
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
