import { type Db } from '../db'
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
import {
  anonymiseUser,
  cardsOf,
  carriedOrders,
  clearSendPhones,
  deleteOwnRows,
  deleteSmsCodes,
  heldOwnOrders,
  insertClosure,
  lockUser,
  mobileOf,
  moneyAndCards,
  openOwnOrders,
  payoutSumWithStatus,
  pictureTexts,
  reasonExists,
  reasonName,
  reasonRows,
  type BlockingRow,
} from './sql/accounts/account-closure'

export async function cancelReasons(db: Db): Promise<CancelReason[]> {
  return await reasonRows(db)
}

export async function cancelReasonExists(db: Db, id: number): Promise<boolean> {
  return await reasonExists(db, id)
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
async function blockingOrders(db: Db, userId: number): Promise<Omit<CancelAccountAnswer, 'funds'>> {
  const underWay = (row: BlockingRow): string => (row.order_status === 2 ? '运输中' : '已接单')
  return {
    express: listed(await carriedOrders(db, userId), (row) => `承运中·${underWay(row)}`),
    not_receive: listed(await heldOwnOrders(db, userId), (row) => `司机${underWay(row)}`),
    not_yet_shipped: listed(await openOwnOrders(db, userId), () => '待接单'),
  }
}

/**
 * Money that keeps an account open, so closing it never throws money away: the earnest money
 * (withdraw it first), a payout still being reviewed (wait for it), and cargo cards, which are
 * never paid out, unless the user has been told they are lost with the account (`forfeitCards`).
 */
async function blockingFunds(db: Db, userId: number, forfeitCards: number): Promise<BlockingFund[]> {
  const user = await moneyAndCards(db, userId)
  const funds: BlockingFund[] = []
  if (!user) return funds
  if (user.money > 0)
    funds.push({ kind: 'deposit', title: `保证金 ${user.money.toFixed(2)} 元`, todo: '请先提现保证金' })
  const pending = await payoutSumWithStatus(db, userId, PAYOUT_PENDING)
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
async function picturesOf(db: Db, userId: number): Promise<string[]> {
  const texts = await pictureTexts(db, userId)
  return uploadPathsIn(texts.map((row) => row.text))
}

/**
 * Closes the account: every session ends, the personal data goes, and the row stays (anonymised)
 * so the orders that others hold records of keep their shipper and carrier. The number becomes
 * free for a new registration. Answers the pictures that were the account's.
 */
async function closeAccount(db: Db, userId: number, reasonId: number | null, now: number): Promise<string[]> {
  return await db.tx(async (tx) => {
    const pictures = await picturesOf(tx, userId)
    const cards = (await cardsOf(tx, userId)) ?? 0
    // the user was told the cards go with the account; the card log keeps the record
    if (cards > 0) await changeCards(tx, userId, -cards, '注销账号，货卡作废', null, now)
    const mobile = await mobileOf(tx, userId)
    if (mobile !== undefined) await deleteSmsCodes(tx, mobile)
    const reason = reasonId === null ? '' : ((await reasonName(tx, reasonId)) ?? '')
    await anonymiseUser(tx, userId, now)
    // the shipper's phone on their past orders is personal data; the orders themselves stay
    await clearSendPhones(tx, userId)
    await deleteOwnRows(tx, userId)
    await insertClosure(tx, userId, reasonId, reason, now)
    await revokeAllTokens(tx, userId)
    return pictures
  })
}

export type ClosureOutcome =
  { closed: true; pictures: string[] } | { closed: false; blocking: CancelAccountAnswer }

/**
 * Closes the account unless orders or money stand in the way; those are answered instead. A
 * reason id of 0 means none was chosen. A closed account's pictures are answered for removal.
 */
export async function requestClosure(
  db: Db,
  userId: number,
  reasonId: number,
  now: number,
  forfeitCards = 0,
): Promise<ClosureOutcome> {
  if (reasonId !== 0 && !(await cancelReasonExists(db, reasonId))) refuse('注销原因不正确')
  return db.tx(async (tx): Promise<ClosureOutcome> => {
    // held while the account is checked and closed: a grab, a payout or a release of its own
    // waits, or comes after and finds it closed
    await lockUser(tx, userId)
    const blocking = {
      ...(await blockingOrders(tx, userId)),
      funds: await blockingFunds(tx, userId, forfeitCards),
    }
    if (isBlocked(blocking)) return { closed: false, blocking }
    return { closed: true, pictures: await closeAccount(tx, userId, reasonId === 0 ? null : reasonId, now) }
  })
}
