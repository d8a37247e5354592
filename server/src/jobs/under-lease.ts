import type { Db } from '../db'
import { THIS_PROCESS, takeLease } from '../domain/job-leases'

export interface PeriodicJob {
  /** the lease's name, one per job across every process */
  name: string
  periodMs: number
  run(): unknown
}

export interface LeaseClock {
  now(): number
  /** a failure of the job or of taking its lease */
  log(line: string): void
  /** a round this process ran */
  ran?(name: string): void
  /** how often to ask for the lease; a minute (or the period, when shorter) by default */
  checkEveryMs?: number
  holder?: string
}

const CHECK_EVERY_MS = 60 * 1000

/**
 * Runs `job` once a period across every process over this database: each process asks for the
 * job's lease at once and then every minute, and the one that gets it runs the round. A holder
 * that crashed loses its lease when its period ends, and another process takes the next round
 * within a minute. Answers a function that stops asking.
 */
export async function runUnderLease(db: Db, job: PeriodicJob, clock: LeaseClock): Promise<() => void> {
  const holder = clock.holder ?? THIS_PROCESS
  const failed = (what: string, err: unknown): void =>
    clock.log(`${job.name} ${what} failed: ${err instanceof Error ? err.message : String(err)}`)
  let running = false
  const tick = async (): Promise<void> => {
    // a slow round never stacks on another of this process
    if (running) return
    running = true
    let taken: boolean
    try {
      taken = await takeLease(db, job.name, holder, clock.now(), job.periodMs)
    } catch (err) {
      failed('lease', err)
      taken = false
    }
    if (!taken) {
      running = false
      return
    }
    clock.ran?.(job.name)
    let round: unknown
    try {
      round = job.run()
    } catch (err) {
      failed('round', err)
      running = false
      return
    }
    void Promise.resolve(round)
      .catch((err: unknown) => failed('round', err))
      .finally(() => (running = false))
  }
  await tick()
  const timer = setInterval(() => void tick(), clock.checkEveryMs ?? Math.min(CHECK_EVERY_MS, job.periodMs))
  timer.unref()
  return () => clearInterval(timer)
}
