import { type Db } from '../db'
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
  /**
   * codes a signed-in user asks for, per hour, to numbers other than their own (a new number of
   * a phone change, a retry or two): a session buys no codes for anyone else
   */
  codesToOthersPerUser: { windowMs: HOUR, limit: 5 },
  /** codes one address asks for in an hour without a session before each further one needs work */
  codesFreePerAddress: 5,
  /** codes per client address per hour for senders without a session while the ceiling is spent */
  codesPerAddressPastCeiling: 5,
  /**
   * codes the whole service sends per hour to numbers that never signed in, for senders other than
   * the number's own signed-in user (a session asking for someone else's number counts); codes for
   * known users count against their own number's allowance only. Past it nobody is refused: every
   * such sender does harder work, and gets fewer codes per address
   */
  codesAnonymous: { windowMs: HOUR, limit: 1000 },
  /** answers that tell a registered number from an unregistered one, per client address per hour */
  numberChecksPerAddress: { windowMs: HOUR, limit: 30 },
  /** failed passwords per client address per hour, over every account */
  passwordFailuresPerAddress: { windowMs: HOUR, limit: 30 },
  /**
   * failed operator sign-ins per client address per hour, over every name: an operator's failures
   * in a row count per address, so strangers cannot lock the operator out, and this bounds each
   * stranger's guesses and audit lines
   */
  operatorFailuresPerAddress: { windowMs: HOUR, limit: 10 },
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
export async function guardNumberCheck(db: Db, now: number, address: string): Promise<void> {
  if (!address) return
  if (!(await take(db, [[`number-check@${address}`, GUARD_LIMITS.numberChecksPerAddress]], now)))
    refuse(TOO_MANY_TRIES)
}

// ---- SMS codes -------------------------------------------------------------------------

