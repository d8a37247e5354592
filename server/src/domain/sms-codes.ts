import { randomInt } from 'node:crypto'
import { type Db } from '../db'
import { Refusal, refuse } from './refusal'
import type { UserRow } from './users'
import {
  CODE_LOCKED,
  anonymousCeilingSpent,
  codeLocked,
  codeWorkBits,
  type CodeSender,
  guardCodeSend,
  guardCodeSender,
  guardCodeSenderRoom,
  guardNumberCheck,
  recordWrongCode,
} from './sign-in-guard'
import { WORK_LIMITS, issueChallenge, redeemChallenge, type WorkAnswer } from './work-proof'
import type { WorkChallenge } from '../../../src/common/types/auth'
import { KNOWN_MOBILE, UNKNOWN_MOBILE, hasSignedIn, userByMobile } from './users'

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'changepwd', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_ATTEMPTS = 5

/**
 * An event's own rule: a refusal message, or null when a code may be sent to this number.
 * `user` is the signed-in user of the request, if any.
 */
export type SmsEventRule = (db: Db, mobile: string, user: UserRow | null) => Promise<string | null>

/** Who may ask for a code of each event: every event has its rule, so no code goes to just any number. */
export const smsEventRules: Record<SmsEvent, SmsEventRule> = {
  mobilelogin: async (db, mobile) => ((await userByMobile(db, mobile)) ? null : UNKNOWN_MOBILE),
  resetpwd: async (db, mobile) => ((await userByMobile(db, mobile)) ? null : UNKNOWN_MOBILE),
  register: async (db, mobile) => ((await userByMobile(db, mobile)) ? KNOWN_MOBILE : null),
  // verifying the account's own phone before a change: only its signed-in owner asks
  changepwd: async (db, mobile, user) => {
    if (!(await userByMobile(db, mobile))) return UNKNOWN_MOBILE
    if (!user) return '请先登录'
    return user.mobile === mobile ? null : '只能向本账号绑定的手机号发送验证码'
  },
  // the new number of a phone change: a signed-in user, and a number nobody holds yet
  changemobile: async (db, mobile, user) => {
    if (!user) return '请先登录'
    return (await userByMobile(db, mobile)) ? KNOWN_MOBILE : null
  },
}

interface CodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  attempts: number
}

async function latestCode(db: Db, mobile: string, event: string): Promise<CodeRow | undefined> {
  return await db.row<CodeRow>(
    'SELECT id, code, created_at, expires_at, attempts FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    mobile,
    event,
  )
}

/** Issues a new code (the older ones of the same number and event stop counting). */
export async function issueSmsCode(db: Db, mobile: string, event: SmsEvent, now: number): Promise<string> {
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  await db.tx(async (tx) => {
    await tx.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0', mobile, event)
    await tx.run(
      'INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      mobile,
      event,
      code,
      now,
      now + SMS_CODE_TTL_MS,
    )
  })
  return code
}

export interface CheckOptions {
  now: number
  /** the sender's network address, for the limits that count per sender ("" for none) */
  address: string
  /** False to check without using the code up (a step that verifies before the real action). */
  consume?: boolean
}

/** Null when the code is right (and, by default, used up); otherwise the message to show. */
export async function checkSmsCode(
  db: Db,
  mobile: string,
  event: string,
  code: string,
  options: CheckOptions,
): Promise<string | null> {
  // read and counted in one write transaction: guesses sent at once through several workers
  // each see the attempts of the others
  return await db.tx(async (tx) => {
    // the attempts are read, then counted: one check per number at a time
    await tx.lockKey(`sms:${mobile}`)
    return await checkCode(tx, mobile, event, code, options)
  })
}

async function checkCode(
  db: Db,
  mobile: string,
  event: string,
  code: string,
  { now, address, consume = true }: CheckOptions,
): Promise<string | null> {
  await guardCodeSender(db, now, address)
  const row = await latestCode(db, mobile, event)
  if (await codeLocked(db, mobile, now, address, row?.attempts ?? 0)) return CODE_LOCKED
  if (!row) return '请先获取验证码'
  if (now > row.expires_at) return '验证码已过期，请重新获取'
  if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取'
  if (String(code).trim() !== row.code) {
    await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id)
    await recordWrongCode(db, mobile, now, address)
    return row.attempts + 1 >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  if (consume) await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id)
  return null
}

/** As checkSmsCode, but refuses the request with the message. */
export async function requireSmsCode(
  db: Db,
  mobile: string,
  event: string,
  code: string,
  options: CheckOptions,
): Promise<void> {
  const refusal = await checkSmsCode(db, mobile, event, code, options)
  if (refusal) refuse(refusal)
}

export type SmsSendResult = { code: string; work?: undefined } | { code?: undefined; work: WorkChallenge }

/**
 * Sends a new code when the number may have one now (not within a minute of the last, the
 * sender's limits have room, and the event's rule allows it); the code goes to the operator's
 * output. When the sender must first do some work, answers a challenge instead; `work` is the
 * answer to the last one. Refuses otherwise.
 */
export async function sendSmsCode(
  db: Db,
  mobile: string,
  event: SmsEvent,
  now: number,
  address: string,
  user: UserRow | null = null,
  work: WorkAnswer = {},
): Promise<SmsSendResult> {
  // one write transaction, so workers answering at once see each other's codes and counts; a
  // refusal leaves the counts it spent (a number check stays counted, a challenge stays used),
  // so it is thrown after
  const outcome = await db.tx(async (tx): Promise<SmsSendResult | Refusal> => {
    // the last code's time is read, then a code written: one send per number at a time
    await tx.lockKey(`sms:${mobile}`)
    try {
      return await sendWithinLimits(tx, mobile, event, now, address, user, work)
    } catch (err) {
      if (err instanceof Refusal) return err
      throw err
    }
  })
  if (outcome instanceof Refusal) throw outcome
  return outcome
}

async function sendWithinLimits(
  db: Db,
  mobile: string,
  event: SmsEvent,
  now: number,
  address: string,
  user: UserRow | null,
  work: WorkAnswer,
): Promise<SmsSendResult> {
  const last = await db.value<number | null>(
    'SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND event = ?',
    mobile,
    event,
  )
  if (last != null && now - last < SMS_RESEND_MS) refuse('发送频繁，请稍后再试')
  const own = user !== null && user.mobile === mobile
  const sender: CodeSender = { address, own, otherNumberOf: user && !own ? user.id : null }
  const pastCeiling = await anonymousCeilingSpent(db, now)
  await guardCodeSenderRoom(db, now, sender, pastCeiling)
  // the work comes before anything that depends on the number, so probing numbers costs it too
  const bits = await codeWorkBits(db, now, sender, pastCeiling, WORK_LIMITS)
  if (bits > 0 && !(await redeemChallenge(db, address, work, bits, now)))
    return { work: await issueChallenge(db, address, bits, now) }
  // the event's rule tells registered numbers apart: it answers within the sender's bound only
  await guardNumberCheck(db, now, address)
  const refusal = await smsEventRules[event](db, mobile, user)
  if (refusal) refuse(refusal)
  await guardCodeSend(db, mobile, now, sender, { known: own || (await hasSignedIn(db, mobile)) })
  return { code: await issueSmsCode(db, mobile, event, now) }
}
