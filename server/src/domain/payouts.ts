import { type Db } from '../db'
import { refuse } from './refusal'
import { setting, toFen, yuan } from './money'
import { timeText } from './order-text'
import { checkPayPassword, hasPayPassword } from './pay-password'
import {
  accountFor,
  accountsOf,
  closedAt,
  depositYuan,
  giveDepositYuan,
  grabsSince,
  insertPayout,
  lockCarrier,
  lockedPayout,
  payoutsPage,
  payoutsWithMobile,
  payoutWithMobile,
  setPayoutStatus,
  takeDepositYuan,
  upsertAccount,
  type OperatorPayoutRow,
} from './sql/money/payouts'
import {
  WRONG_PAY_PASSWORD,
  type PayoutAccount,
  type PayoutChannel,
  type PayoutRow,
  type WithdrawAnswer,
  type WithdrawInfo,
} from '../../../src/common/types/wallet'

const DAY_MS = 24 * 3600 * 1000
/**
 * 1 is WeChat, 2 is Alipay and 3 is a bank card, as the checks in `bindAccount` show.
 */
const CHANNELS: readonly PayoutChannel[] = [1, 2, 3]
/**
 * Indexed by a payout's status, so the order must match the three PAYOUT_ constants below.
 */
const STATUS_TEXT = ['审核中', '已到账', '已拒绝'] as const

export const PAYOUT_PENDING = 0
export const PAYOUT_DONE = 1
export const PAYOUT_REFUSED = 2

/**
 * Accepts numeric text as well, so "2" gives 2; a missing value becomes NaN or 0 and is refused.
 */
function channelOf(value: unknown): PayoutChannel {
  const n = Number(value)
  if (!CHANNELS.includes(n as PayoutChannel)) refuse('请选择提现方式')
  return n as PayoutChannel
}

/**
 * Anything but a string or a number becomes empty text, which the callers' own checks then turn
 * down.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

export async function payoutAccounts(db: Db, userId: number): Promise<PayoutAccount[]> {
  return await accountsOf(db, userId)
}

/** Binds (or replaces) the user's account for one payout channel. */
/** A binding as the app sends it; the rules per channel are checked here. */
export interface AccountAsked {
  channel: number
  real_name: string
  account: string
  bank_name?: string
}

export async function bindAccount(
  db: Db,
  userId: number,
  body: AccountAsked,
  now: number,
): Promise<PayoutAccount> {
  const channel = channelOf(body.channel)
  const realName = text(body.real_name)
  const account = text(body.account).replace(/\s+/g, '')
  const bankName = channel === 3 ? text(body.bank_name) : ''
  if (realName.length < 2 || realName.length > 20) refuse('请输入2-20字的真实姓名')
  if (channel === 3) {
    if (!/^\d{12,19}$/.test(account)) refuse('请输入正确的银行卡号')
    if (bankName === '' || bankName.length > 30) refuse('请输入开户银行')
  } else if (channel === 2) {
    if (!/^1\d{10}$/.test(account) && !/^[^\s@]{1,64}@[^\s@]{1,120}\.[^\s@]{1,20}$/.test(account))
      refuse('请输入正确的支付宝账号')
  } else if (!/^[A-Za-z0-9_-]{5,40}$/.test(account)) {
    refuse('请输入正确的微信号')
  }
  await upsertAccount(db, { userId, channel, realName, account, bankName, now })
  return { channel, real_name: realName, account, bank_name: bankName }
}

async function feeRate(db: Db): Promise<number> {
  const rate = Number((await setting(db, 'withdraw_handling_fee')) || 0)
  return Number.isFinite(rate) && rate > 0 && rate < 100 ? rate : 0
}

/** Orders the carrier still holds: grabbed, not cancelled, and grabbed within the hold period. */
async function openOrders(db: Db, userId: number, now: number): Promise<number> {
  const days = Number((await setting(db, 'withdraw_hold_days')) || 7)
  return await grabsSince(db, userId, now - days * DAY_MS)
}

/**
 * What may be withdrawn: the earnest money, whole, once the carrier holds no open order.
 * Cargo cards are spent on grabs and are never paid out.
 */
async function withdrawable(
  db: Db,
  userId: number,
  now: number,
): Promise<{ deposit: number; money: number; reason: string }> {
  const deposit = toFen(String((await depositYuan(db, userId)) ?? 0)) ?? 0
  if (deposit <= 0) return { deposit: 0, money: 0, reason: '暂无可提现的保证金' }
  if ((await openOrders(db, userId, now)) > 0)
    return { deposit, money: 0, reason: '您还有进行中的订单，暂不能提现保证金' }
  return { deposit, money: deposit, reason: '' }
}