/** Refuses any code check from a sender that has guessed wrong too often, over every number. */
/** `address` is the sender's network address ("" for operator commands, which count per number only). */
export async function guardCodeSender(db: Db, now: number, address: string): Promise<void> {
  if (
    address &&
    (await used(db, `code-fail@${address}`, GUARD_LIMITS.wrongCodesPerAddress, now)) >=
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
export async function codeLocked(
  db: Db,
  mobile: string,
  now: number,
  address: string,
  attempts: number,
): Promise<boolean> {
  const perNumber = GUARD_LIMITS.wrongCodesPerNumber
  if ((await used(db, `code-fail:${mobile}`, perNumber, now)) < perNumber.limit) return false
  if (attempts > 0 || !address) return true
  return (await used(db, `code-fail:${mobile}@${address}`, perNumber, now)) > 0
}

/** Counts a wrong code against the number, the number from this sender, and the sender. */
export async function recordWrongCode(db: Db, mobile: string, now: number, address: string): Promise<void> {
  await spend(db, `code-fail:${mobile}`, GUARD_LIMITS.wrongCodesPerNumber, now)
  if (!address) return
  await spend(db, `code-fail:${mobile}@${address}`, GUARD_LIMITS.wrongCodesPerNumber, now)
  await spend(db, `code-fail@${address}`, GUARD_LIMITS.wrongCodesPerAddress, now)
}

const TOO_MANY_CODES = '今日发送次数过多，请稍后再试'

/** Whether senders without a session have spent this hour's codes to numbers that never signed in. */
export async function anonymousCeilingSpent(db: Db, now: number): Promise<boolean> {
  const ceiling = GUARD_LIMITS.codesAnonymous
  return (await used(db, 'code-sent:anonymous', ceiling, now)) >= ceiling.limit
}

/**
 * Who asks for a code. A session spares the sender work and the anonymous ceiling only for the
 * user's own number: for any other number it asks as a sender without a session would, and the
 * code also takes one of the user's hourly codes to others.
 */
export interface CodeSender {
  /** the sender's network address ("" for operator commands, which count per number only) */
  address: string
  /** a signed-in user asking for a code to the account's own number */
  own: boolean
  /** the signed-in user asking for someone else's number, or null */
  otherNumberOf: number | null
}

function codesPerAddress(own: boolean, pastCeiling: boolean): Rate {
  if (own || !pastCeiling) return GUARD_LIMITS.codesPerAddress
  return { ...GUARD_LIMITS.codesPerAddress, limit: GUARD_LIMITS.codesPerAddressPastCeiling }
}

function senderLimits(sender: CodeSender, pastCeiling: boolean): [string, Rate][] {
  const limits: [string, Rate][] = []
  if (sender.address) limits.push([`code-sent@${sender.address}`, codesPerAddress(sender.own, pastCeiling)])
  if (sender.otherNumberOf !== null)
    limits.push([`code-sent-by:${sender.otherNumberOf}`, GUARD_LIMITS.codesToOthersPerUser])
  return limits
}

/** Refuses a sender that has asked for its hour's codes, before any work is asked of it. */
export async function guardCodeSenderRoom(
  db: Db,
  now: number,
  sender: CodeSender,
  pastCeiling: boolean,
): Promise<void> {
  for (const [key, rate] of senderLimits(sender, pastCeiling))
    if ((await used(db, key, rate, now)) >= rate.limit) refuse(TOO_MANY_CODES)
}

/**
 * The work (zero bits of a hash) a code costs this sender, 0 for none: a code to a signed-in
 * user's own number never costs work; otherwise the first codes of an address's hour are free,
 * later ones cost `addressBits`, and while the anonymous ceiling is spent every code costs
 * `ceilingBits`.
 */
export async function codeWorkBits(
  db: Db,
  now: number,
  sender: CodeSender,
  pastCeiling: boolean,
  bits: { addressBits: number; ceilingBits: number },
): Promise<number> {
  if (sender.own || !sender.address) return 0
  if (pastCeiling) return bits.ceilingBits
  const sent = await used(db, `code-sent@${sender.address}`, GUARD_LIMITS.codesPerAddress, now)
  return sent >= GUARD_LIMITS.codesFreePerAddress ? bits.addressBits : 0
}

/**
 * Takes one code's worth of the sending limits, or refuses: the number's own allowance and the
 * sender's. A code to a number that never signed in, asked for by anyone but its own signed-in
 * user, also counts toward the anonymous ceiling, which makes the work harder past it but refuses
 * nobody, so a flood of anonymous senders cannot stop anyone's codes.
 */
export async function guardCodeSend(
  db: Db,
  mobile: string,
  now: number,
  sender: CodeSender,
  { known }: { known: boolean },
): Promise<void> {
  const limits: [string, Rate][] = [
    [`code-sent:${mobile}`, GUARD_LIMITS.codesPerNumber],
    ...senderLimits(sender, await anonymousCeilingSpent(db, now)),
  ]
  if (!(await take(db, limits, now))) refuse(TOO_MANY_CODES)
  if (!known) await spend(db, 'code-sent:anonymous', GUARD_LIMITS.codesAnonymous, now)
}

// ---- passwords -------------------------------------------------------------------------

/** Where a sender's failures over every account are counted, and how many an hour it may have. */
export interface SenderLimit {
  key: string
  rate: Rate
}

/** The failed passwords of app users and their payment passwords, per client address. */
export const PASSWORD_SENDER: SenderLimit = { key: 'pw-fail', rate: GUARD_LIMITS.passwordFailuresPerAddress }

/** The wait that a row's failures in a row impose, as SQL, so that one statement can test and count. */
const WAIT_AFTER = `CASE
  WHEN password_failures.failures >= ${GUARD_LIMITS.passwordLockFailures} THEN ${GUARD_LIMITS.passwordLockMs}
  WHEN password_failures.failures < ${GUARD_LIMITS.passwordFreeFailures} THEN 0
  ELSE ${GUARD_LIMITS.passwordFirstWaitMs} * (1 << (password_failures.failures - ${GUARD_LIMITS.passwordFreeFailures}))
END`

export interface PasswordCheck {
  /** whose failures in a row count: the account typed (registered or not) */
  account: string
  password: string
  storedHash: string | null
  now: number
  /** the sender's network address ("" for none: counted per account only) */
  address: string
  /** the password's name in the message of a wait */
  what?: string
  /** the sender's allowance of failures over every account */
  sender?: SenderLimit
}

/**
 * Takes the try before the password is hashed, in one write: counted as a failure of the account
 * when it need not wait, and of the sender when it has room; otherwise refused with nothing
 * counted. Parallel tries each see the ones taken before them, so a burst gets no more checks
 * than a sequence would.
 */
async function reserveTry(db: Db, check: PasswordCheck, sender: SenderLimit): Promise<void> {
  const { account, now, address } = check
  await db.tx(async (tx) => {
    const taken = await tx.run(
      `INSERT INTO password_failures (account, failures, last_failure_at) VALUES (?, 1, ?)
         ON CONFLICT (account) DO UPDATE SET failures = password_failures.failures + 1,
           last_failure_at = excluded.last_failure_at
         WHERE password_failures.last_failure_at + ${WAIT_AFTER} <= excluded.last_failure_at`,
      account,
      now,
    )
    if (!taken) {
      const wait =
        (await tx.value<number>(
          `SELECT password_failures.last_failure_at + ${WAIT_AFTER} - ? FROM password_failures WHERE account = ?`,
          now,
          account,
        )) ?? 0
      refuse(`${check.what ?? '密码'}错误次数过多，请${waitText(wait)}再试`)
    }
    // a refusal here undoes the account's count above: a sender past its hour takes no try
    if (address && !(await take(tx, [[`${sender.key}@${address}`, sender.rate]], now))) refuse(TOO_MANY_TRIES)
  })
}

/** A right password was no failure: the account starts afresh and the sender gets its try back. */
async function giveBackTry(db: Db, check: PasswordCheck, sender: SenderLimit): Promise<void> {
  await db.tx(async (tx) => {
    await tx.run('DELETE FROM password_failures WHERE account = ?', check.account)
    if (check.address) await spend(tx, `${sender.key}@${check.address}`, sender.rate, check.now, -1)
  })
}

let dummyHash: Promise<string> | null = null

/**
 * Checks a password (the account's, registered or not) under the limits: a refusal while the
 * account or the sender must wait; otherwise the same scrypt work whether or not there is a
 * stored hash, so neither the answer nor its timing tells which accounts exist.
 */
export async function checkPasswordGuarded(db: Db, check: PasswordCheck): Promise<boolean> {
  const sender = check.sender ?? PASSWORD_SENDER
  await reserveTry(db, check, sender)
  dummyHash ??= hashPassword('no account has this password')
  const valid = check.storedHash
    ? await verifyPassword(check.password, check.storedHash)
    : await verifyPassword(check.password, await dummyHash).then(() => false)
  if (valid) await giveBackTry(db, check, sender)
  return valid
}

/** A password change or reset starts the account afresh. */
export async function clearPasswordFailures(db: Db, account: string): Promise<void> {
  await db.run('DELETE FROM password_failures WHERE account = ?', account)
}

/** As clearPasswordFailures, and also the account's failures counted per sender ("account@address"). */
export async function clearPasswordFailuresOfEverySender(db: Db, account: string): Promise<void> {
  const prefix = `${account}@`
  await db.run(
    'DELETE FROM password_failures WHERE account = ? OR substr(account, 1, ?) = ?',
    account,
    prefix.length,
    prefix,
  )
}
