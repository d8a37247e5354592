import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, test } from 'vitest'
import { openPhone, startServer, type RunningServer } from './harness'

const CARD_LOG = '[data-page="/pages/user/wallet/consumer-detail/index"]'

/** Card movements written straight into the database: one per day, newest last. */
function movements(server: RunningServer, mobile: string, n: number): void {
  const db = new Database(path.join(server.dataDir, 'corvane.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare(
      `INSERT INTO score_log (user_id, score, before, after, memo, createtime)
       SELECT id, 1, ?, ?, '充值获得货卡', ? FROM users WHERE mobile = ?`,
    )
    const start = Math.floor(Date.now() / 1000) - n * 86400
    for (let i = 0; i < n; i++) insert.run(i, i + 1, start + i * 86400, mobile)
  } finally {
    db.close()
  }
}

test('a card log whose first page does not fill the screen loads the next pages without a scroll', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  await phone.signUp('13700000401', 'secret123')
  movements(server, '13700000401', 25)
  await phone.goto('/pages/user/wallet/consumer-detail/index')
  const log = page.locator(CARD_LOG)
  const rows = log.locator('.score-log-item')
  await rows.first().waitFor()
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20)
  const scrolled = await log.locator('.page-host__body').evaluate((el) => el.scrollTop)
  expect(scrolled).toBe(0)
  await phone.close()
})
