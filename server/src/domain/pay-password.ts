import { type Db } from '../db'
import { refuse } from './refusal'
import { hashPassword } from './passwords'
import { checkPasswordGuarded } from './sign-in-guard'
import { takePhoneCheck } from './phone-check'
import { payPasswordHash, setPayPasswordHash } from './sql/money/pay-password'

/** Six digits. */
export const PAY_PASSWORD_RULE = /^\d{6}$/

async function storedHash(db: Db, userId: number): Promise<string> {
  return (await payPasswordHash(db, userId)) ?? ''
}

export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return (await storedHash(db, userId)) !== ''
}

/**
 * False for a wrong password and for a user who has none. Six digits are quickly guessed, so
 * the tries are limited as a sign-in's are: after five wrong ones each try waits, then locks.
 */
export async function checkPayPassword(
  db: Db,
  userId: number,
  password: string,
  now: number,
  address: string,
): Promise<boolean> {
  const hash = await storedHash(db, userId)
  return checkPasswordGuarded(db, {
    account: `pay:${userId}`,
    password,
    storedHash: hash || null,
    now,
    address,
    what: '支付密码',
  })
}

/** Stores the payment password as an scrypt hash; the caller has checked the rule and the right to set it. */
export async function setPayPassword(db: Db, userId: number, password: string): Promise<void> {
  if (!PAY_PASSWORD_RULE.test(password)) throw new Error('A payment password is six digits')
  const hash = await hashPassword(password)
  await setPayPasswordHash(db, userId, hash)
}

export interface PayPasswordChange {
  password: string
  confirm?: string
  /** the current payment password; without it a fresh SMS check of the phone is needed */
  old?: string
}

/**
 * A first payment password (or a forgotten one) after an SMS check, which it uses up before the
 * hashing so that one check sets one password; a new one with the current.
 */
export async function changePayPassword(
  db: Db,
  userId: number,
  change: PayPasswordChange,
  now: number,
  address: string,
): Promise<void> {
  if (!PAY_PASSWORD_RULE.test(change.password)) refuse('请输入6位数字支付密码')
  if (change.password !== change.confirm) refuse('两次支付密码输入不一致')
  if (change.old) {
    if (!(await checkPayPassword(db, userId, change.old, now, address))) refuse('原支付密码错误')
  } else await takePhoneCheck(db, userId, now)
  await setPayPassword(db, userId, change.password)
}
