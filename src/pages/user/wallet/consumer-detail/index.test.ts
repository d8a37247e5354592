/*
 * Tests the paging, tabs, date range and reload behaviour of the balance detail page. Every log
 * request is held open and put in a list in the order it was sent, so a test decides when and in
 * which order the answers come. The usual sequence is to check the request's body, answer it,
 * settle, then read the rows, the spinner or the footer. An index into the list therefore means
 * the nth request since the page opened.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScoreLogRow } from '@/common/types/wallet'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequestOptions } from '@/platform/types'
import { mountApp, type Mounted } from '../../../../../test/helpers/mount-app'
import { flickToFoot } from '../../../../../test/helpers/scroll'

const DETAIL = '/pages/user/wallet/consumer-detail/index'

/**
 * Ids and memos count up from the given start, so a later page can be told from the first:
 * rows(10, 11) gives 记录11 to 记录20.
 */
function rows(n: number, from = 1): ScoreLogRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    memo: `记录${from + i}`,
    createtime: '2025-01-06 10:00',
    score: 1,
    type: 1,
  }))
}

/**
 * One request that the page has sent and that waits for its answer.
 */
interface Held {
  body: Record<string, unknown>
  /**
   * Resolves the promise the page is waiting on; the page needs a settle afterwards before the
   * result can be seen.
   */
  answer(reply: FakeReply): void
}

/** Opens the page with every log call held until the test answers it. */
async function openDetail(): Promise<{ m: Mounted; calls: Held[] }> {
  const calls: Held[] = []
  const m = await mountApp({
    path: DETAIL,
    user: true,
    routes: {
      // The promise's own resolver is stored with the body, so the request stays pending until a
      // test calls it.
      post_get_score_log: (call: HttpRequestOptions) =>
        new Promise<FakeReply>((answer) =>
          calls.push({ body: call.data as Record<string, unknown>, answer }),
        ),
    },
  })
  await m.settle()
  // The list is handed out live: requests sent after this return are added to the same array.
  return { m, calls }
}

const shownRows = (m: Mounted): string[] =>
  Array.from(m.pageEl().querySelectorAll('.score-log-item__memo')).map((el) => el.textContent ?? '')
const spinner = (m: Mounted): boolean => m.text().includes('加载中...')

