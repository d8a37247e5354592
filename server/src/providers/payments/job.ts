import type { ServerEnv } from '../../http/router'
import { runUnderLease, type LeaseClock } from '../../jobs/under-lease'
import { RECONCILE_EVERY_MS, reconcilePayments } from './reconcile'

/**
 * Runs the query for lost notifies every few minutes, in one process of all of them, while a real
 * payment provider is configured; the functions that stop it.
 */
export async function reconcileWhileRunning(env: ServerEnv, clock: LeaseClock): Promise<(() => void)[]> {
  if (Object.keys(env.providers.payments).length === 0) return []
  const job = {
    name: 'payment-query',
    periodMs: RECONCILE_EVERY_MS,
    run: () => reconcilePayments(env.db, env.providers.payments, env.now(), env.log),
  }
  return [await runUnderLease(env.db, job, clock)]
}
