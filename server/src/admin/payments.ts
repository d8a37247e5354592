/*
 * Shows the operator the money coming in and going out, and records decisions on payouts and
 * refunds. The list commands print the identifiers that the settling commands take: a payout's
 * number, or a payment's out_trade_no. Stored codes become words here, while the decisions
 * themselves are left to the domain.
 */
import type { Db } from '../db'
import { COMMAND_LINE } from '../domain/audit'
import { yuan } from '../domain/money'
import { decidePayout } from '../domain/operations'
import { listPayments } from '../domain/payments'
import { operatorPayouts } from '../domain/payouts'
import { timeText } from '../domain/order-text'
import { refundQueue, settleRefund } from '../domain/refunds'
import { table } from './table'

/**
 * Indexed by the payout's channel, which counts from 1, so the blank first entry keeps the places
 * right: 2 gives "Alipay".
 */
const CHANNEL = ['', 'WeChat', 'Alipay', 'bank card'] as const
/**
 * Indexed by the payout's status, from 0: a status of 2 reads "refused". The order must follow the
 * stored numbers.
 */
const PAYOUT_STATUS = ['pending', 'paid out', 'refused'] as const

/** Operator commands for the money: payment orders and payout requests. */
export const commands = {
  payments: {
    usage: 'payments              the newest payment orders and whether they were paid',
    async run(db: Db): Promise<string> {
      const rows = await listPayments(db)
      if (rows.length === 0) return 'No payment orders.'
      // A status of 1 means paid, and only then are the time and refund state shown: `refund_due`
      // 2 adds "refunded", any other non-zero value "to be refunded", and 0 nothing. An
      // `order_type` of 2 is earnest money; the rest are shown as a number of cards.
      return table(
        ['out_trade_no', 'mobile', 'for', 'yuan', 'pay_type', 'paid'],
        rows.map((p) => [
          p.out_trade_no,
          p.mobile,
          p.order_type === 2 ? 'earnest money' : `${p.score} cards`,
          yuan(p.amount),
          p.pay_type,
          p.status === 1
            ? `${timeText(p.paid_at)}${p.refund_due === 2 ? ', refunded' : p.refund_due ? ', to be refunded' : ''}`
            : 'not paid',
        ]),
      )
    },
  },
  payouts: {
    usage: 'payouts [all]         payout requests waiting for a decision (all: every request)',
    async run(db: Db, [all]: string[]): Promise<string> {
      // A mistyped word is refused, because it would otherwise pass for the short list. After this
      // check `all` is either missing or "all", so its truth alone picks the message below.
      if (all !== undefined && all !== 'all') throw new Error('The only option is "all".')
      const rows = await operatorPayouts(db, all === 'all')
      if (rows.length === 0) return all ? 'No payout requests.' : 'No payout requests are waiting.'
      return table(
        ['id', 'mobile', 'yuan', 'fee', 'to', 'asked', 'status'],
        rows.map((p) => [
          `#${p.id}`,
          p.mobile,
          yuan(p.amount),
          yuan(p.fee),
          `${CHANNEL[p.channel]} ${p.account}${p.bank_name ? ` ${p.bank_name}` : ''} ${p.real_name}`,
          timeText(p.created_at),
          PAYOUT_STATUS[p.status] ?? '',
        ]),
      )
    },
  },
  payout: {
    usage:
      'payout <id> done|refuse [reason…]   settle a payout request (refuse gives the earnest money back; the reason is shown to the carrier)',
    async run(db: Db, [id, outcome, ...reason]: string[]): Promise<string> {
      const n = Number(id)
      // The list prints "#3", but the number is typed without the sign: "#3" becomes NaN and is
      // refused, as is a missing id.
      if (!Number.isSafeInteger(n) || n <= 0) throw new Error('Give the payout number, e.g. payout 3 done.')
      // The outcome must be spelled out, so a missing or mistyped word never settles a request
      // either way.
      if (outcome !== 'done' && outcome !== 'refuse') throw new Error('Say done or refuse.')
      const row = await decidePayout(db, COMMAND_LINE, n, outcome, Date.now(), reason.join(' '))
      // The word printed comes from the status of the row returned, not from what was typed.
      return `Payout #${row.id} for ${row.mobile}: ${PAYOUT_STATUS[row.status]}.`
    },
  },
  refunds: {
    usage: 'refunds [all]         payments taken but not credited, to give back (all: with those given back)',
    async run(db: Db, [all]: string[]): Promise<string> {
      if (all !== undefined && all !== 'all') throw new Error('The only option is "all".')
      const rows = await refundQueue(db, all === 'all')
      if (rows.length === 0) return all ? 'No payments to refund.' : 'No payments wait for a refund.'
      // The amount is printed as it comes, without `yuan`, unlike in the two lists above. The last
      // cell stays blank until `refunded_at` is set.
      return table(
        ['out_trade_no', 'mobile', 'yuan', 'why', 'refunded'],
        rows.map((r) => [
          r.out_trade_no,
          r.mobile,
          r.amount,
          r.why,
          r.refunded_at ? `${timeText(r.refunded_at)} by ${r.refunded_by}` : '',
        ]),
      )
    },
  },
  refund: {
    usage:
      'refund <out_trade_no> [note…]   mark a payment as given back (after refunding it with the provider)',
    // This marks the payment as given back; the operator must have returned the money with the
    // provider beforehand.
    async run(db: Db, [no, ...note]: string[]): Promise<string> {
      if (!no) throw new Error('Give the payment’s out_trade_no, e.g. refund P2025…')
      const row = await settleRefund(db, COMMAND_LINE, no, note.join(' '), Date.now())
      return `${row.out_trade_no}: ${row.amount} yuan marked refunded.`
    },
  },
}
