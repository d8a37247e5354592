import { valueOf, type Db } from '../db'
import { refuse } from './refusal'
import type { UserRow } from './users'
import { requireSmsCode } from './sms-codes'

/** How long a successful check of the account's phone lets a password or number change through. */
export const PHONE_CHECK_WINDOW_MS = 10 * 60 * 1000

/** Remembers that the user has just proved to hold the account's phone. */
export function recordPhoneCheck(db: Db, userId: number, now: number): void {
  db.prepare(
    'INSERT INTO phone_checks (user_id, checked_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET checked_at = excluded.checked_at',
  ).run(userId, now)
}

export function hasFreshPhoneCheck(db: Db, userId: number, now: number): boolean {
  const at = valueOf<number>(db, 'SELECT checked_at FROM phone_checks WHERE user_id = ?', userId)
  return at !== undefined && now - at >= 0 && now - at <= PHONE_CHECK_WINDOW_MS
}

export const NEEDS_PHONE_CHECK = '请先验证手机号'

/** The signed-in user proves to hold the account's phone with the code sent to it ("changepwd"). */
export function checkAccountPhone(
  db: Db,
  user: UserRow,
  mobile: string,
  captcha: string,
  now: number,
  address: string,
): void {
  if (mobile !== user.mobile) refuse('手机号与当前账号不符')
  requireSmsCode(db, mobile, 'changepwd', captcha, { now, address })
  recordPhoneCheck(db, user.id, now)
}

export function requireFreshPhoneCheck(db: Db, userId: number, now: number): void {
  if (!hasFreshPhoneCheck(db, userId, now)) refuse(NEEDS_PHONE_CHECK)
}

/**
 * Uses up a fresh check for one change, or refuses: one conditional delete, so of changes sent
 * at once after one check exactly one gets it. Taken before the change's own work, and never
 * given back.
 */
export function takePhoneCheck(db: Db, userId: number, now: number): void {
  const taken = db
    .prepare('DELETE FROM phone_checks WHERE user_id = ? AND checked_at <= ? AND checked_at >= ?')
    .run(userId, now, now - PHONE_CHECK_WINDOW_MS).changes
  if (!taken) refuse(NEEDS_PHONE_CHECK)
}

/** A change made another way (the current password) also ends a check that was not used. */
export function usePhoneCheck(db: Db, userId: number): void {
  db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(userId)
}
