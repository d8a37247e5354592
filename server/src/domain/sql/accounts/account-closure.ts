/*
 * Runs the SQL behind closing an account: reading the reasons offered, finding orders that stand
 * in the way, gathering balances and picture texts, then erasing personal data. Each function is a
 * single step on the handle it is given and opens no transaction itself, so the caller decides
 * what commits together. Order matters: the mobile number and picture texts have to be read before
 * anonymiseUser and deleteOwnRows, which overwrite or delete their sources.
 */
import { type Db, type Tx } from '../../../db'
import type { BlockingOrder, CancelReason } from '../../../../../src/common/types/settings'

/**
 * Carries the raw order_status number where the shared type has state, so the caller has to derive
 * state from it.
 */
export interface BlockingRow extends Omit<BlockingOrder, 'state'> {
  order_status: number
}

export async function reasonRows(db: Db): Promise<CancelReason[]> {
  return await db.rows<CancelReason>('SELECT id, name FROM cancel_reasons ORDER BY sort, id')
}

export async function reasonExists(db: Db, id: number): Promise<boolean> {
  return (await db.row('SELECT 1 FROM cancel_reasons WHERE id = ?', id)) !== undefined
}

export async function reasonName(db: Db, id: number): Promise<string | undefined> {
  return await db.value<string>('SELECT name FROM cancel_reasons WHERE id = ?', id)
}

const BLOCKING_SELECT =
  'SELECT id, order_sn, send_address, delivery_address, send_time, order_status FROM orders'
/**
 * Applied to the owner's queries only; carriedOrders tests is_cancel alone, so an order its owner
 * has deleted still counts for the driver carrying it.
 */
const LIVE = 'is_cancel = 0 AND user_deletetime IS NULL'

/** Orders the user carries for others, grabbed or under way. */
export async function carriedOrders(db: Db, userId: number): Promise<BlockingRow[]> {
  return await db.rows<BlockingRow>(
    `${BLOCKING_SELECT} WHERE driver_id = ? AND order_status IN (1, 2) AND is_cancel = 0 ORDER BY id`,
    userId,
  )
}

/** The user's own live orders that a carrier holds. */
export async function heldOwnOrders(db: Db, userId: number): Promise<BlockingRow[]> {
  return await db.rows<BlockingRow>(
    `${BLOCKING_SELECT} WHERE user_id = ? AND order_status IN (1, 2) AND ${LIVE} ORDER BY id`,
    userId,
  )
}

/** The user's own live orders still open in the hall. */
export async function openOwnOrders(db: Db, userId: number): Promise<BlockingRow[]> {
  return await db.rows<BlockingRow>(
    `${BLOCKING_SELECT} WHERE user_id = ? AND order_status = 0 AND ${LIVE} ORDER BY id`,
    userId,
  )
}

export async function moneyAndCards(
  db: Db,
  userId: number,
): Promise<{ money: number; score: number } | undefined> {
  return await db.row<{ money: number; score: number }>('SELECT money, score FROM users WHERE id = ?', userId)
}

export async function payoutSumWithStatus(
  db: Db,
  userId: number,
  status: number,
): Promise<number | null | undefined> {
  // SUM over no rows is NULL, not 0: payouts of 30 and 20 give 50, while a user with none in this
  // status gives null.
  return await db.value<number | null>(
    'SELECT SUM(amount) FROM payouts WHERE user_id = ? AND status = ?',
    userId,
    status,
  )
}

/** Every text of the account that may hold a picture's address. */
export async function pictureTexts(db: Db, userId: number): Promise<{ text: string }[]> {
  // One userId per SELECT, in order. The spaces between image columns keep neighbouring addresses
  // from running together into one.
  return await db.rows<{ text: string }>(
    `SELECT avatar AS text FROM users WHERE id = ?
     UNION ALL SELECT driving_licence_image || ' ' || driving_license_image || ' ' || car_image || ' ' ||
              front_idcard_image || ' ' || back_idcard_image FROM verifications WHERE user_id = ?
     UNION ALL SELECT images FROM suggestions WHERE user_id = ?
     UNION ALL SELECT content FROM service_messages WHERE user_id = ?`,
    userId,
    userId,
    userId,
    userId,
  )
}

export async function cardsOf(db: Db, userId: number): Promise<number | undefined> {
  return await db.value<number>('SELECT score FROM users WHERE id = ?', userId)
}

export async function mobileOf(db: Db, userId: number): Promise<string | undefined> {
  return await db.value<string>('SELECT mobile FROM users WHERE id = ?', userId)
}

/**
 * Codes are keyed by number, not user id, so pass the number read before anonymiseUser replaces
 * it.
 */
export async function deleteSmsCodes(db: Db, mobile: string): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE mobile = ?', mobile)
}

/** Clears the row's personal data and marks it closed; the number is freed. */
export async function anonymiseUser(db: Db, userId: number, now: number): Promise<void> {
  // The placeholder contains the id, for example "closed:42", so closed accounts never share a
  // mobile value. The row itself stays, so orders and payouts that refer to its id still resolve.
  await db.run(
    `UPDATE users SET mobile = ?, password_hash = NULL, pay_password = '', nickname = '已注销用户',
         avatar = '', union_id = NULL, gender = 0, birthday = '', voice_status = 0, closed_at = ? WHERE id = ?`,
    `closed:${userId}`,
    now,
    userId,
  )
}

export async function clearSendPhones(db: Db, userId: number): Promise<void> {
  await db.run("UPDATE orders SET send_phone = '' WHERE user_id = ?", userId)
}

/** The tables whose rows are the user's own, removed with the account. */
const OWN_ROWS = [
  'verifications',
  'user_lines',
  'release_fingerprints',
  'suggestions',
  'phone_checks',
  'messages',
  'service_messages',
  'payout_accounts',
]

export async function deleteOwnRows(db: Db, userId: number): Promise<void> {
  // A table name cannot be a bound parameter, so it is put into the text; take names only from the
  // constant list above, never from input.
  for (const table of OWN_ROWS) await db.run(`DELETE FROM ${table} WHERE user_id = ?`, userId)
}

export async function insertClosure(
  db: Db,
  userId: number,
  reasonId: number | null,
  reason: string,
  now: number,
): Promise<void> {
  await db.run(
    'INSERT INTO account_closures (user_id, reason_id, reason, closed_at) VALUES (?, ?, ?, ?)',
    userId,
    reasonId,
    reason,
    now,
  )
}

/** The user's row, held until the transaction ends. */
export async function lockUser(tx: Tx, userId: number): Promise<void> {
  // Takes a Tx because the lock lasts only as long as its transaction; call it before reads whose
  // result must still hold at the writes.
  await tx.lockedRow('SELECT id FROM users WHERE id = ?', userId)
}
