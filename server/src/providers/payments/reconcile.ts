import type { Db } from '../../db'
import { creditPaid } from '../../domain/payments'
import { refundsDue, unpaidBetween } from '../../domain/payment-refunds'
import { CHANNEL_OF } from './channel'
import { refundPayment } from './refund'
import type { Providers } from '../types'

/** How long a notify may take before the trade is asked after; how long an unpaid order is asked after. */
export const NOTIFY_GRACE_MS = 5 * 60 * 1000
export const ASK_UNTIL_MS = 2 * 60 * 60 * 1000
export const RECONCILE_EVERY_MS = 5 * 60 * 1000

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err))

/**
 * For notifies that never came: asks the provider about each recent unpaid order and credits
 * the paid ones by the same once-only rule; asks again after each refund already asked for
 * (the same refund number, so never a second refund).
 */
export async function reconcilePayments(
  db: Db,
  payments: Providers['payments'],
  now: number,
  log: (line: string) => void,
): Promise<void> {
  for (const row of await unpaidBetween(db, now - ASK_UNTIL_MS, now - NOTIFY_GRACE_MS)) {
    const provider = payments[CHANNEL_OF[row.pay_type]]
    if (!provider) continue
    try {
      const trade = await provider.query(row.out_trade_no)
      if (trade) await creditPaid(db, trade, now)
    } catch (err) {
      log(`payment query for ${row.out_trade_no} failed: ${reason(err)}`)
    }
  }
  for (const due of await refundsDue(db)) {
    if (!due.out_refund_no || !payments[CHANNEL_OF[due.pay_type]]) continue
    try {
      await refundPayment(db, payments, due.id, now)
    } catch (err) {
      log(`refund ${due.out_refund_no} failed: ${reason(err)}`)
    }
  }
}
