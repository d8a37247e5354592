/*
 * Holds both stores to one contract: each case runs on a fresh migrated SQLite database and again
 * on a PostgreSQL one, through the same calls. The cases cover returned values, placeholders,
 * telling errors apart, rollback and savepoints, and locking under parallel load. Transactions
 * here work through the handle their callback receives, since a call on the outer store is not
 * part of them.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isUniqueViolation, type Db, type Store } from '../../src/store'
import { STORES, type TestStore } from '../stores'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)

// every connection of a pool open beforehand, so parallel transactions really overlap
const warm = (db: Db) => Promise.all(Array.from({ length: 10 }, () => db.value('SELECT 1')))

/**
 * Takes a Db, so it works on the store as well as on a transaction handle, and resolves to the id
 * of the new row.
 */
const addUser = (db: Db, mobile: string, money = 0) =>
  db.insert('INSERT INTO users (mobile, money, created_at) VALUES (?, ?, ?)', mobile, money, NOW)

describe.each(STORES)('the $dialect store', ({ fresh }) => {
  let store: TestStore
  let db: Store
  beforeEach(async () => {
    store = await fresh()
    db = store.db
  })
  afterEach(() => store.dispose())

  it('hands out increasing ids, counts the rows a write changed, and reads numbers as numbers', async () => {
    const first = await addUser(db, '13800000001', 12.3)
    const second = await addUser(db, '13800000002', 500)
    expect(second).toBeGreaterThan(first)
    // Both rows match, which gives 2, and each gains 3, which the SUM below reads back as 6.
    expect(await db.run('UPDATE users SET score = score + ? WHERE id IN (?, ?)', 3, first, second)).toBe(2)
    // No row has this id, and a write that matches nothing reports 0 instead of failing.
    expect(await db.run('UPDATE users SET score = 1 WHERE id = ?', second + 100)).toBe(0)
    await db.run(
      'INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, amount, created_at) VALUES (?, ?, 1, ?, ?, ?)',
      'T1',
      first,
      'wxpay',
      9_000_000_000,
      NOW,
    )
    // counts, sums, epoch milliseconds and yuan all come back as the numbers SQLite gives
    expect(
      await db.row('SELECT COUNT(*) AS n, SUM(score) AS cards, MAX(created_at) AS at FROM users'),
    ).toEqual({
      n: 2,
      cards: 6,
      at: NOW,
    })
    expect(await db.value('SELECT ROUND(money + ?, 2) FROM users WHERE id = ?', 0.1, first)).toBe(12.4)
    // The amount is beyond the 32-bit maximum of 2,147,483,647, so a narrower column, or a sum
    // handed back as text, would fail here.
    expect(await db.value('SELECT SUM(amount) FROM payments')).toBe(9_000_000_000)
    expect(await db.rows('SELECT id, money FROM users ORDER BY id')).toEqual([
      { id: first, money: 12.3 },
      { id: second, money: 500 },
    ])
    // The conflict skips the row, so there is no id to return, and insert rejects instead of
    // resolving to nothing.
    await expect(
      db.insert(
        'INSERT INTO users (mobile, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
        '13800000001',
        NOW,
      ),
    ).rejects.toThrow('the insert returned no row')
    expect(await db.value('SELECT id FROM users WHERE mobile = ?', 'nobody')).toBeUndefined()
    expect(await db.row('SELECT id FROM users WHERE mobile = ?', 'nobody')).toBeUndefined()
  })

  it("takes a '?' inside a string literal or a comment as text, not as a placeholder", async () => {
    await addUser(db, '13800000001')
    // Only the two marks after "mobile =" take arguments. The other four sit in a line comment,
    // two string literals and a block comment; counting any of them would shift the arguments.
    const sql = `SELECT mobile FROM users -- which? none?
      WHERE nickname <> '?' AND mobile = ? AND avatar <> 'it''s ?' /* ? */ OR mobile = ?`
    expect(await db.rows(sql, '13800000001', 'none')).toEqual([{ mobile: '13800000001' }])
  })

  it.each([
    ['a taken unique column', "INSERT INTO users (mobile, created_at) VALUES ('13800000001', 0)", true],
    ['a taken primary key', "INSERT INTO settings (key, value) VALUES ('site', 'b')", true],
    ['a failed check', "INSERT INTO users (mobile, score, created_at) VALUES ('13800000009', -1, 0)", false],
  ])('tells a unique violation from other failures: %s', async (_case, sql, unique) => {
    // The first two cases collide with the rows written here. The third uses a new mobile with a
    // score of -1, so what it breaks is the check and not a key.
    await addUser(db, '13800000001')
    await db.run("INSERT INTO settings (key, value) VALUES ('site', 'a')")
    const err = await db.run(sql).then(
      () => new Error('the write went through'),
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(Error)
    expect(isUniqueViolation(err)).toBe(unique)
  })

  it('rolls a transaction back when it throws, and a savepoint alone when only it throws', async () => {
    const failed = db.tx(async (tx) => {
      await addUser(tx, '13800000001')
      throw new Error('refused')
    })
    await expect(failed).rejects.toThrow('refused')
    expect(await db.value('SELECT COUNT(*) FROM users')).toBe(0)

    const kept = await db.tx(async (tx) => {
      const outer = await addUser(tx, '13800000002')
      // The inner failure is caught inside the outer callback, so the outer transaction goes on to
      // commit; left uncaught, it would roll back both.
      await expect(
        tx.tx(async (inner) => {
          await addUser(inner, '13800000003')
          throw new Error('inner refused')
        }),
      ).rejects.toThrow('inner refused')
      return outer
    })
    // The exact list shows both halves: the outer user stayed and 13800000003 went with its
    // savepoint.
    expect(await db.rows('SELECT id, mobile FROM users')).toEqual([{ id: kept, mobile: '13800000002' }])
  })

  it('refuses a call on a transaction that is over (an await that was missing inside it)', async () => {
    let escaped: Db | undefined
    await db.tx(async (tx) => {
      escaped = tx
    })
    // The callback has already resolved, so this handle outlives its transaction; the call has to
    // reject and leave no row behind.
    await expect(escaped!.run("INSERT INTO settings (key, value) VALUES ('late', 'x')")).rejects.toThrow(
      'the transaction is over',
    )
    expect(await db.value("SELECT COUNT(*) FROM settings WHERE key = 'late'")).toBe(0)
  })

  it('loses no update when parallel transactions read a row, await, then write it', async () => {
    const id = await addUser(db, '13800000001', 500)
    await warm(db)
    // 20 withdrawals of the whole deposit at once: one is paid, the rest find nothing left
    const paid = await Promise.all(
      Array.from({ length: 20 }, () =>
        db.tx(async (tx) => {
          // The lock lasts until the transaction ends, so the next one reads 0 after the first has
          // paid. With a plain read, several could see 500 during the sleep and each pay it out.
          const user = await tx.lockedRow<{ money: number }>('SELECT money FROM users WHERE id = ?', id)
          await sleep(10)
          if (!user || user.money < 500) return false
          await tx.run('UPDATE users SET money = ROUND(money - ?, 2) WHERE id = ?', 500, id)
          return true
        }),
      ),
    )
    expect(paid.filter(Boolean)).toHaveLength(1)
    expect(await db.value('SELECT money FROM users WHERE id = ?', id)).toBe(0)
  })

  it('lets exactly the capped number through a burst of 200 under a per-key lock', async () => {
    const CAP = 30
    const take = () =>
      db.tx(async (tx) => {
        // The first caller finds no throttle row that could be locked, so the lock is on the key's
        // text, and it has to come before the read.
        await tx.lockKey('sms:13800000001')
        const used =
          (await tx.value<number>('SELECT count FROM throttle WHERE key = ?', 'sms:13800000001')) ?? 0
        await sleep(1)
        // The calls that pass read 0 to 29; the next one reads 30 and leaves without writing, so
        // the stored count ends at 30 as well.
        if (used >= CAP) return false
        await tx.run(
          `INSERT INTO throttle (key, window_start, count) VALUES (?, 0, 1)
           ON CONFLICT (key, window_start) DO UPDATE SET count = throttle.count + 1`,
          'sms:13800000001',
        )
        return true
      })
    await warm(db)
    const taken = await Promise.all(Array.from({ length: 200 }, take))
    expect(taken.filter(Boolean)).toHaveLength(CAP)
    expect(await db.value('SELECT count FROM throttle')).toBe(CAP)
  })
})
