import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { type Db } from '../db'
import { refuse } from './refusal'
import { changeCards } from './cards'
import { setting, toFen, yuan } from './money'
import { timeText } from './order-text'
import {
  addDepositYuan,
  enabledPackage,
  enabledPackages,
  insertPayment,
  markPaid,
  markRefundDue,
  newestPayments,
  newestUnpaidOfType,
  payerState,
  paymentRowByNo,
  repricePayment,
  userMoney,
  type PaymentListRow,
  type PaymentRow,
} from './sql/money/payments'
import type {
  CashierInfo,
  CashierOrderInfo,
  PayType,
  RechargePackage,
} from '../../../src/common/types/wallet'

export const ORDER_RECHARGE = 1
export const ORDER_DEPOSIT = 2

export type { PaymentListRow, PaymentRow } from './sql/money/payments'

/** The fields a provider's notify carries; `sign` covers the other three. */
export interface NotifyFields {
  out_trade_no: string
  trade_no: string
  /** yuan, two decimals */
  amount: string
  sign: string
}

const GATEWAY_TYPE: Record<PayType, 'wechat' | 'alipay'> = { wxpay: 'wechat', alipay: 'alipay' }

export async function alipayOpen(db: Db): Promise<boolean> {
  return (await setting(db, 'alipay_open')) !== '1'
}

/** Whether the wallet leads to the withdrawal form; on unless an operator sets "withdraw_open" to 0. */
export async function withdrawOpen(db: Db): Promise<boolean> {
  return (await setting(db, 'withdraw_open')) !== '0'
}

export async function earnestMoneyFen(db: Db): Promise<number> {
  return toFen((await setting(db, 'earnest_money')) || '0') ?? 0
}

export async function paymentByNo(db: Db, outTradeNo: string): Promise<PaymentRow | null> {
  return (await paymentRowByNo(db, outTradeNo)) ?? null
}

/** The packages on sale, cheapest first as the operator sorted them; prices in yuan. */
export async function rechargePackages(db: Db): Promise<RechargePackage[]> {
  return (await enabledPackages(db)).map((row) => ({ id: row.id, score: row.score, money: yuan(row.amount) }))
}

/** A payment order as the app asks for it; every field is checked here against the server's own figures. */
export interface PaymentAsked {
  order_type: number
  pay_type: string
  order_money: string | number
  card_id?: number
}

