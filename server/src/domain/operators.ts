import { hash as digest, randomBytes } from 'node:crypto'
import { type Db } from '../db'
import { writeAudit } from './audit'
import { refuse } from './refusal'
import { hashPassword } from './passwords'
import {
  GUARD_LIMITS,
  checkPasswordGuarded,
  clearPasswordFailuresOfEverySender,
  type SenderLimit,
} from './sign-in-guard'
import {
  deleteOperator,
  deleteOtherSessions,
  deleteSession,
  deleteSessionsOf,
  deleteSessionsSeenBefore,
  insertOperator,
  insertSession,
  operatorRowByName,
  operatorRows,
  sessionOperator,
  setOneTimeHash,
  setOwnHash,
  touchSession,
  type OperatorRow,
} from './sql/operators/operators'

export type { OperatorRow } from './sql/operators/operators'

const HOUR = 60 * 60 * 1000

/** How long operator sessions live: shorter than the phone's, an operator's rights are wider. */
export const OPERATOR_SESSION_LIMITS = {
  idleMs: 8 * HOUR,
  maxAgeMs: 7 * 24 * HOUR,
  touchEveryMs: 5 * 60 * 1000,
} as const

export const OPERATOR_NAME = /^[a-z][a-z0-9._-]{1,31}$/
const OPERATOR_NAME_MAX = 32
export const OPERATOR_PASSWORD_MIN = 10
const OPERATOR_PASSWORD_MAX = 128

/** The audit log's lines about operators' own sessions, apart from their actions on the service. */
export const SESSION_ACTIONS = [
  'sign-in',
  'sign-in-failed',
  'sign-out',
  'change-password',
  'change-password-failed',
] as const

/** What the console knows of the signed-in operator. */
export interface OperatorInfo {
  name: string
  must_change: boolean
}

/** The guard counts operator failures apart from the phone numbers of users. */
function guardKey(name: string): string {
  return `operator:${name}`
}

/**
 * A sign-in's failures in a row count per name and address: an address that guesses waits and
 * is locked, while the operator signing in from an address that has not failed is not.
 */
function signInGuardKey(name: string, address: string): string {
  return `${guardKey(name)}@${address}`
}

const OPERATOR_SENDER: SenderLimit = { key: 'op-fail', rate: GUARD_LIMITS.operatorFailuresPerAddress }

/** Who a failed sign-in was in the audit log: nobody is known, whatever name was typed. */
export const FAILED_SIGN_IN_ACTOR = '(unknown)'

function hashToken(token: string): string {
  return digest('sha256', token, 'hex')
}

/** A password handed out once: long enough that guessing it is hopeless, easy to type. */
function oneTimePassword(): string {
  return randomBytes(12).toString('base64url')
}

export async function operatorByName(db: Db, name: string): Promise<OperatorRow | null> {
  return (await operatorRowByName(db, name)) ?? null
}

export async function operatorList(
  db: Db,
): Promise<Pick<OperatorRow, 'name' | 'must_change' | 'created_at'>[]> {
  return await operatorRows(db)
}

/** Creates an operator; answers the one-time password, which is stored only as a hash. */
export async function addOperator(
  db: Db,
  name: string,
  now: number,
  roles: readonly string[] = ['admin'],
): Promise<string> {
  if (!OPERATOR_NAME.test(name))
    throw new Error(
      'An operator name is 2 to 32 small letters, digits, ".", "_" or "-", starting with a letter.',
    )
  if (await operatorByName(db, name)) throw new Error(`There is already an operator ${name}.`)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await insertOperator(db, name, hash, now, roles.join(','))
  return password
}

/** A new one-time password for a forgotten one; every session of the operator ends. */
export async function resetOperator(db: Db, name: string): Promise<string> {
  const operator = await operatorByName(db, name)
  if (!operator) throw new Error(`No operator ${name}.`)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await db.tx(async (tx) => {
    await setOneTimeHash(tx, operator.id, hash)
    await deleteSessionsOf(tx, operator.id)
  })
  await clearPasswordFailuresOfEverySender(db, guardKey(name))
  return password
}

