import type { Db } from '../db'
import type { UserRow } from '../http/session'

export const UNKNOWN_MOBILE = '该手机号未注册'
export const KNOWN_MOBILE = '该手机号已注册'

export function userByMobile(db: Db, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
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
  return db
    .prepare('SELECT id, mobile, nickname, auth_status, score, money FROM users ORDER BY id')
    .all() as UserSummary[]
}