export async function withdrawInfo(db: Db, userId: number, now: number): Promise<WithdrawInfo> {
  const w = await withdrawable(db, userId, now)
  return {
    money: yuan(w.money),
    deposit: yuan(w.deposit),
    withdraw_handling_fee: await feeRate(db),
    reason: w.reason,
    has_pay_password: await hasPayPassword(db, userId),
  }
}

export async function withdrawRules(db: Db): Promise<{ content: string }[]> {
  try {
    const rules = JSON.parse((await setting(db, 'withdraw_rules')) || '[]') as unknown
    return Array.isArray(rules)
      ? rules.filter((r) => typeof r === 'string').map((content) => ({ content }))
      : []
  } catch {
    // a malformed setting shows no rules rather than breaking the form
    return []
  }
}

/**
 * A payout request. The password is checked first; then, in one write transaction, the amount is
 * checked against what is withdrawable and taken out of the earnest money, so two requests at
 * once can never pay out more than there is.
 */
export async function requestPayout(
  db: Db,
  userId: number,
  body: { money: unknown; channel: unknown; pay_password: unknown },
  now: () => number,
  address: string,
): Promise<WithdrawAnswer> {
  const amount = toFen(body.money)
  if (amount === null || amount <= 0) refuse('请输入提现金额')
  const channel = channelOf(body.channel)
  if (!(await hasPayPassword(db, userId))) refuse('请先设置支付密码')
  if (!(await checkPayPassword(db, userId, text(body.pay_password), now(), address)))
    refuse('支付密码错误', WRONG_PAY_PASSWORD)
  return await db.tx(async (tx): Promise<WithdrawAnswer> => {
    // the carrier's row held until the payout is written: two requests at once pay out once
    await lockCarrier(tx, userId)
    const account = await accountFor(tx, userId, channel)
    if (!account) refuse('请先绑定提现账户')
    const w = await withdrawable(tx, userId, now())
    if (w.money <= 0) refuse(w.reason)
    if (amount > w.money) refuse('提现金额不能大于可提现金额')
    if (amount !== w.money) refuse('保证金需一次全额提现')
    const fee = Math.round((amount * (await feeRate(tx))) / 100)
    await takeDepositYuan(tx, userId, amount / 100)
    const info = await insertPayout(tx, {
      userId,
      amount,
      fee,
      channel,
      realName: account.real_name,
      account: account.account,
      bankName: account.bank_name,
      now: now(),
    })
    return { id: info, money: yuan(amount), fee: yuan(fee) }
  })
}

/**
 * "wxid_98765" shows as "****8765"; four characters or fewer are shown whole.
 */
function masked(account: string): string {
  return account.length <= 4 ? account : `****${account.slice(-4)}`
}

/** The user's payout requests, newest first, one page. */
export async function payoutList(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<PayoutRow[]> {
  const rows = await payoutsPage(db, userId, limit, offset)
  return rows.map((row) => ({
    id: row.id,
    money: yuan(row.amount),
    fee: yuan(row.fee),
    channel: row.channel,
    account: masked(row.account),
    status: row.status,
    status_text: STATUS_TEXT[row.status] ?? '',
    refuse_reason: row.status === PAYOUT_REFUSED ? row.refuse_reason : '',
    createtime: timeText(row.created_at),
  }))
}

export type { OperatorPayoutRow } from './sql/money/payouts'

/** Payout requests for the operator, the pending ones unless `all`. */
export async function operatorPayouts(db: Db, all: boolean): Promise<OperatorPayoutRow[]> {
  return await payoutsWithMobile(db, all)
}

/** The operator settles a pending request: paid out, or refused with the amount given back. */
export async function settlePayout(
  db: Db,
  id: number,
  outcome: 'done' | 'refuse',
  now: number,
): Promise<OperatorPayoutRow> {
  return await db.tx(async (tx): Promise<OperatorPayoutRow> => {
    // held until settled: two decisions at once must not both pay out or both give the money back
    const row = await lockedPayout(tx, id)
    if (!row) throw new Error(`No payout ${id}.`)
    if (row.status !== PAYOUT_PENDING) throw new Error(`Payout ${id} is already ${STATUS_TEXT[row.status]}.`)
    const status = outcome === 'done' ? PAYOUT_DONE : PAYOUT_REFUSED
    const closed = await closedAt(tx, row.user_id)
    // the amount left a closed account already: given back, it would sit on a row nobody holds
    if (status === PAYOUT_REFUSED && closed != null)
      throw new Error(`Payout ${id} belongs to a closed account: pay it out instead of refusing it.`)
    await setPayoutStatus(tx, id, status, now)
    if (status === PAYOUT_REFUSED) await giveDepositYuan(tx, row.user_id, row.amount / 100)
    const settled = await payoutWithMobile(tx, id)
    if (!settled) throw new Error(`No payout ${id}.`)
    return settled
  })
}
