/*
 * Ends the server process behind an open transaction, then checks that the transaction rejects,
 * that its write is absent and that the same store answers the next query.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { freshPostgres, type TestStore } from '../stores'

describe('the postgres store', () => {
  let store: TestStore
  afterEach(() => store.dispose())

  it('fails a transaction whose connection is lost, and keeps serving on a new one', async () => {
    store = await freshPostgres()
    const db = store.db
    const failed = db.tx(async (tx) => {
      const pid = await tx.value<number>('SELECT pg_backend_pid()')
      // Called on the store and not on tx, so another connection of the pool ends the
      // transaction's own.
      await db.run('SELECT pg_terminate_backend(?)', pid ?? 0)
      // the server's goodbye arrives while the transaction waits between statements
      await sleep(50)
      await tx.run("INSERT INTO settings (key, value) VALUES ('lost', 'x')")
    })
    await expect(failed).rejects.toThrow()
    expect(await db.value("SELECT COUNT(*) FROM settings WHERE key = 'lost'")).toBe(0)
  })
})
