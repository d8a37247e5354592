import { rowOf, type Db } from '../db'
import { refuse } from '../http/envelope'
import { hashPassword, verifyPassword } from '../http/password'
import { spend, take, used, type Rate } from './throttle'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The limits on guessing and on sending codes; the README states the same figures. */
export const GUARD_LIMITS = {
  /** wrong SMS codes per number per day, over every event and channel */
  wrongCodesPerNumber: { windowMs: DAY, limit: 10 },
  /** wrong SMS codes per client address per hour, over every number */
  wrongCodesPerAddress: { windowMs: HOUR, limit: 30 },
  /** codes sent to one number per day, over every event */
  codesPerNumber: { windowMs: DAY, limit: 10 },
  /** codes asked for by one client address per hour */
  codesPerAddress: { windowMs: HOUR, limit: 20 },
  /** codes sent by the whole service per hour */
  codesEveryone: { windowMs: HOUR, limit: 1000 },
  /** failed passwords per client address per hour, over every account */
  passwordFailuresPerAddress: { windowMs: HOUR, limit: 30 },
  /** failures in a row before each further try of an account must wait */
  passwordFreeFailures: 5,
  /** the first wait, doubling with each further failure */
  passwordFirstWaitMs: MINUTE,
  /** failures in a row that lock the account for `passwordLockMs` at a time */
  passwordLockFailures: 10,
  passwordLockMs: 30 * MINUTE,
} as const satisfies Record<string, Rate | number>

function waitText(ms: number): string {
  return ms >= MINUTE ? `${Math.ceil(ms / MINUTE)}分钟后` : '稍后'
}

// ---- SMS codes -------------------------------------------------------------------------

/** Refuses a code check once the number or the sender has guessed wrong too often. */
/** `address` is the sender's network address ("" for operator commands, which count per number only). */
export function guardCodeCheck(db: Db, mobile: string, now: number, address: string): void {
  if (
    used(db, `code-fail:${mobile}`, GUARD_LIMITS.wrongCodesPerNumber, now) >=
    GUARD_LIMITS.wrongCodesPerNumber.limit
  )
    refuse('验证码错误次数过多，请明天再试')
  if (
    address &&
    used(db, `code-fail@${address}`, GUARD_LIMITS.wrongCodesPerAddress, now) >=
      GUARD_LIMITS.wrongCodesPerAddress.limit
  )
    refuse('尝试次数过多，请稍后再试')
}

/** Counts a wrong code against the number and the sender. */
export function recordWrongCode(db: Db, mobile: string, now: number, address: string): void {
  spend(db, `code-fail:${mobile}`, GUARD_LIMITS.wrongCodesPerNumber, now)
  if (address) spend(db, `code-fail@${address}`, GUARD_LIMITS.wrongCodesPerAddress, now)
}

/** Takes one code's worth of the sending limits (number, sender, everyone), or refuses. */
export function guardCodeSend(db: Db, mobile: string, now: number, address: string): void {
  const limits: [string, Rate][] = [
    [`code-sent:${mobile}`, GUARD_LIMITS.codesPerNumber],
    ['code-sent:*', GUARD_LIMITS.codesEveryone],
  ]
  if (address) limits.push([`code-sent@${address}`, GUARD_LIMITS.codesPerAddress])
  if (!take(db, limits, now)) refuse('今日发送次数过多，请稍后再试')
}

// ---- passwords -------------------------------------------------------------------------

interface FailureRow {
  failures: number
  last_failure_at: number
}

function waitAfter(failures: number): number {
  if (failures >= GUARD_LIMITS.passwordLockFailures) return GUARD_LIMITS.passwordLockMs
  if (failures < GUARD_LIMITS.passwordFreeFailures) return 0
  return GUARD_LIMITS.passwordFirstWaitMs * 2 ** (failures - GUARD_LIMITS.passwordFreeFailures)
}

let dummyHash: Promise<string> | null = null

/**
 * Checks a password sign-in of an account (the text typed, registered or not) under the limits:
 * a refusal while the account or the sender must wait; otherwise the same scrypt work whether or not
 * there is a user, so neither the answer nor its timing tells which numbers are registered.
 */
export async function checkPasswordGuarded(
  db: Db,
  account: string,
  password: string,
  storedHash: string | null,
  now: number,
  address: string,
  what = '密码',
): Promise<boolean> {
  const row = rowOf<FailureRow>(
    db,
    'SELECT failures, last_failure_at FROM password_failures WHERE account = ?',
    account,
  )
  const wait = row ? row.last_failure_at + waitAfter(row.failures) - now : 0
  if (wait > 0) refuse(`${what}错误次数过多，请${waitText(wait)}再试`)
  const perAddress = GUARD_LIMITS.passwordFailuresPerAddress
  if (address && used(db, `pw-fail@${address}`, perAddress, now) >= perAddress.limit)
    refuse('尝试次数过多，请稍后再试')

  dummyHash ??= hashPassword('no account has this password')
  const valid = storedHash
    ? await verifyPassword(password, storedHash)
    : await verifyPassword(password, await dummyHash).then(() => false)
  if (valid) {
    db.prepare('DELETE FROM password_failures WHERE account = ?').run(account)
    return true
  }
  db.prepare(
    `INSERT INTO password_failures (account, failures, last_failure_at) VALUES (?, 1, ?)
     ON CONFLICT (account) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at`,
  ).run(account, now)
  if (address) spend(db, `pw-fail@${address}`, perAddress, now)
  return false
}

/** A password change or reset starts the account afresh. */
export function clearPasswordFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM password_failures WHERE account = ?').run(account)
}
