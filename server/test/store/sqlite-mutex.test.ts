/*
 * Checks how the SQLite store shares its single connection. A call made while a transaction is
 * open waits for it to end, parallel transactions take turns, and a call on the outer store from
 * inside a transaction fails after the busy wait. Short sleeps hold the transactions open long
 * enough for calls to overlap.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, migrate, type Store } from '../../src/store'
import { freshSqlite, type TestStore } from '../stores'

describe('the sqlite store on one connection', () => {
  let store: TestStore | undefined
  afterEach(() => store?.dispose())

  it('keeps other calls out of an open transaction, so they never see what it rolls back', async () => {
    store = await freshSqlite()
    const db = store.db
    let inside!: () => void
    const started = new Promise<void>((resolve) => (inside = resolve))
    const failed = db.tx(async (tx) => {
      await tx.run("INSERT INTO settings (key, value) VALUES ('draft', 'x')")
      inside()
      await sleep(20)
      throw new Error('refused')
    })
    await started
    // Issued while the transaction sleeps with its row written, but awaited only after the
    // rollback, because it cannot finish before then.
    const seen = db.value("SELECT COUNT(*) FROM settings WHERE key = 'draft'")
    await expect(failed).rejects.toThrow('refused')
    expect(await seen).toBe(0)
  })

  it('runs parallel transactions one after another, each reading what the last one wrote', async () => {
    store = await freshSqlite()
    const db = store.db
    await db.run("INSERT INTO settings (key, value) VALUES ('n', '0')")
    await Promise.all(
      Array.from({ length: 10 }, () =>
        db.tx(async (tx) => {
          const n = Number(await tx.value<string>("SELECT value FROM settings WHERE key = 'n'"))
          // The pause lies between read and write, so overlapping transactions would read the same
          // n and the total would end below 10.
          await sleep(1)
          await tx.run("UPDATE settings SET value = ? WHERE key = 'n'", String(n + 1))
        }),
      ),
    )
    expect(await db.value("SELECT value FROM settings WHERE key = 'n'")).toBe('10')
  })

  it('fails a call on the outer store from inside a transaction after the busy wait, instead of hanging', async () => {
    const dir = await freshSqlite({ migrated: false })
    store = dir
    // A second database in the same folder, which dispose removes, with a wait of 50 ms so that
    // the failure comes quickly.
    const db: Store = openSqlite(`${dir.address}-short`, { busyTimeoutMs: 50 })
    try {
      await migrate(db)
      const stuck = db.tx(async () => {
        // Uses db where tx belongs: the call waits for a transaction that is itself waiting for
        // the call.
        await db.run("INSERT INTO settings (key, value) VALUES ('wrong', 'handle')")
      })
      await expect(stuck).rejects.toThrow('database is locked')
      expect(await db.value("SELECT COUNT(*) FROM settings WHERE key = 'wrong'")).toBe(0)
    } finally {
      await db.close()
    }
  })
})
