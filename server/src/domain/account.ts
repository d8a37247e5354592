import { rowsOf, valueOf, type Db } from '../db'
import { refuse } from '../http/envelope'
import { hashPassword } from '../http/password'
import { revokeAllTokens, type UserRow } from '../http/session'
import { validate } from '../../../src/common/services/validate'
import { checkPasswordGuarded, clearPasswordFailures } from './sign-in-guard'
import { requireSmsCode } from './sms-codes'
import { KNOWN_MOBILE } from './users'
import type { BlockingOrder, CancelAccountAnswer, CancelReason } from '../../../src/common/types/settings'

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

/** A check serves one change only. */
export function usePhoneCheck(db: Db, userId: number): void {
  db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(userId)
}

export function mobileTaken(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined
}

function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  )
}

/**
 * Moves the account to a new number, which has received `captcha` ("changemobile"), shortly after
 * the old phone was checked; every session ends, so the user signs in with the new number.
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
  const userId = user.id
  try {
    moveAccount(db, userId, mobile)
  } catch (err) {
    // registered in the meantime
    if (isUniqueViolation(err)) refuse(KNOWN_MOBILE)
    throw err
  }
}

function moveAccount(db: Db, userId: number, mobile: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
    usePhoneCheck(db, userId)
    revokeAllTokens(db, userId)
  })()
}

/** The new login password and its repetition, checked before anything is looked up. */
export function requireNewLoginPassword(password: string, confirm: string | undefined): void {
  if (!validate(password, 'password')) refuse('请输入字母加数字6-12位新密码')
  if (password !== confirm) refuse('新密码不一致，请重新输入')
}

/** The request names no code: only a fresh check of this user's phone lets it through. */
export async function resetLoginPassword(
  db: Db,
  user: UserRow,
  password: string,
  confirm: string | undefined,
  now: number,
): Promise<void> {
  requireNewLoginPassword(password, confirm)
  requireFreshPhoneCheck(db, user.id, now)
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
  if (!(await checkPasswordGuarded(db, user.mobile, old, user.password_hash, now, address, '原密码')))
    refuse('原密码错误')
  await setLoginPassword(db, user.id, password)
}

/** Sets a new login password and ends every session. */
async function setLoginPassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  db.transaction(() => {
    const mobile = valueOf<string>(db, 'SELECT mobile FROM users WHERE id = ?', userId)
    if (mobile !== undefined) clearPasswordFailures(db, mobile)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
    usePhoneCheck(db, userId)
    revokeAllTokens(db, userId)
  })()
}

export function cancelReasons(db: Db): CancelReason[] {
  return rowsOf<CancelReason>(db, 'SELECT id, name FROM cancel_reasons ORDER BY sort, id')
}

export function cancelReasonExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM cancel_reasons WHERE id = ?').get(id) !== undefined
}

const BLOCKING_SELECT =
  'SELECT id, order_sn, send_address, delivery_address, send_time, order_status FROM orders'
const LIVE = 'is_cancel = 0 AND user_deletetime IS NULL'

interface BlockingRow extends Omit<BlockingOrder, 'state'> {
  order_status: number
}

function listed(rows: BlockingRow[], state: (row: BlockingRow) => string): BlockingOrder[] {
  return rows.map((row) => ({
    id: row.id,
    order_sn: row.order_sn,
    send_address: row.send_address,
    delivery_address: row.delivery_address,
    send_time: row.send_time,
    state: state(row),
  }))
}

/**
 * Orders that keep an account open: those the user carries for others, their own orders held by a
 * carrier, and their own orders still open in the hall. Cancelled and deleted orders do not count.
 */
export function blockingOrders(db: Db, userId: number): CancelAccountAnswer {
  const underWay = (row: BlockingRow): string => (row.order_status === 2 ? '运输中' : '已接单')
  return {
    express: listed(
      rowsOf<BlockingRow>(
        db,
        `${BLOCKING_SELECT} WHERE driver_id = ? AND order_status IN (1, 2) AND is_cancel = 0 ORDER BY id`,
        userId,
      ),
      (row) => `承运中·${underWay(row)}`,
    ),
    not_receive: listed(
      rowsOf<BlockingRow>(
        db,
        `${BLOCKING_SELECT} WHERE user_id = ? AND order_status IN (1, 2) AND ${LIVE} ORDER BY id`,
        userId,
      ),
      (row) => `司机${underWay(row)}`,
    ),
    not_yet_shipped: listed(
      rowsOf<BlockingRow>(
        db,
        `${BLOCKING_SELECT} WHERE user_id = ? AND order_status = 0 AND ${LIVE} ORDER BY id`,
        userId,
      ),
      () => '待接单',
    ),
  }
}

export function hasBlockingOrders(answer: CancelAccountAnswer): boolean {
  return answer.express.length + answer.not_receive.length + answer.not_yet_shipped.length > 0
}

/**
 * Closes the account: every session ends, the personal data goes, and the row stays (anonymised)
 * so the orders that others hold records of keep their shipper and carrier. The number becomes
 * free for a new registration.
 */
function closeAccount(db: Db, userId: number, reasonId: number | null, now: number): void {
  db.transaction(() => {
    const mobile = valueOf<string>(db, 'SELECT mobile FROM users WHERE id = ?', userId)
    if (mobile !== undefined) db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    const reason =
      reasonId === null
        ? ''
        : (valueOf<string>(db, 'SELECT name FROM cancel_reasons WHERE id = ?', reasonId) ?? '')
    db.prepare(
      `UPDATE users SET mobile = ?, password_hash = NULL, pay_password = '', nickname = '已注销用户',
         avatar = '', union_id = NULL, gender = 0, birthday = '', voice_status = 0, closed_at = ? WHERE id = ?`,
    ).run(`closed:${userId}`, now, userId)
    // the shipper's phone on their past orders is personal data; the orders themselves stay
    db.prepare("UPDATE orders SET send_phone = '' WHERE user_id = ?").run(userId)
    for (const table of [
      'verifications',
      'user_lines',
      'release_fingerprints',
      'suggestions',
      'phone_checks',
      'messages',
      'service_messages',
    ])
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    db.prepare(
      'INSERT INTO account_closures (user_id, reason_id, reason, closed_at) VALUES (?, ?, ?, ?)',
    ).run(userId, reasonId, reason, now)
    revokeAllTokens(db, userId)
  })()
}

/**
 * Closes the account unless orders stand in the way; those are answered instead. A reason id
 * of 0 means none was chosen.
 */
export function requestClosure(
  db: Db,
  userId: number,
  reasonId: number,
  now: number,
): { closed: true } | { closed: false; blocking: CancelAccountAnswer } {
  if (reasonId !== 0 && !cancelReasonExists(db, reasonId)) refuse('注销原因不正确')
  return db.transaction(() => {
    const blocking = blockingOrders(db, userId)
    if (hasBlockingOrders(blocking)) return { closed: false as const, blocking }
    closeAccount(db, userId, reasonId === 0 ? null : reasonId, now)
    return { closed: true as const }
  })()
}
