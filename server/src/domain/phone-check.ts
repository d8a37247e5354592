import { type Db } from '../db'
import { refuse } from './refusal'
import type { UserRow } from './users'
import { requireSmsCode } from './sms-codes'

/** How long a successful check of the account's phone lets a password or number change through. */
export const PHONE_CHECK_WINDOW_MS = 10 * 60 * 1000

/** Remembers that the user has just proved to hold the account's phone. */
export async function recordPhoneCheck(db: Db, userId: number, now: number): Promise<void> {
  await db.run(
    'INSERT INTO phone_checks (user_id, checked_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET checked_at = excluded.checked_at',
    userId,
    now,
  )
}

export async function hasFreshPhoneCheck(db: Db, userId: number, now: number): Promise<boolean> {
  const at = await db.value<number>('SELECT checked_at FROM phone_checks WHERE user_id = ?', userId)
  return at !== undefined && now - at >= 0 && now - at <= PHONE_CHECK_WINDOW_MS
}

export const NEEDS_PHONE_CHECK = '请先验证手机号'

/** The signed-in user proves to hold the account's phone with the code sent to it ("changepwd"). */
export async function checkAccountPhone(
  db: Db,
  user: UserRow,
  mobile: string,
  captcha: string,
  now: number,
  address: string,
): Promise<void> {
  if (mobile !== user.mobile) refuse('手机号与当前账号不符')
  await requireSmsCode(db, mobile, 'changepwd', captcha, { now, address })
  await recordPhoneCheck(db, user.id, now)
}

export async function requireFreshPhoneCheck(db: Db, userId: number, now: number): Promise<void> {
  if (!(await hasFreshPhoneCheck(db, userId, now))) refuse(NEEDS_PHONE_CHECK)
}

/**
 * Uses up a fresh check for one change, or refuses: one conditional delete, so of changes sent
 * at once after one check exactly one gets it. Taken before the change's own work, and never
 * given back.
 */
export async function takePhoneCheck(db: Db, userId: number, now: number): Promise<void> {
  const taken = await db.run(
    'DELETE FROM phone_checks WHERE user_id = ? AND checked_at <= ? AND checked_at >= ?',
    userId,
    now,
    now - PHONE_CHECK_WINDOW_MS,
  )
  if (!taken) refuse(NEEDS_PHONE_CHECK)
}

/** A change made another way (the current password) also ends a check that was not used. */
export async function usePhoneCheck(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM phone_checks WHERE user_id = ?', userId)
}
