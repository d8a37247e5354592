/*
 * Starts 96 overlapping grabs, four for each of 24 orders, directly at robOrder and checks that
 * each order ends with one carrier who paid one card. The same test runs on SQLite and on
 * Postgres: a STORES entry opens a database and hands back the stores to grab through together
 * with the function that tears it down. Outcomes are collected as plain records, not exceptions,
 * and then compared with the rows the database holds.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Store } from '../src/db'
import { robOrder } from '../src/domain/hall'
import { Refusal } from '../src/domain/refusal'
import { tempDir } from './helpers'
import { freshPostgres } from './stores'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)
const CARRIERS = 10
const ORDERS = 24
/**
 * Has to stay at or below CARRIERS, or one carrier would contend twice for the same order.
 */
const CONTENDERS = 4

/** A seeded store (settings, message types) on each back end, the server's own way of opening it. */
interface Opened {
  /** one store per server process, all on the same database */
  dbs: Store[]
  dispose(): Promise<void>
}
const STORES: { dialect: string; open(): Promise<Opened> }[] = [
  {
    dialect: 'sqlite',
    async open() {
      const dir = tempDir()
      // one connection per process: SQLite's waits for the file lock block the process they run in
      const dbs = [await openDb(dir)]
      return {
        dbs,
        async dispose() {
          for (const db of dbs) await db.close()
          fs.rmSync(dir, { recursive: true, force: true })
        },
      }
    },
  },
  {
    dialect: 'postgres',
    async open() {
      const pg = await freshPostgres()
      const dir = tempDir()
      const dbs = [
        await openDb(dir, pg.address),
        await openDb(dir, pg.address),
        await openDb(dir, pg.address),
      ]
      return {
        dbs,
        async dispose() {
          // The stores close before the database goes, so that no connection outlives it.
          for (const db of dbs) await db.close()
          await pg.dispose()
          fs.rmSync(dir, { recursive: true, force: true })
        },
      }
    },
  },
]

describe.each(STORES)('grabs at once on the $dialect store', ({ open }) => {
  const disposers: (() => Promise<void>)[] = []
  afterEach(async () => {
    for (const dispose of disposers.splice(0)) await dispose()
  })

  it('gives every order one carrier and every other grab "手慢了", each carrier grabbing many orders at once', async () => {
    const { dbs, dispose } = await open()
    disposers.push(dispose)
    const db = dbs[0] as Store
    // The defaults make a carrier who may grab and holds 100 cards. The 96 grabs come to at most
    // 10 per carrier, so nobody can run out and be refused for that reason.
    const addUser = (mobile: string, fields = ', auth_status, money, score', values = ', 1, 500, 100') =>
      db.insert(`INSERT INTO users (mobile, created_at${fields}) VALUES (?, ?${values})`, mobile, NOW)
    const shipper = await addUser('13900000000', '', '')
    const carriers = await Promise.all(
      Array.from({ length: CARRIERS }, (_, i) => addUser(`1380000${String(i).padStart(4, '0')}`)),
    )
    const orders: number[] = []
    for (let i = 0; i < ORDERS; i++)
      orders.push(
        await db.insert(
          `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr,
             delivery_address, delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time,
             goods_name, package_type, package_type_name, weight, volume, freight_fee, send_phone, createtime)
           VALUES (?, ?, '广州市/天河区', '广州市', '天河区', '路 1 号', '北京市/朝阳区', '北京市', '朝阳区',
             '路 2 号', '小面包车', '2025-01-08', '货', 1, '纸箱', 1, 1, 100, '', ?)`,
          `B${i}`,
          shipper,
          NOW + i,
        ),
      )
    // every pooled connection busy at once, as a fleet's are
    const answers = await Promise.all(
      orders.flatMap((orderId, j) =>
        Array.from({ length: CONTENDERS }, async (_, k) => {
          // Consecutive carriers compete for an order, wrapping around at ten: the order at index
          // 2 gets carriers 8, 9, 0 and 1.
          const carrier = carriers[(j * CONTENDERS + k) % CARRIERS] as number
          try {
            // Rivals for one order go through different stores where there are several. With
            // three, the first order is grabbed through stores 0, 1, 2 and 0.
            await robOrder(dbs[(j + k) % dbs.length] as Store, carrier, orderId, NOW + 1000)
            return { orderId, carrier, answer: '接单成功' }
          } catch (err) {
            // An unexpected error becomes an answer too, so it shows up in faults with its text
            // and Promise.all still waits for the other grabs.
            return { orderId, carrier, answer: err instanceof Refusal ? err.message : String(err) }
          }
        }),
      ),
    )
    const faults = answers.filter((a) => a.answer !== '接单成功' && a.answer !== '手慢了，订单已被抢走')
    expect(faults).toEqual([])
    const won = answers.filter((a) => a.answer === '接单成功')
    // Comparing the sorted winners with the full list rules out both an order won twice and an
    // order nobody got.
    expect(won.map((a) => a.orderId).sort((a, b) => a - b)).toEqual(orders)
    // each winner holds the order and paid one card for it
    const held = await db.rows<{ id: number; driver_id: number }>(
      'SELECT id, driver_id FROM orders ORDER BY id',
    )
    expect(held).toEqual(
      won.map((a) => ({ id: a.orderId, driver_id: a.carrier })).sort((a, b) => a.id - b.id),
    )
    for (const carrier of carriers)
      expect(await db.value('SELECT score FROM users WHERE id = ?', carrier)).toBe(
        100 - won.filter((a) => a.carrier === carrier).length,
      )
  })
})