describe('balance detail', () => {
  it('shown: page 1 of 10 with the spinner; a full page asks for page 2 at the bottom, an empty one ends the list', async () => {
    const { m, calls } = await openDetail()
    expect(calls.map((c) => c.body)).toEqual([
      { start_time: '', end_time: '', page: 1, size: 10, type: 'all', status: 2 },
    ])
    expect(spinner(m)).toBe(true)
    calls[0]!.answer({ code: 1, data: rows(10) })
    await m.settle()
    expect(spinner(m)).toBe(false)
    expect(shownRows(m)).toHaveLength(10)
    expect(m.text()).toContain('上拉显示更多')
    // Ten rows fill a page of size 10, so reaching the bottom asks for the next one.
    await flickToFoot(m)
    expect(calls[1]!.body).toMatchObject({ page: 2 })
    calls[1]!.answer({ code: 1, data: [] })
    await m.settle()
    expect(m.text()).toContain('没有更多数据了')
    // Once an empty page has marked the end, another flick must not send a third request.
    await flickToFoot(m)
    expect(calls).toHaveLength(2)
  })

  // The boundary lies between 8 and 9 rows: nine rows, although fewer than a full page of 10,
  // already bring the footer.
  it.each([
    [8, false],
    [9, true],
  ])('%s rows: the load-more footer shown is %s', async (n, shown) => {
    const { m, calls } = await openDetail()
    calls[0]!.answer({ code: 1, data: rows(n) })
    await m.settle()
    expect(!!m.pageEl().querySelector('.load-more')).toBe(shown)
  })

  // Each row gives a name, the action that restarts the list, the filter expected in the new
  // request, and whether the spinner shows while it is pending. Of these four, coming back from
  // another page is the one that shows it.
  it.each<[string, (m: Mounted) => Promise<void>, Record<string, unknown>, boolean]>([
    ['pull-down', async (m) => m.top().run('pullDownRefresh'), { type: 'all' }, false],
    ['"获得记录"', (m) => m.tap('获得记录'), { type: 1 }, false],
    ['"消耗记录"', (m) => m.tap('消耗记录'), { type: 2 }, false],
    [
      'coming back from another page',
      async (m) => {
        const { router } = await import('@/common/services/router')
        router.navigateTo('/pages/download/download')
        await m.waitForPage('/pages/download/download')
        router.navigateBack()
        await m.waitForPage(DETAIL)
      },
      { type: 'all' },
      true,
    ],
  ])('%s restarts at page 1 with %o, spinner %s', async (_name, act, body, withSpinner) => {
    const { m, calls } = await openDetail()
    calls[0]!.answer({ code: 1, data: rows(10) })
    await m.settle()
    // A second page is loaded first, so that a request for page 1 can come from nothing but a
    // restart; simply going on would ask for page 3.
    await flickToFoot(m)
    calls[1]!.answer({ code: 1, data: rows(10, 11) })
    await m.settle()
    await act(m)
    await m.settle()
    expect(calls[2]!.body).toMatchObject({ page: 1, status: 2, ...body })
    expect(spinner(m)).toBe(withSpinner)
    calls[2]!.answer({ code: 1, data: rows(3, 50) })
    await m.settle()
    // The three new rows stand alone, so the twenty loaded before were replaced and not added to.
    expect(shownRows(m)).toEqual(['记录50', '记录51', '记录52'])
  })

  it('drops an answer that arrives after a newer restart', async () => {
    const { m, calls } = await openDetail()
    // The tab is changed while the first request is still unanswered, which leaves two requests
    // open at once.
    await m.tap('消耗记录')
    calls[1]!.answer({ code: 1, data: rows(2, 20) })
    // the older call answers last, with a refusal: neither its toast nor its state may show
    calls[0]!.answer({ code: 0, msg: '旧的回答' })
    await m.settle()
    expect(shownRows(m)).toEqual(['记录20', '记录21'])
    expect(m.toasts()).toEqual([])
  })

  it('a refusal shows its msg, keeps the rows and loads nothing more at the bottom', async () => {
    const { m, calls } = await openDetail()
    calls[0]!.answer({ code: 1, data: rows(10) })
    await m.settle()
    await flickToFoot(m)
    calls[1]!.answer({ code: 0, msg: '查询失败' })
    await m.settle()
    expect(m.toasts()).toContain('查询失败')
    expect(shownRows(m)).toHaveLength(10)
    // The refused page 2 is not asked for again by scrolling; the count stays at the two requests
    // already sent.
    await flickToFoot(m)
    expect(calls).toHaveLength(2)
  })

  it('a chosen range goes with every later call, on every tab; the calendar closes 800 ms later', async () => {
    // Just the timeout functions are faked, so the 800 ms wait can be skipped while the clock that
    // gives the current date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { m, calls } = await openDetail()
      calls[0]!.answer({ code: 1, data: rows(1) })
      await m.settle()
      await m.tapSelector('[data-testid="calendar"]')
      const calendar = document.querySelector('.van-calendar')
      expect(calendar).not.toBeNull()
      const days = Array.from(
        document.querySelectorAll<HTMLElement>('.van-calendar__month'),
      )[0]!.querySelectorAll<HTMLElement>('.van-calendar__day')
      // Compares the whole trimmed text, so "3" does not also match 13 or 23.
      const pick = (n: string): HTMLElement => Array.from(days).find((d) => d.textContent?.trim() === n)!
      pick('3').click()
      await m.settle()
      // One day is half a range, so the first click must not start a request.
      expect(calls).toHaveLength(1)
      pick('5').click()
      await m.settle()
      const start = calls[1]!.body.start_time as string
      // The month shown depends on the day the test runs, so just the day is fixed. The end is
      // derived from the start: 2025-01-03 would expect 2025-01-05.
      expect(start).toMatch(/^\d{4}-\d{2}-03$/)
      expect(calls[1]!.body.end_time).toBe(start.replace(/03$/, '05'))
      expect(spinner(m)).toBe(true)
      // The request has already gone out while the panel is still open; closing it is a separate,
      // later step.
      expect(document.querySelector<HTMLElement>('.popup-panel')?.style.display).not.toBe('none')
      await vi.advanceTimersByTimeAsync(800)
      await m.settle()
      expect(document.querySelector<HTMLElement>('.popup-panel')?.style.display).toBe('none')
      await m.tap('消耗记录')
      expect(calls[2]!.body).toMatchObject({ type: 2, start_time: start, end_time: calls[1]!.body.end_time })
    } finally {
      // Runs even when an expectation above throws, so later tests do not inherit the faked
      // timers.
      vi.useRealTimers()
    }
  })
})
