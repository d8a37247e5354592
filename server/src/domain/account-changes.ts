import { isUniqueViolation, type Db } from '../db'
import { refuse } from './refusal'
import { hashPassword } from './passwords'
import { revokeAllTokens } from './sessions'
import { validate } from '../../../src/common/services/validate'
import { requireFreshPhoneCheck, takePhoneCheck, usePhoneCheck } from './phone-check'
import { checkPasswordGuarded, clearPasswordFailures } from './sign-in-guard'
import { requireSmsCode } from './sms-codes'
import { KNOWN_MOBILE, type UserRow } from './users'

/** Changes of the account's number and login password. */
export async function mobileTaken(db: Db, mobile: string): Promise<boolean> {
  return (await db.row('SELECT 1 FROM users WHERE mobile = ?', mobile)) !== undefined
}

/**
 * Moves the account to a new number, which has received `captcha` ("changemobile"), shortly after
 * the old phone was checked; every session ends, so the user signs in with the new number. The
 * check is used up only by the move itself: a mistyped code of the new number leaves it for a retry.
 */
export async function changeMobile(
  db: Db,
  user: UserRow,
  mobile: string,
  captcha: string,
  now: number,
  address: string,
): Promise<void> {
  await requireFreshPhoneCheck(db, user.id, now)
  if (mobile === user.mobile) refuse('新手机号不能与原手机号相同')
  if (await mobileTaken(db, mobile)) refuse(KNOWN_MOBILE)
  await requireSmsCode(db, mobile, 'changemobile', captcha, { now, address })
  try {
    await moveAccount(db, user.id, mobile, now)
  } catch (err) {
    // registered in the meantime
    if (isUniqueViolation(err)) refuse(KNOWN_MOBILE)
    throw err
  }
}

async function moveAccount(db: Db, userId: number, mobile: string, now: number): Promise<void> {
  await db.tx(async (tx) => {
    await takePhoneCheck(tx, userId, now)
    await tx.run('UPDATE users SET mobile = ? WHERE id = ?', mobile, userId)
    await revokeAllTokens(tx, userId)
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
  await takePhoneCheck(db, user.id, now)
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
  await db.tx(async (tx) => {
    const mobile = await tx.value<string>('SELECT mobile FROM users WHERE id = ?', userId)
    if (mobile !== undefined) await clearPasswordFailures(tx, mobile)
    await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId)
    await usePhoneCheck(tx, userId)
    await revokeAllTokens(tx, userId)
  })
}
