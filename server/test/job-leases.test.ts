/*
 * Checks that a periodic job runs once a period however many processes share the database. The
 * first test calls takeLease with explicit times, so it needs no clock. The second starts three
 * runners through runUnderLease under fake timers, then stops the one that ran last and expects
 * another to go on. Both use connections(), whose databases and folders afterEach removes.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db, type Store } from '../src/db'
import { takeLease } from '../src/domain/job-leases'
import { runUnderLease } from '../src/jobs/under-lease'
import { tempDir } from './helpers'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

describe('the lease of a periodic job', () => {
  const dirs: string[] = []
  const dbs: Store[] = []
  /** `n` connections to one fresh database, as separate processes hold them. */
  const connections = async (n: number): Promise<Store[]> => {
    const dir = tempDir()
    dirs.push(dir)
    const opened: Store[] = []
    for (let i = 0; i < n; i++) opened.push(await openDb(dir))
    dbs.push(...opened)
    return opened
  }
  afterEach(async () => {
    // Real timers return first, so closing the databases does not depend on a frozen clock.
    vi.useRealTimers()
    for (const db of dbs.splice(0)) await db.close()
    dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }))
  })

  it('is taken on first use, refused while held (to its holder too), and taken by another once it lapses', async () => {
    const [a, b] = (await connections(2)) as [Store, Store]
    // Each step is a connection, a holder, a time and the expected answer, and later steps build
    // on earlier ones. A lease taken at 0 for an hour still holds at HOUR - 1 and is free at
    // exactly HOUR.
    const steps: [Db, string, number, boolean][] = [
      [a, 'A', 0, true],
      [b, 'B', MINUTE, false],
      [a, 'A', HOUR - 1, false],
      // A crashed: it never asks again, and its lease ends with its period
      [b, 'B', HOUR, true],
      [a, 'A', HOUR + MINUTE, false],
      [b, 'B', 2 * HOUR - 1, false],
      [a, 'A', 2 * HOUR, true],
    ]
    const taken: boolean[] = []
    for (const [db, holder, at] of steps) taken.push(await takeLease(db, 'prune', holder, at, HOUR))
    expect(taken).toEqual(steps.map(([, , , expected]) => expected))
    // another job's lease is its own
    expect(await takeLease(b, 'upload-sweep', 'B', 2 * HOUR, HOUR)).toBe(true)
  })

  it('runs the job once a period over several processes, and on in another when its holder stops', async () => {
    // Only intervals and the date are faked, so other timers keep running. This must come before
    // Date.now is passed to the runners below, or they would get the real clock.
    vi.useFakeTimers({ now: 0, toFake: ['setInterval', 'clearInterval', 'Date'] })
    const runs: { holder: string; minute: number }[] = []
    const failures: string[] = []
    const stops = await Promise.all(
      (await connections(3)).map(async (db, i) => {
        const holder = `P${i}`
        const job = {
          name: 'prune',
          periodMs: HOUR,
          run: () => runs.push({ holder, minute: Date.now() / MINUTE }),
        }
        return await runUnderLease(db, job, { now: Date.now, log: (line) => failures.push(line), holder })
      }),
    )
    // Stopping at minute 150 leaves the lease taken at minute 120 valid until minute 180.
    await vi.advanceTimersByTimeAsync(2 * HOUR + 30 * MINUTE)
    expect(runs.map((r) => r.minute)).toEqual([0, 60, 120])
    // whoever holds the lease at its end goes away: a survivor takes the next round the minute it lapses
    const last = runs[2]?.holder
    // The holder's name gives its index: P2 leads to stops[2].
    stops[Number(last?.slice(1))]?.()
    await vi.advanceTimersByTimeAsync(2 * HOUR)
    // Now at minute 270, the survivors have run at 180 and 240, so the stop cost no round.
    expect(runs.slice(3).map((r) => r.minute)).toEqual([180, 240])
    expect(runs.slice(3).map((r) => r.holder)).not.toContain(last)
    expect(failures).toEqual([])
    stops.forEach((stop) => stop())
  })
})
