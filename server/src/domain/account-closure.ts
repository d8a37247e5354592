import { atomically, rowOf, rowsOf, valueOf, valuesOf, type Db } from '../db'
import { refuse } from './refusal'
import { revokeAllTokens } from './sessions'
import type {
  BlockingFund,
  BlockingOrder,
  CancelAccountAnswer,
  CancelReason,
} from '../../../src/common/types/settings'
import { changeCards } from './cards'
import { yuan } from './money'
import { PAYOUT_PENDING } from './payouts'
import { uploadPathsIn } from './uploads'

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
function blockingOrders(db: Db, userId: number): Omit<CancelAccountAnswer, 'funds'> {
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

/**
 * Money that keeps an account open, so closing it never throws money away: the earnest money
 * (withdraw it first), a payout still being reviewed (wait for it), and cargo cards, which are
 * never paid out, unless the user has been told they are lost with the account (`forfeitCards`).
 */
function blockingFunds(db: Db, userId: number, forfeitCards: number): BlockingFund[] {
  const user = rowOf<{ money: number; score: number }>(
    db,
    'SELECT money, score FROM users WHERE id = ?',
    userId,
  )
  const funds: BlockingFund[] = []
  if (!user) return funds
  if (user.money > 0)
    funds.push({ kind: 'deposit', title: `保证金 ${user.money.toFixed(2)} 元`, todo: '请先提现保证金' })
  const pending = valueOf<number | null>(
    db,
    'SELECT SUM(amount) FROM payouts WHERE user_id = ? AND status = ?',
    userId,
    PAYOUT_PENDING,
  )
  if (pending) funds.push({ kind: 'payout', title: `提现 ${yuan(pending)} 元审核中`, todo: '请等待提现到账' })
  if (user.score > 0 && forfeitCards < user.score)
    funds.push({
      kind: 'cards',
      title: `货卡 ${user.score} 张`,
      todo: '货卡不能提现，注销后将作废，请确认放弃后再注销',
    })
  return funds
}

const FUND_REFUSALS: Record<BlockingFund['kind'], string> = {
  deposit: '您还有保证金未提现，请先提现保证金后再注销',
  payout: '您有提现正在审核中，请等待到账后再注销',
  cards: '您还有货卡未使用，货卡不能提现，注销后将作废，请确认后再注销',
}

/** The message of a cancellation that cannot go ahead. */
export function blockedMessage(blocking: CancelAccountAnswer): string {
  const orders = blocking.express.length + blocking.not_receive.length + blocking.not_yet_shipped.length
  const fund = blocking.funds[0]
  if (orders > 0 || !fund) return '您还有未完成的订单，暂时无法注销'
  return FUND_REFUSALS[fund.kind]
}

function isBlocked(answer: CancelAccountAnswer): boolean {
  return (
    answer.express.length + answer.not_receive.length + answer.not_yet_shipped.length + answer.funds.length >
    0
  )
}

/** The pictures that belong to the account: its avatar, verification photos and feedback screenshots. */
function picturesOf(db: Db, userId: number): string[] {
  return uploadPathsIn([
    ...valuesOf<string>(db, 'SELECT avatar FROM users WHERE id = ?', userId),
    ...valuesOf<string>(
      db,
      `SELECT driving_licence_image || ' ' || driving_license_image || ' ' || car_image || ' ' ||
              front_idcard_image || ' ' || back_idcard_image FROM verifications WHERE user_id = ?`,
      userId,
    ),
    ...valuesOf<string>(db, 'SELECT images FROM suggestions WHERE user_id = ?', userId),
    ...valuesOf<string>(db, 'SELECT content FROM service_messages WHERE user_id = ?', userId),
  ])
}

/**
 * Closes the account: every session ends, the personal data goes, and the row stays (anonymised)
 * so the orders that others hold records of keep their shipper and carrier. The number becomes
 * free for a new registration. Answers the pictures that were the account's.
 */
function closeAccount(db: Db, userId: number, reasonId: number | null, now: number): string[] {
  return atomically(db, () => {
    const pictures = picturesOf(db, userId)
    const cards = valueOf<number>(db, 'SELECT score FROM users WHERE id = ?', userId) ?? 0
    // the user was told the cards go with the account; the card log keeps the record
    if (cards > 0) changeCards(db, userId, -cards, '注销账号，货卡作废', null, now)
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
      'payout_accounts',
    ])
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    db.prepare(
      'INSERT INTO account_closures (user_id, reason_id, reason, closed_at) VALUES (?, ?, ?, ?)',
    ).run(userId, reasonId, reason, now)
    revokeAllTokens(db, userId)
    return pictures
  })
}

export type ClosureOutcome =
  { closed: true; pictures: string[] } | { closed: false; blocking: CancelAccountAnswer }

/**
 * Closes the account unless orders or money stand in the way; those are answered instead. A
 * reason id of 0 means none was chosen. A closed account's pictures are answered for removal.
 */
export function requestClosure(
  db: Db,
  userId: number,
  reasonId: number,
  now: number,
  forfeitCards = 0,
): ClosureOutcome {
  if (reasonId !== 0 && !cancelReasonExists(db, reasonId)) refuse('注销原因不正确')
  return db
    .transaction((): ClosureOutcome => {
      const blocking = { ...blockingOrders(db, userId), funds: blockingFunds(db, userId, forfeitCards) }
      if (isBlocked(blocking)) return { closed: false, blocking }
      return { closed: true, pictures: closeAccount(db, userId, reasonId === 0 ? null : reasonId, now) }
    })
    .immediate()
}
