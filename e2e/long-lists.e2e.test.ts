import { openDatabaseFile } from './database-file'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { openPhone, startServer, type RunningServer } from './harness'

const MESSAGES = 260
const CARD_LOG = 230
const PAYOUTS = 95
const VIEW_HEIGHT = 844

/** A long history for one user, written straight into the database: the app's own calls are the test. */
async function longHistory(server: RunningServer, mobile: string): Promise<void> {
  const db = openDatabaseFile(server.dataDir)
  try {
    const user = (await db.value('SELECT id FROM users WHERE mobile = ?', mobile)) as number
    const now = Date.now()
    await db.tx(async (tx) => {
      for (let i = 1; i <= MESSAGES; i++)
        await tx.run(
          "INSERT INTO messages (user_id, type, title, name, created_at) VALUES (?, 3, '订单消息', ?, ?)",
          user,
          `第${i}条订单消息`,
          now - (MESSAGES - i) * 60000,
        )
      for (let i = 1; i <= CARD_LOG; i++)
        await tx.run(
          'INSERT INTO score_log (user_id, score, before, after, memo, createtime) VALUES (?, 1, ?, ?, ?, ?)',
          user,
          i - 1,
          i,
          `第${i}次充值货卡`,
          now - (CARD_LOG - i) * 60000,
        )
      // the oldest request is the one the list ends with
      for (let i = 1; i <= PAYOUTS; i++)
        await tx.run(
          "INSERT INTO payouts (user_id, amount, channel, real_name, account, created_at) VALUES (?, ?, 2, '张三', '13700000088', ?)",
          user,
          i === 1 ? 4321 : 10000 + i,
          now - (PAYOUTS - i) * 60000,
        )
    })
  } finally {
    await db.close()
  }
}

/**
 * Scrolls the page to its foot again and again, the way a reader flicks, until `last` is on screen;
 * answers the most rows that were drawn at any one time.
 */
async function scrollToLast(page: Page, path: string, row: string, last: string): Promise<number> {
  const host = page.locator(`[data-page="${path}"]`)
  const body = host.locator('.page-host__body')
  await host.locator(row).first().waitFor()
  let most = 0
  for (let flick = 0; flick < 600; flick++) {
    most = Math.max(most, await host.locator(row).count())
    const target = host.getByText(last)
    const box = (await target.count()) ? await target.boundingBox() : null
    if (box && box.y >= 0 && box.y + box.height <= VIEW_HEIGHT) return most
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // wait for the next frame, when the scroll has been handled
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
  }
  throw new Error(`${last} never came on screen`)
}

test('the message list, card log and withdrawal history reach their last row with few rows drawn and each page asked once', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const mobile = '13700000088'
  await phone.signUp(mobile, 'secret123')
  await longHistory(server, mobile)
  const { page } = phone
  // the page number of every call, by endpoint: from the query of a GET, the body of a POST
  const calls: { path: string; page: number }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!url.pathname.includes('/api/')) return
    const body = r.postData()
    const asked = url.searchParams.get('page') ?? (body ? (JSON.parse(body) as { page?: unknown }).page : 0)
    calls.push({ path: url.pathname, page: Number(asked) })
  })
  const pagesAsked = (p: string): number[] => calls.filter((c) => c.path.endsWith(p)).map((c) => c.page)
  const pagesUpTo = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1)

  const lists = [
    {
      path: '/pages/service-message/message/message-list/index',
      query: '?id=3',
      row: '.order-message',
      last: '第1条订单消息',
      call: apiUrls.getOperationGetSystemMsgList.path,
      rows: MESSAGES,
      size: 10,
      shortPageEnds: false,
    },
    {
      path: '/pages/user/wallet/consumer-detail/index',
      query: '',
      row: '.score-log-item',
      last: '第1次充值货卡',
      call: apiUrls.post_get_score_log.path,
      rows: CARD_LOG,
      size: 10,
      shortPageEnds: false,
    },
    {
      path: '/pages/user/wallet/withdraw-detail/index',
      query: '',
      row: '.withdraw-log__row',
      last: '¥43.21',
      call: apiUrls.getWithdrawDetail.path,
      rows: PAYOUTS,
      size: 30,
      shortPageEnds: true,
    },
  ]
  for (const list of lists) {
    await phone.goto(list.path + list.query)
    const host = page.locator(`[data-page="${list.path}"]`)
    const most = await scrollToLast(page, list.path, list.row, list.last)
    // a screen and the rows drawn beyond its edges, never the whole history
    expect(most, list.path).toBeLessThan(40)
    // each page asked once, in order, and one more only where a full last page cannot tell the end
    const full = list.rows % list.size === 0 || !list.shortPageEnds
    expect(pagesAsked(list.call), list.path).toEqual(
      pagesUpTo(Math.ceil(list.rows / list.size) + (full ? 1 : 0)),
    )
    await expect.poll(() => host.locator('.load-more').textContent()).toContain('没有更多数据了')
    expect(await host.getByText(list.last).count()).toBe(1)
  }
})
