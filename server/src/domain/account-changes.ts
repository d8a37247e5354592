import { atomically, isUniqueViolation, valueOf, type Db } from '../db'
import { refuse } from './refusal'
import { hashPassword } from './passwords'
import { revokeAllTokens } from './sessions'
import { validate } from '../../../src/common/services/validate'
import { requireFreshPhoneCheck, takePhoneCheck, usePhoneCheck } from './phone-check'
import { checkPasswordGuarded, clearPasswordFailures } from './sign-in-guard'
import { requireSmsCode } from './sms-codes'
import { KNOWN_MOBILE, type UserRow } from './users'

/** Changes of the account's number and login password. */
export function mobileTaken(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined
}

/**
 * Moves the account to a new number, which has received `captcha` ("changemobile"), shortly after
 * the old phone was checked; every session ends, so the user signs in with the new number. The
 * check is used up only by the move itself: a mistyped code of the new number leaves it for a retry.
 */
export function changeMobile(
  db: Db,
  user: UserRow,
  mobile: string,
  captcha: string,
  now: number,
  address: string,
): void {
  requireFreshPhoneCheck(db, user.id, now)
  if (mobile === user.mobile) refuse('新手机号不能与原手机号相同')
  if (mobileTaken(db, mobile)) refuse(KNOWN_MOBILE)
  requireSmsCode(db, mobile, 'changemobile', captcha, { now, address })
  try {
    moveAccount(db, user.id, mobile, now)
  } catch (err) {
    // registered in the meantime
    if (isUniqueViolation(err)) refuse(KNOWN_MOBILE)
    throw err
  }
}

function moveAccount(db: Db, userId: number, mobile: string, now: number): void {
  atomically(db, () => {
    takePhoneCheck(db, userId, now)
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
    revokeAllTokens(db, userId)
  })
}

/** The new login password and its repetition, checked before anything is looked up. */
export function requireNewLoginPassword(password: string, confirm: string | undefined): void {
  if (!validate(password, 'password')) refuse('请输入字母加数字6-12位新密码')
  if (password !== confirm) refuse('新密码不一致，请重新输入')
}

/** The request names no code: only a fresh check of this user's phone lets it through, once. */
export async function resetLoginPassword(
  db: Db,
  user: UserRow,
  password: string,
  confirm: string | undefined,
  now: number,
): Promise<void> {
  requireNewLoginPassword(password, confirm)
  takePhoneCheck(db, user.id, now)
  await setLoginPassword(db, user.id, password)
}

/**
 * A change that names the current password instead of an SMS check; wrong tries count with the
 * account's sign-in failures, so a token alone cannot be used to guess the password.
 */
export async function changeLoginPassword(
  db: Db,
  user: UserRow,
  old: string,
  password: string,
  confirm: string | undefined,
  now: number,
  address: string,
): Promise<void> {
  requireNewLoginPassword(password, confirm)
  const valid = await checkPasswordGuarded(db, {
    account: user.mobile,
    password: old,
    storedHash: user.password_hash,
    now,
    address,
    what: '原密码',
  })
  if (!valid) refuse('原密码错误')
  await setLoginPassword(db, user.id, password)
}

/** Sets a new login password and ends every session. */
async function setLoginPassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  atomically(db, () => {
    const mobile = valueOf<string>(db, 'SELECT mobile FROM users WHERE id = ?', userId)
    if (mobile !== undefined) clearPasswordFailures(db, mobile)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
    usePhoneCheck(db, userId)
    revokeAllTokens(db, userId)
  })
}
