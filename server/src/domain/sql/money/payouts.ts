/*
 * Handles carriers paying out their deposit: the saved accounts, the payout requests and the
 * balance in users.money. A request locks the carrier's row, checks the balance and recent grabs,
 * takes the deposit and inserts the payout, all in one transaction. Settling locks the payout and
 * sets its status; giveDepositYuan puts the money back when it is not paid out. Status 0 means
 * pending.
 */
import { type Db, type Tx } from '../../../db'
import type { PayoutAccount, PayoutChannel } from '../../../../../src/common/types/wallet'

export interface PayoutDbRow {
  id: number
  user_id: number
  amount: number
  fee: number
  channel: PayoutChannel
  real_name: string
  account: string
  bank_name: string
  status: number
  created_at: number
  settled_at: number | null
  refuse_reason: string
}

export interface OperatorPayoutRow extends PayoutDbRow {
  mobile: string
}

export async function accountsOf(db: Db, userId: number): Promise<PayoutAccount[]> {
  return await db.rows<PayoutAccount>(
    'SELECT channel, real_name, account, bank_name FROM payout_accounts WHERE user_id = ? ORDER BY channel',
    userId,
  )
}

/**
 * The conflict key is user and channel, so a user has at most one account per channel and saving
 * again replaces its details.
 */
export async function upsertAccount(
  db: Db,
  a: {
    userId: number
    channel: PayoutChannel
    realName: string
    account: string
    bankName: string
    now: number
  },
): Promise<void> {
  await db.run(
    `INSERT INTO payout_accounts (user_id, channel, real_name, account, bank_name, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, channel) DO UPDATE SET real_name = excluded.real_name, account = excluded.account,
       bank_name = excluded.bank_name, updated_at = excluded.updated_at`,
    a.userId,
    a.channel,
    a.realName,
    a.account,
    a.bankName,
    a.now,
  )
}

/**
 * Counts the orders the user took as driver at or after `since`, cancelled ones left out.
 */
export async function grabsSince(db: Db, userId: number, since: number): Promise<number> {
  return (
    (await db.value<number>(
      'SELECT COUNT(*) FROM orders WHERE driver_id = ? AND is_cancel = 0 AND robtime >= ?',
      userId,
      since,
    )) ?? 0
  )
}

export async function depositYuan(db: Db, userId: number): Promise<number | undefined> {
  return await db.value<number>('SELECT money FROM users WHERE id = ?', userId)
}

/** The carrier's row, held until the transaction ends. */
export async function lockCarrier(tx: Tx, userId: number): Promise<void> {
  await tx.lockedRow('SELECT id FROM users WHERE id = ?', userId)
}

/**
 * Gives undefined when the user has saved no account for this channel.
 */
export async function accountFor(
  db: Db,
  userId: number,
  channel: PayoutChannel,
): Promise<{ real_name: string; account: string; bank_name: string } | undefined> {
  return await db.row<{ real_name: string; account: string; bank_name: string }>(
    'SELECT real_name, account, bank_name FROM payout_accounts WHERE user_id = ? AND channel = ?',
    userId,
    channel,
  )
}

/**
 * Subtracts without comparing, so check the balance under lockCarrier first. The result is rounded
 * to two decimals: 100 less 30.55 is stored as 69.45.
 */
export async function takeDepositYuan(db: Db, userId: number, yuanAmount: number): Promise<void> {
  await db.run('UPDATE users SET money = ROUND(money - ?, 2) WHERE id = ?', yuanAmount, userId)
}

/**
 * The exact reverse of takeDepositYuan; pass the same amount to restore the balance.
 */
export async function giveDepositYuan(db: Db, userId: number, yuanAmount: number): Promise<void> {
  await db.run('UPDATE users SET money = ROUND(money + ?, 2) WHERE id = ?', yuanAmount, userId)
}

/**
 * Copies the account details into the payout, so a later change to the saved account does not
 * alter where this request is to be paid. Returns the new id.
 */
export async function insertPayout(
  db: Db,
  p: {
    userId: number
    amount: number
    fee: number
    channel: PayoutChannel
    realName: string
    account: string
    bankName: string
    now: number
  },
): Promise<number> {
  return await db.insert(
    `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, bank_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    p.userId,
    p.amount,
    p.fee,
    p.channel,
    p.realName,
    p.account,
    p.bankName,
    p.now,
  )
}

export async function payoutsPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<PayoutDbRow[]> {
  return await db.rows<PayoutDbRow>(
    'SELECT * FROM payouts WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    userId,
    limit,
    offset,
  )
}

/** The newest 200 requests with the carrier's number; the pending ones unless `all`. */
export async function payoutsWithMobile(db: Db, all: boolean): Promise<OperatorPayoutRow[]> {
  // `all` only chooses between two fixed pieces of SQL; no caller's text enters the statement.
  return await db.rows<OperatorPayoutRow>(`SELECT payouts.*, users.mobile FROM payouts JOIN users ON users.id = payouts.user_id
       ${all ? '' : 'WHERE payouts.status = 0'} ORDER BY payouts.id DESC LIMIT 200`)
}

/** A payout, held until the transaction ends. */
export async function lockedPayout(tx: Tx, id: number): Promise<PayoutDbRow | undefined> {
  // Check the status on this locked row before settling, so that two operators cannot both act on
  // a pending payout.
  return await tx.lockedRow<PayoutDbRow>('SELECT * FROM payouts WHERE id = ?', id)
}

/**
 * Null means the account is not closed, undefined that no such user exists.
 */
export async function closedAt(db: Db, userId: number): Promise<number | null | undefined> {
  return await db.value<number | null>('SELECT closed_at FROM users WHERE id = ?', userId)
}

/**
 * Sets settled_at whatever the status and does not look at the old one; that check belongs to the
 * caller, on the row from lockedPayout.
 */
export async function setPayoutStatus(db: Db, id: number, status: number, now: number): Promise<void> {
  await db.run('UPDATE payouts SET status = ?, settled_at = ? WHERE id = ?', status, now, id)
}

export async function payoutWithMobile(db: Db, id: number): Promise<OperatorPayoutRow | undefined> {
  return await db.row<OperatorPayoutRow>(
    'SELECT payouts.*, users.mobile FROM payouts JOIN users ON users.id = payouts.user_id WHERE payouts.id = ?',
    id,
  )
}
