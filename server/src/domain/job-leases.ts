import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { Db } from '../db'

/** This process as a lease's holder: its machine, its pid, and a random part that a reused pid does not repeat. */
export const THIS_PROCESS = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`

/**
 * Takes a job's lease for `periodMs` when nobody holds it (its first use, or the holder's time is
 * up, a crashed holder's too); whether `holder` now holds it. One conditional write decides, so of
 * processes and machines asking at once exactly one gets it, and a holder asking again within its
 * period is refused as well: the job runs once a period.
 */
export async function takeLease(
  db: Db,
  name: string,
  holder: string,
  now: number,
  periodMs: number,
): Promise<boolean> {
  const taken = await db.run(
    `INSERT INTO job_leases (name, holder, until, runs) VALUES (?, ?, ?, 1)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until,
         runs = job_leases.runs + 1
       WHERE job_leases.until <= ?`,
    name,
    holder,
    now + periodMs,
    now,
  )
  return taken === 1
}
