import type { FastifyInstance } from 'fastify'

/** One thing a ready process needs; it throws (or rejects) with what is wrong. */
export type ReadinessCheck = () => void | Promise<void>

export interface HealthAnswer {
  ready: boolean
  /** Each check's outcome: "ok", "failed" or "shutting down"; what failed goes to the log only. */
  checks: Record<string, string>
}

/**
 * Whether the process is on its way out. Set when a stop is asked for, before the server closes:
 * while it drains, `/readyz` already says no, so a balancer sends its traffic elsewhere.
 */
export class Shutdown {
  #begun = false
  begin(): void {
    this.#begun = true
  }
  get begun(): boolean {
    return this.#begun
  }
}

/** A check that has not answered by then counts as failed: a hung database is not a ready one. */
const CHECK_TIMEOUT_MS = 2000

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

async function outcome(name: string, check: ReadinessCheck, log: (line: string) => void): Promise<string> {
  try {
    await within(Promise.resolve().then(check), CHECK_TIMEOUT_MS)
    return 'ok'
  } catch (err) {
    // the reason (an address, a driver's message) is for the operator, not for whoever asks
    log(`not ready: ${name}: ${err instanceof Error ? err.message : String(err)}`)
    return 'failed'
  }
}

/**
 * `/healthz`: the process is up and answering. `/readyz`: it may be given traffic: every check
 * passes and it is not shutting down. Both are for load balancers and service managers, so they
 * answer by HTTP status (200 or 503), outside the app's envelope.
 */
export function installHealth(
  app: FastifyInstance,
  checks: Record<string, ReadinessCheck>,
  log: (line: string) => void,
  shutdown: Shutdown = new Shutdown(),
): void {
  app.addHook('preClose', (done) => {
    shutdown.begin()
    done()
  })

  app.get('/healthz', async (_req, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ status: 'ok' })
  })

  app.get('/readyz', async (_req, reply) => {
    const names = Object.keys(checks)
    const results = await Promise.all(
      names.map((name) => outcome(name, checks[name] ?? (() => undefined), log)),
    )
    const answer: HealthAnswer = {
      ready: false,
      checks: Object.fromEntries(names.map((name, i) => [name, results[i] ?? 'ok'])),
    }
    answer.checks.shutdown = shutdown.begun ? 'shutting down' : 'ok'
    answer.ready = Object.values(answer.checks).every((result) => result === 'ok')
    return reply
      .status(answer.ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(answer)
  })
}
