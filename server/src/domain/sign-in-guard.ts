import { rowOf, type Db } from '../db'
import { refuse } from './refusal'
import { hashPassword, verifyPassword } from './passwords'
import { spend, take, used, type Rate } from './throttle'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The limits on guessing and on sending codes; the README states the same figures. */
export const GUARD_LIMITS = {
  /** wrong SMS codes per number per day, over every event, channel and sender */
  wrongCodesPerNumber: { windowMs: DAY, limit: 10 },
  /** wrong SMS codes per client address per hour, over every number */
  wrongCodesPerAddress: { windowMs: HOUR, limit: 30 },
  /** codes sent to one number per day, over every event */
  codesPerNumber: { windowMs: DAY, limit: 10 },
  /** codes asked for by one client address per hour */
  codesPerAddress: { windowMs: HOUR, limit: 20 },
  /** codes one address asks for in an hour without a session before each further one needs work */
  codesFreePerAddress: 5,
  /** codes per client address per hour for senders without a session while the ceiling is spent */
  codesPerAddressPastCeiling: 5,
  /**
   * codes the whole service sends per hour to numbers that never signed in, for senders without a
   * session; codes for known users count against their own number's allowance only. Past it
   * nobody is refused: every sender without a session does harder work, and fewer codes per address
   */
  codesAnonymous: { windowMs: HOUR, limit: 1000 },
  /** answers that tell a registered number from an unregistered one, per client address per hour */
  numberChecksPerAddress: { windowMs: HOUR, limit: 30 },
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

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const CODE_LOCKED = '验证码错误次数过多，请明天再试'

function waitText(ms: number): string {
  return ms >= MINUTE ? `${Math.ceil(ms / MINUTE)}分钟后` : '稍后'
}

// ---- registered or not ----------------------------------------------------------------

/**
 * Counts one answer that could tell whether a number is registered against the sender, before
 * it is given; refuses once the sender has asked too often. `address` "" (operator) is not counted.
 */
export function guardNumberCheck(db: Db, now: number, address: string): void {
  if (!address) return
  if (!take(db, [[`number-check@${address}`, GUARD_LIMITS.numberChecksPerAddress]], now))
    refuse(TOO_MANY_TRIES)
}

// ---- SMS codes -------------------------------------------------------------------------

/** Refuses any code check from a sender that has guessed wrong too often, over every number. */
/** `address` is the sender's network address ("" for operator commands, which count per number only). */
export function guardCodeSender(db: Db, now: number, address: string): void {
  if (
    address &&
    used(db, `code-fail@${address}`, GUARD_LIMITS.wrongCodesPerAddress, now) >=
      GUARD_LIMITS.wrongCodesPerAddress.limit
  )
    refuse(TOO_MANY_TRIES)
}

/**
 * Whether the number has taken its day's wrong codes. It then still takes one try at each fresh
 * code, from a sender that has not guessed wrong at this number today: the owner types the code
 * that just reached their phone, while a guesser gets one guess per code sent (the codes a number
 * gets a day stay bounded), so strangers cannot lock the owner out.
 */
export function codeLocked(db: Db, mobile: string, now: number, address: string, attempts: number): boolean {
  const perNumber = GUARD_LIMITS.wrongCodesPerNumber
  if (used(db, `code-fail:${mobile}`, perNumber, now) < perNumber.limit) return false
  if (attempts > 0 || !address) return true
  return used(db, `code-fail:${mobile}@${address}`, perNumber, now) > 0
}

/** Counts a wrong code against the number, the number from this sender, and the sender. */
export function recordWrongCode(db: Db, mobile: string, now: number, address: string): void {
  spend(db, `code-fail:${mobile}`, GUARD_LIMITS.wrongCodesPerNumber, now)
  if (!address) return
  spend(db, `code-fail:${mobile}@${address}`, GUARD_LIMITS.wrongCodesPerNumber, now)
  spend(db, `code-fail@${address}`, GUARD_LIMITS.wrongCodesPerAddress, now)
}

const TOO_MANY_CODES = '今日发送次数过多，请稍后再试'

/** Whether senders without a session have spent this hour's codes to numbers that never signed in. */
export function anonymousCeilingSpent(db: Db, now: number): boolean {
  const ceiling = GUARD_LIMITS.codesAnonymous
  return used(db, 'code-sent:anonymous', ceiling, now) >= ceiling.limit
}

function codesPerAddress(session: boolean, pastCeiling: boolean): Rate {
  if (session || !pastCeiling) return GUARD_LIMITS.codesPerAddress
  return { ...GUARD_LIMITS.codesPerAddress, limit: GUARD_LIMITS.codesPerAddressPastCeiling }
}

/** Refuses a sender that has asked for its hour's codes, before any work is asked of it. */
export function guardCodeSenderRoom(
  db: Db,
  now: number,
  address: string,
  session: boolean,
  pastCeiling: boolean,
): void {
  if (!address) return
  const rate = codesPerAddress(session, pastCeiling)
  if (used(db, `code-sent@${address}`, rate, now) >= rate.limit) refuse(TOO_MANY_CODES)
}

/**
 * The work (zero bits of a hash) a code costs this sender, 0 for none: a signed-in sender never
 * works; without a session the first codes of an address's hour are free, later ones cost
 * `addressBits`, and while the anonymous ceiling is spent every code costs `ceilingBits`.
 */
export function codeWorkBits(
  db: Db,
  now: number,
  address: string,
  session: boolean,
  pastCeiling: boolean,
  bits: { addressBits: number; ceilingBits: number },
): number {
  if (session || !address) return 0
  if (pastCeiling) return bits.ceilingBits
  const sent = used(db, `code-sent@${address}`, GUARD_LIMITS.codesPerAddress, now)
  return sent >= GUARD_LIMITS.codesFreePerAddress ? bits.addressBits : 0
}

/**
 * Takes one code's worth of the sending limits, or refuses: the number's own allowance and the
 * sender's. A code to a number that never signed in, asked for without a session, also counts
 * toward the anonymous ceiling, which makes the work harder past it but refuses nobody, so a
 * flood of anonymous senders cannot stop anyone's codes.
 */
export function guardCodeSend(
  db: Db,
  mobile: string,
  now: number,
  address: string,
  { known, session }: { known: boolean; session: boolean },
): void {
  const limits: [string, Rate][] = [[`code-sent:${mobile}`, GUARD_LIMITS.codesPerNumber]]
  if (address) limits.push([`code-sent@${address}`, codesPerAddress(session, anonymousCeilingSpent(db, now))])
  if (!take(db, limits, now)) refuse(TOO_MANY_CODES)
  if (!known) spend(db, 'code-sent:anonymous', GUARD_LIMITS.codesAnonymous, now)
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
  if (address && used(db, `pw-fail@${address}`, perAddress, now) >= perAddress.limit) refuse(TOO_MANY_TRIES)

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
