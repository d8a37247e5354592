import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { openDb, type Store } from '../src/db'
import { developmentProviders } from '../src/providers/development'
import { RECONCILE_EVERY_MS } from '../src/providers/payments/reconcile'
import type { PaymentProvider } from '../src/providers/types'
import { signIn, tempDir } from './helpers'

describe('the query for lost payment notices', () => {
  const open: { app: FastifyInstance; db: Store }[] = []
  let dir = ''
  afterEach(async () => {
    vi.useRealTimers()
    for (const { app, db } of open.splice(0)) {
      await app.close()
      await db.close()
    }
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('asks the provider once a period however many servers run over the database', async () => {
    // only the servers' timers are faked; their clock is the test's own
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    dir = tempDir()
    const clock = { now: Date.UTC(2025, 0, 6, 2, 0, 0) }
    const asked: string[] = []
    const wechat = {
      channel: 'wechat',
      query: (outTradeNo: string) => {
        asked.push(outTradeNo)
        return Promise.resolve(null)
      },
    } as unknown as PaymentProvider
    for (let i = 0; i < 3; i++) {
      const db = await openDb(dir)
      const providers = { ...developmentProviders(() => undefined), payments: { wechat } }
      const app = await buildApp({ db, dataDir: dir, now: () => clock.now, log: () => undefined, providers })
      open.push({ app, db })
    }
    const payer = await signIn(open[0]!.db)
    await open[0]!.db.run(
      `INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, score, amount, created_at)
         VALUES ('T1', ?, 1, 'wxpay', 10, 100, ?)`,
      payer.id,
      clock.now,
    )

    // one round a period, wherever it runs: the unpaid order is asked after once each time
    for (const round of [1, 2, 3]) {
      clock.now += RECONCILE_EVERY_MS
      await vi.advanceTimersByTimeAsync(RECONCILE_EVERY_MS)
      expect(asked).toEqual(Array.from({ length: round }, () => 'T1'))
    }
  })
})