export async function removeOperator(db: Db, name: string): Promise<void> {
  if ((await deleteOperator(db, name)) === 0) throw new Error(`No operator ${name}.`)
}

/**
 * Signs an operator in under guessing limits like the users', counted per address; answers a new
 * session token.
 */
export async function signInOperator(
  db: Db,
  name: string,
  password: string,
  now: number,
  address: string,
): Promise<{ token: string; operator: OperatorInfo }> {
  const operator = await operatorByName(db, name)
  const valid = await checkPasswordGuarded(db, {
    account: signInGuardKey(name, address),
    password,
    storedHash: operator?.password_hash ?? null,
    now,
    address,
    sender: OPERATOR_SENDER,
  })
  if (!valid || !operator) {
    // the log may say which it was, the answer never does; the typed name is only quoted
    const typed = JSON.stringify(name.slice(0, OPERATOR_NAME_MAX))
    const detail = `${typed}: ${operator ? 'wrong password' : 'no such operator'}`
    await writeAudit(db, { actor: FAILED_SIGN_IN_ACTOR, action: 'sign-in-failed', detail, address }, now)
    refuse('账号或密码错误')
  }
  const token = randomBytes(32).toString('hex')
  await db.tx(async (tx) => {
    await insertSession(tx, hashToken(token), operator.id, now)
    await writeAudit(tx, { actor: operator.name, action: 'sign-in', address }, now)
  })
  return { token, operator: { name: operator.name, must_change: operator.must_change === 1 } }
}

/** The operator of a live session; an idle or too old one is ended on the spot. */
export async function operatorByToken(db: Db, token: string, now: number): Promise<OperatorRow | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = hashToken(token)
  const found = await sessionOperator(db, hash)
  if (!found) return null
  const { session_created_at: created, session_seen_at: seen, ...operator } = found
  const limits = OPERATOR_SESSION_LIMITS
  if (now - seen > limits.idleMs || now - created > limits.maxAgeMs) {
    await deleteSession(db, hash)
    return null
  }
  if (now - seen > limits.touchEveryMs) await touchSession(db, hash, now)
  return operator
}

export async function signOutOperator(
  db: Db,
  operator: OperatorRow,
  token: string,
  now: number,
  address: string,
): Promise<void> {
  await db.tx(async (tx) => {
    if (await deleteSession(tx, hashToken(token)))
      await writeAudit(tx, { actor: operator.name, action: 'sign-out', address }, now)
  })
}

/**
 * Replaces the password (the one-time one, or the operator's own); the old one must be given.
 * Other sessions of the operator end, the one that made the change stays.
 */
export async function changeOperatorPassword(
  db: Db,
  operator: OperatorRow,
  token: string,
  old: string,
  next: string,
  now: number,
  address: string,
): Promise<void> {
  if (Array.from(next).length < OPERATOR_PASSWORD_MIN) refuse(`新密码至少${OPERATOR_PASSWORD_MIN}位`)
  if (next.length > OPERATOR_PASSWORD_MAX) refuse('新密码过长')
  if (next === old) refuse('新密码不能与原密码相同')
  const valid = await checkPasswordGuarded(db, {
    account: guardKey(operator.name),
    password: old,
    storedHash: operator.password_hash,
    now,
    address,
    sender: OPERATOR_SENDER,
  })
  if (!valid) {
    await writeAudit(
      db,
      { actor: operator.name, action: 'change-password-failed', detail: 'wrong password', address },
      now,
    )
    refuse('原密码错误')
  }
  const hash = await hashPassword(next)
  await db.tx(async (tx) => {
    await setOwnHash(tx, operator.id, hash)
    const ended = await deleteOtherSessions(tx, operator.id, hashToken(token))
    const detail = operator.must_change
      ? 'one-time password replaced'
      : ended
        ? `${ended} other session(s) ended`
        : ''
    await writeAudit(tx, { actor: operator.name, action: 'change-password', detail, address }, now)
  })
}

export async function pruneOperatorSessions(db: Db, now: number): Promise<number> {
  return await deleteSessionsSeenBefore(
    db,
    now - OPERATOR_SESSION_LIMITS.idleMs,
    now - OPERATOR_SESSION_LIMITS.maxAgeMs,
  )
}
