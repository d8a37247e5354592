import type { FastifyInstance } from 'fastify'
import type { ServerEnv } from '../../http/router'
import { RECONCILE_EVERY_MS, reconcilePayments } from './reconcile'

/** Runs the query for lost notifies every few minutes while a real payment provider is configured. */
export function reconcileWhileRunning(app: FastifyInstance, env: ServerEnv): void {
  if (Object.keys(env.providers.payments).length === 0) return
  let running = false
  const tick = (): void => {
    // a slow provider never stacks one round on another
    if (running) return
    running = true
    reconcilePayments(env.db, env.providers.payments, env.now(), env.log)
      .catch((err: unknown) =>
        env.log(`payment reconciling failed: ${err instanceof Error ? err.message : String(err)}`),
      )
      .finally(() => (running = false))
  }
  const timer = setInterval(tick, RECONCILE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