function newTradeNo(prefix: string, now: number): string {
  const stamp = timeText(now).replace(/\D/g, '')
  return `${prefix}${stamp}${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/**
 * A payment order for a package or for the earnest money. The amount is the server's own (the
 * package price or the earnest-money setting); a client amount that differs is refused. Checked
 * and stored in one write: another worker's order cannot come between the look for a waiting
 * deposit order and the insert.
 */
export async function createPayment(
  db: Db,
  userId: number,
  body: PaymentAsked,
  now: number,
): Promise<PaymentRow> {
  return await db.tx(async (tx) => await newPayment(tx, userId, body, now))
}

async function newPayment(db: Db, userId: number, body: PaymentAsked, now: number): Promise<PaymentRow> {
  const orderType = Number(body.order_type)
  if (orderType !== ORDER_RECHARGE && orderType !== ORDER_DEPOSIT) refuse('订单类型不正确')
  if (body.pay_type !== 'wxpay' && body.pay_type !== 'alipay') refuse('支付方式不正确')
  if (body.pay_type === 'alipay' && !(await alipayOpen(db))) refuse('暂不支持支付宝支付')
  const sent = toFen(body.order_money)
  let amount: number
  let score = 0
  let packageId: number | null = null
  if (orderType === ORDER_RECHARGE) {
    const pkg = await enabledPackage(db, body.card_id ?? 0)
    if (!pkg) refuse('请选择充值套餐')
    amount = pkg.amount
    score = pkg.score
    packageId = pkg.id
  } else {
    const money = await userMoney(db, userId)
    if (Number(money) > 0) refuse('您已缴纳保证金')
    amount = await earnestMoneyFen(db)
    if (amount <= 0) refuse('暂无需缴纳保证金')
  }
  if (sent !== amount) refuse('支付金额不正确')
  if (orderType === ORDER_DEPOSIT) {
    const waiting = await waitingDeposit(db, userId, body.pay_type, amount)
    if (waiting) return waiting
  }
  for (;;) {
    const outTradeNo = newTradeNo('P', now)
    if (await paymentByNo(db, outTradeNo)) continue
    await insertPayment(db, {
      outTradeNo,
      userId,
      orderType,
      payType: body.pay_type,
      packageId,
      score,
      amount,
      now,
    })
    const made = await paymentByNo(db, outTradeNo)
    if (!made) throw new Error(`payment ${outTradeNo} was not stored`)
    return made
  }
}

/**
 * The user's unpaid deposit order, if any, now to be paid the way asked: one deposit order at a
 * time, so two taps (or two phones) cannot lead to paying the deposit twice.
 */
async function waitingDeposit(
  db: Db,
  userId: number,
  payType: PayType,
  amount: number,
): Promise<PaymentRow | null> {
  const row = await newestUnpaidOfType(db, userId, ORDER_DEPOSIT)
  if (!row) return null
  if (row.pay_type !== payType || row.amount !== amount) await repricePayment(db, row.id, payType, amount)
  return { ...row, pay_type: payType, amount }
}

/**
 * The gateway: turns a waiting payment order into the provider's order information. It is
 * called without a session, so every field must match the order it names.
 */
export async function gatewayOrder(
  db: Db,
  query: { out_trade_no: string; amount: unknown; type: string; uid: unknown },
): Promise<CashierOrderInfo> {
  const payment = await paymentByNo(db, query.out_trade_no)
  if (!payment || String(payment.user_id) !== String(query.uid)) refuse('支付订单不存在')
  if (payment.status !== 0) refuse('订单已支付')
  if (toFen(query.amount) !== payment.amount) refuse('支付金额不正确')
  if (GATEWAY_TYPE[payment.pay_type] !== query.type) refuse('支付方式不正确')
  if (await creditRefused(db, payment)) refuse(cannotPay(payment))
  return {
    provider: 'corvane-cashier',
    out_trade_no: payment.out_trade_no,
    amount: yuan(payment.amount),
    type: GATEWAY_TYPE[payment.pay_type],
  }
}

function subjectOf(payment: PaymentRow): string {
  return payment.order_type === ORDER_DEPOSIT ? '缴纳保证金' : `充值${payment.score}货卡`
}

/** A payment order as its owner's cashier shows it. */
export async function cashierInfo(db: Db, userId: number, outTradeNo: string): Promise<CashierInfo> {
  const payment = await paymentByNo(db, outTradeNo)
  if (!payment || payment.user_id !== userId) refuse('支付订单不存在')
  return {
    out_trade_no: payment.out_trade_no,
    amount: yuan(payment.amount),
    type: GATEWAY_TYPE[payment.pay_type],
    subject: subjectOf(payment),
    order_type: payment.order_type,
    status: payment.status,
  }
}

async function notifyKey(db: Db): Promise<string> {
  const key = await setting(db, 'pay_notify_key')
  if (!key) throw new Error('pay_notify_key is not set')
  return key
}

export async function signNotify(db: Db, fields: Omit<NotifyFields, 'sign'>): Promise<string> {
  return createHmac('sha256', await notifyKey(db))
    .update(`amount=${fields.amount}&out_trade_no=${fields.out_trade_no}&trade_no=${fields.trade_no}`)
    .digest('hex')
}

/** What the simulated provider sends once the user confirmed a payment at the cashier. */
export async function providerNotify(db: Db, userId: number, outTradeNo: string): Promise<NotifyFields> {
  const payment = await paymentByNo(db, outTradeNo)
  if (!payment || payment.user_id !== userId) refuse('支付订单不存在')
  // the simulated provider takes no money that would only have to go back
  if (payment.status === 0 && (await creditRefused(db, payment))) refuse(cannotPay(payment))
  const fields = {
    out_trade_no: payment.out_trade_no,
    trade_no: payment.trade_no ?? `T${randomBytes(12).toString('hex')}`,
    amount: yuan(payment.amount),
  }
  return { ...fields, sign: await signNotify(db, fields) }
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Why a paid order cannot be credited: a closed account, or a deposit already held. */
async function creditRefused(db: Db, payment: PaymentRow): Promise<boolean> {
  const user = await payerState(db, payment.user_id)
  if (!user || user.closed_at !== null) return true
  return payment.order_type === ORDER_DEPOSIT && user.money > 0
}

function cannotPay(payment: PaymentRow): string {
  return payment.order_type === ORDER_DEPOSIT ? '您已缴纳保证金' : '支付订单不存在'
}

/**
 * A provider's notify: checks the signature and the amount, then credits the cards or the
 * earnest money. The status flip and the credit commit together, so however often or however
 * concurrently one trade is notified, it is credited once. A payment that must not be credited
 * (a second deposit, a closed account) is marked for the operator to give back. Answers what
 * this notify did.
 */
export async function applyNotify(db: Db, fields: NotifyFields, now: number): Promise<CreditOutcome> {
  const { out_trade_no, trade_no, amount, sign } = fields
  if (!out_trade_no || !trade_no || !sign) refuse('通知字段不全')
  if (!sameSign(sign, await signNotify(db, { out_trade_no, trade_no, amount }))) refuse('签名错误')
  return await creditPaid(db, { out_trade_no, trade_no, amount: toFen(amount) ?? -1 }, now)
}

export type CreditOutcome = 'credited' | 'already' | 'refund'

/**
 * A trade a provider verifiably reports as paid (`amount` in fen, as it reports it): credited
 * once, by the order's own figures, and only when the paid amount is the order's.
 */
export async function creditPaid(
  db: Db,
  trade: { out_trade_no: string; trade_no: string; amount: number },
  now: number,
): Promise<CreditOutcome> {
  const { out_trade_no, trade_no, amount } = trade
  return await db.tx(async (tx): Promise<CreditOutcome> => {
    const payment = await paymentByNo(tx, out_trade_no)
    if (!payment) refuse('支付订单不存在')
    if (amount !== payment.amount) refuse('支付金额不正确')
    const flipped = await markPaid(tx, payment.id, trade_no, now)
    if (flipped === 0) return 'already'
    if (await creditRefused(tx, payment)) {
      await markRefundDue(tx, payment.id)
      return 'refund'
    }
    if (payment.order_type === ORDER_RECHARGE) {
      await changeCards(tx, payment.user_id, payment.score, `充值获得货卡 ${payment.out_trade_no}`, null, now)
    } else {
      // kept in yuan on the user record
      await addDepositYuan(tx, payment.user_id, payment.amount / 100)
    }
    return 'credited'
  })
}

/** The newest payment orders, for the operator. */
export async function listPayments(db: Db, limit = 50): Promise<PaymentListRow[]> {
  return await newestPayments(db, limit)
}
