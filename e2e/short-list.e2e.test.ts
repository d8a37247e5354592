import { openDatabaseFile } from './database-file'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { signedInPhone, type RunningServer } from './harness'

const CARD_LOG = '[data-page="/pages/user/wallet/consumer-detail/index"]'

/** Card movements written straight into the database: one per day, the first the oldest. */
async function movements(server: RunningServer, mobile: string, n: number): Promise<void> {
  const db = openDatabaseFile(server.dataDir)
  try {
    const start = Math.floor(Date.now() / 1000) - n * 86400
    for (let i = 0; i < n; i++)
      await db.run(
        `INSERT INTO score_log (user_id, score, before, after, memo, createtime)
         SELECT id, 1, ?, ?, ?, ? FROM users WHERE mobile = ?`,
        i,
        i + 1,
        `第${i + 1}次充值货卡`,
        start + i * 86400,
        mobile,
      )
  } finally {
    await db.close()
  }
}

test('a card log whose first page does not fill the screen loads the next page without a scroll, and reaches its end', async () => {
  const { server, phone, page } = await signedInPhone('13700000401')
  await movements(server, '13700000401', 25)
  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(`/api${apiUrls.post_get_score_log.path}`))
      pages.push(Number((JSON.parse(r.postData() ?? '{}') as { page?: unknown }).page))
  })
  await phone.goto('/pages/user/wallet/consumer-detail/index')
  const log = page.locator(CARD_LOG)
  const body = log.locator('.page-host__body')
  // ten rows of 67 px leave the foot of the 844 px screen in sight: the second page follows unasked
  await expect.poll(() => pages).toEqual([1, 2])
  await expect.poll(() => log.locator('.load-more').textContent()).toContain('上拉显示更多')
  expect(await body.evaluate((el) => el.scrollTop)).toBe(0)
  // twenty rows fill it: the rest waits for the reader, and comes page by page to the oldest row
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => log.locator('.load-more').textContent()).toContain('没有更多数据了')
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => log.getByText('第1次充值货卡').isVisible()).toBe(true)
  expect(pages).toEqual([1, 2, 3, 4])
  await phone.close()
})
